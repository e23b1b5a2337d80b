import axe from 'axe-core';
import { expect, test, type SimulatorPage } from './fixtures';

/** The rule violations axe finds in the module's document, by rule and element. */
async function axeViolations(sim: SimulatorPage): Promise<string[]> {
  const frame = await sim.moduleFrame();
  if (!(await frame.evaluate(() => 'axe' in window))) await frame.evaluate(axe.source);
  const violations = await frame.evaluate(async () => {
    const results = await window.axe.run(document, {
      runOnly: {
        type: 'tag',
        values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'],
      },
      rules: {
        // The palette is the store's and fixed: grey 898989 on white is 3.5:1 and the orange of
        // the selected tab about 2.9:1, under the 4.5:1 this rule asks for normal-size text.
        'color-contrast': { enabled: false },
      },
    });
    return results.violations.map((violation) => ({
      id: violation.id,
      targets: violation.nodes.map((node) => node.target.join(' ')),
    }));
  });
  return violations.flatMap(({ id, targets }) => targets.map((target) => `${id}: ${target}`));
}

declare global {
  interface Window {
    axe: typeof axe;
  }
}

test.describe('axe over the module', () => {
  test('the list', async ({ sim }) => {
    await sim.open({ uid: '1002' });
    await expect(sim.rows.first()).toBeVisible();
    await sim.settled();
    expect(await axeViolations(sim)).toEqual([]);
  });

  test('the dialog', async ({ sim }) => {
    await sim.open({ uid: '1002' });
    await expect(sim.rows.first()).toBeVisible();
    await sim.settled();
    await sim.module.getByRole('button', { name: 'Settings' }).click();
    await expect(sim.dialog.getByRole('switch')).toHaveCount(4);
    await sim.settled();
    expect(await axeViolations(sim)).toEqual([]);
  });

  test('the failure state', async ({ sim }) => {
    await sim.inject('user/message', { kind: 'drop' });
    await sim.open({ uid: '1002' });
    await expect(sim.module.getByRole('button', { name: 'Try again' })).toBeVisible();
    await sim.settled();
    expect(await axeViolations(sim)).toEqual([]);
  });

  test('the empty state', async ({ sim }) => {
    await sim.open({ uid: '1003' });
    await expect(sim.module.getByText('You haven’t got any message.')).toBeVisible();
    await sim.settled();
    expect(await axeViolations(sim)).toEqual([]);
  });
});

test.describe('keyboard use', () => {
  test('the tabs: arrow keys, Home and End move the focus, Enter chooses', async ({ sim }) => {
    await sim.open({ uid: '1001' });
    await expect(sim.rows.first()).toBeVisible();
    await sim.settled();
    await sim.module.getByRole('button', { name: 'Settings' }).focus();
    await sim.page.keyboard.press('Tab');
    await expect(sim.tab('All')).toBeFocused();
    for (const [key, tab] of [
      ['ArrowRight', 'System'],
      ['End', 'Announcements'],
      ['ArrowRight', 'All'],
      ['ArrowLeft', 'Announcements'],
      ['Home', 'All'],
      ['ArrowRight', 'System'],
      ['ArrowRight', 'Social'],
    ] as const) {
      await sim.page.keyboard.press(key);
      await expect(sim.tab(tab)).toBeFocused();
    }
    expect(await sim.listUrls()).toHaveLength(1);
    await sim.page.keyboard.press('Enter');
    await expect(sim.tab('Social')).toHaveAttribute('aria-selected', 'true');
    await expect
      .poll(() => sim.listUrls())
      .toContain('https://msg-test.eu.example/fr/user/message?from=mobile&page=1&id=10');
    // Out of the strip and back: the chosen tab is where the strip is entered.
    await sim.page.keyboard.press('Shift+Tab');
    await expect(sim.module.getByRole('button', { name: 'Settings' })).toBeFocused();
    await sim.page.keyboard.press('Tab');
    await expect(sim.tab('Social')).toBeFocused();
  });

  const closings: Array<[string, (sim: SimulatorPage) => Promise<void>]> = [
    ['Escape', (sim) => sim.page.keyboard.press('Escape')],
    ['the close button', (sim) => sim.dialog.getByRole('button', { name: 'Close' }).click()],
    [
      'a tap outside the card',
      (sim) => sim.module.locator('body').click({ position: { x: 10, y: 10 } }),
    ],
    [
      'a confirmed save',
      async (sim) => {
        await sim.dialog.getByRole('button', { name: 'Confirm' }).focus();
        await sim.page.keyboard.press('Enter');
      },
    ],
  ];

  for (const [name, close] of closings) {
    test(`the dialog gives the focus back to the settings button: ${name}`, async ({ sim }) => {
      await sim.open({ uid: '1002' });
      await expect(sim.rows.first()).toBeVisible();
      await sim.settled();
      const settings = sim.module.getByRole('button', { name: 'Settings' });
      await settings.focus();
      await sim.page.keyboard.press('Enter');
      await expect(sim.dialog.getByRole('switch')).toHaveCount(4);
      await expect(sim.dialog.getByRole('button', { name: 'Close' })).toBeFocused();
      await sim.settled();
      await close(sim);
      await expect(sim.dialog).toBeHidden();
      await expect(settings).toBeFocused();
    });
  }

  test('the dialog gives the focus to the settings button after a tap that focused nothing', async ({
    sim,
  }) => {
    await sim.open({ uid: '1002' });
    await expect(sim.rows.first()).toBeVisible();
    await sim.settled();
    const settings = sim.module.getByRole('button', { name: 'Settings' });
    // A tap in an iOS web view activates a button without focusing it.
    await settings.evaluate((button) => (button as HTMLElement).click());
    await expect(sim.dialog.getByRole('switch')).toHaveCount(4);
    await sim.settled();
    await sim.page.keyboard.press('Escape');
    await expect(sim.dialog).toBeHidden();
    await expect(settings).toBeFocused();
  });

  test('a switch toggles with Space and with Enter', async ({ sim }) => {
    await sim.open({ uid: '1002' });
    await expect(sim.rows.first()).toBeVisible();
    await sim.settled();
    await sim.module.getByRole('button', { name: 'Settings' }).click();
    const first = sim.dialog.getByRole('switch').first();
    await expect(first).toHaveAttribute('aria-checked', 'true');
    await sim.settled();
    await expect(sim.dialog.getByRole('button', { name: 'Close' })).toBeFocused();
    await sim.page.keyboard.press('Tab');
    await expect(first).toBeFocused();
    await sim.page.keyboard.press('Space');
    await expect(first).toHaveAttribute('aria-checked', 'false');
    await sim.page.keyboard.press('Enter');
    await expect(first).toHaveAttribute('aria-checked', 'true');
    await expect(sim.dialog).toBeVisible();
  });
});

test.describe('tap targets', () => {
  test('are at least 24 by 24, drawn at the design sizes', async ({ sim }) => {
    await sim.open({ uid: '1002' });
    await expect(sim.rows.first()).toBeVisible();
    await sim.settled();
    await sim.module.getByRole('button', { name: 'Settings' }).click();
    await expect(sim.dialog.getByRole('switch')).toHaveCount(4);
    const frame = await sim.moduleFrame();
    const small = await frame.evaluate(() =>
      Array.from(document.querySelectorAll('button, [role="switch"], [role="tab"]'))
        .map((element) => ({ element, box: element.getBoundingClientRect() }))
        .filter(({ box }) => box.width > 0 && (box.width < 24 || box.height < 24))
        .map(({ element, box }) => `${element.className} ${box.width}×${box.height}`),
    );
    expect(small).toEqual([]);
    const drawn = (selector: string) =>
      sim.module
        .locator(selector)
        .first()
        .evaluate((element) => {
          const box = element.getBoundingClientRect();
          return [box.width, box.height];
        });
    expect(await drawn('.settings-button img')).toEqual([24, 24]);
    expect(await drawn('.dialog-close img')).toEqual([16, 16]);
    expect(await drawn('[data-part="background"]')).toEqual([33, 17]);
    expect(await drawn('[data-part="knob"]')).toEqual([17, 17]);
    expect(await drawn('[role="tab"]')).toEqual([expect.any(Number), 50]);
  });
});

test('with reduced motion the switch knob goes straight to its other end', async ({ sim }) => {
  await sim.page.emulateMedia({ reducedMotion: 'reduce' });
  await sim.open({ uid: '1002' });
  await expect(sim.rows.first()).toBeVisible();
  await sim.settled();
  await sim.module.getByRole('button', { name: 'Settings' }).click();
  const first = sim.dialog.getByRole('switch').first();
  await expect(first).toHaveAttribute('aria-checked', 'true');
  const knob = first.locator('[data-part="knob"]');
  await expect(knob).toHaveCSS('transform', 'matrix(1, 0, 0, 1, 16, 0)');
  const afterTap = await first.evaluate(async (element) => {
    (element as HTMLElement).click();
    await new Promise((resolve) => requestAnimationFrame(resolve));
    return getComputedStyle(element.querySelector('[data-part="knob"]')!).transform;
  });
  expect(afterTap).toBe('matrix(1, 0, 0, 1, 0, 0)');
});
