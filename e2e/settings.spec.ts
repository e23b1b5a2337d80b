import { expect, test } from './fixtures';

test('mutes a category from the settings dialog and its messages leave the list', async ({
  sim,
}) => {
  await sim.open({ uid: '1001' });
  await expect(sim.rows.first()).toBeVisible();
  await sim.settled();
  await sim.module.getByRole('button', { name: 'Settings' }).click();

  const dialog = sim.module.getByRole('dialog', { name: 'Settings' });
  await expect(dialog).toBeVisible();
  const card = dialog.locator('.dialog-card');
  expect(await card.evaluate((el) => [el.clientWidth, el.clientHeight])).toEqual([272, 260]);
  const switches = dialog.getByRole('switch');
  await expect(switches).toHaveCount(4);
  await expect(switches.first()).toHaveAttribute('aria-checked', 'true');
  await sim.settled();

  await switches.first().click();
  await expect(switches.first()).toHaveAttribute('aria-checked', 'false');
  await dialog.getByRole('button', { name: 'Confirm' }).click();
  await expect(dialog).toBeHidden();
  expect((await sim.serviceState(1001)).muted).toEqual(['1']);

  await sim.module.getByRole('button', { name: 'Settings' }).click();
  await expect(dialog.getByRole('switch').first()).toHaveAttribute('aria-checked', 'false');
  // A tap outside the card closes the dialog without saving.
  await sim.module.locator('body').click({ position: { x: 10, y: 10 } });
  await expect(dialog).toBeHidden();

  await sim.page.evaluate(() => window.simulator.sendLoginInfo());
  const first = (await sim.servicePage(1001, 1))[0]!;
  expect(first.category).not.toBe(1);
  await expect(sim.rows.first().locator('.message-title')).toContainText(first.title);
  const { unread_count } = await sim.serviceState(1001);
  await expect(sim.title).toHaveText(`Messages (${unread_count})`);
});

test('keeps the dialog open and toasts when the save is refused', async ({ sim }) => {
  await sim.open({ uid: '1002' });
  await expect(sim.rows.first()).toBeVisible();
  await sim.module.getByRole('button', { name: 'Settings' }).click();
  const dialog = sim.module.getByRole('dialog', { name: 'Settings' });
  await expect(dialog.getByRole('switch')).toHaveCount(4);
  await dialog.getByRole('switch').nth(2).click();
  await sim.inject('message/setforbid', { kind: 'errno', errno: 1, errmsg: 'Try again later' });
  await dialog.getByRole('button', { name: 'Confirm' }).click();
  await expect.poll(() => sim.api((simulator) => simulator.toasts)).toEqual(['Try again later']);
  await expect(dialog).toBeVisible();
  await expect(dialog.getByRole('switch').nth(2)).toHaveAttribute('aria-checked', 'false');
  await sim.settled();
  await dialog.getByRole('button', { name: 'Close' }).click();
  await expect(dialog).toBeHidden();
  expect((await sim.serviceState(1002)).muted).toEqual([]);
});

test('keeps the open dialog as the user sees it when the host sends "loginInfo", and saves that', async ({
  sim,
}) => {
  await sim.open({ uid: '1001' });
  await expect(sim.rows.first()).toBeVisible();
  await sim.settled();
  const dialog = sim.module.getByRole('dialog', { name: 'Settings' });
  const switches = dialog.getByRole('switch');
  await sim.module.getByRole('button', { name: 'Settings' }).click();
  await switches.nth(1).click();
  await sim.exchange(() => dialog.getByRole('button', { name: 'Confirm' }).click());
  expect((await sim.serviceState(1001)).muted).toEqual(['2']);

  await sim.exchange(() => sim.module.getByRole('button', { name: 'Settings' }).click());
  await expect(switches.nth(1)).toHaveAttribute('aria-checked', 'false');
  await switches.nth(2).click();
  await sim.exchange(() => sim.sendLoginInfo());
  await expect(dialog).toBeVisible();
  expect(await switches.evaluateAll((rows) => rows.map((row) => row.ariaChecked))).toEqual([
    'true',
    'false',
    'false',
    'true',
  ]);
  await sim.exchange(() => dialog.getByRole('button', { name: 'Confirm' }).click());
  await expect(dialog).toBeHidden();
  expect((await sim.serviceState(1001)).muted).toEqual(['2', '3']);
});
