import { expect, test } from './fixtures';

test.describe('the keyboard in a long list', () => {
  test('keeps its focus in the list when End takes the focused row off the screen', async ({
    sim,
  }) => {
    await sim.open({ uid: '1001' });
    await expect(sim.rows.first()).toBeVisible();
    await sim.settled();
    const title = sim.module.locator('[data-index="0"] .message-title');
    // Pressed on the row's title: the key goes to the frame the module runs in.
    await title.press('End');
    // End goes to the end the list knows of; rows measured on the way move it further down, so
    // End is pressed again, from where the focus is now, until the second page is asked for.
    await expect
      .poll(async () => {
        const asked = (await sim.listUrls()).length;
        if (asked < 2) await sim.page.keyboard.press('End');
        return asked;
      })
      .toBe(2);
    await sim.idle();
    await sim.atRest();
    await expect(sim.module.locator('[data-index="19"]')).toBeInViewport();
    await expect(title).not.toBeInViewport();
    await expect(title).toBeFocused();

    await sim.page.keyboard.press('Home');
    await expect.poll(() => sim.list.evaluate((element) => element.scrollTop)).toBe(0);
    await sim.page.keyboard.press('Tab');
    await expect(sim.module.locator('[data-index="1"] .message-title')).toBeFocused();
    await sim.page.keyboard.press('End');
    await expect
      .poll(() => sim.list.evaluate((element) => element.scrollTop))
      .toBeGreaterThan(2000);
    // End scrolls smoothly: Tab waits until the list stands still, or it reaches a row on the
    // way that the rest of the scroll then takes off the screen.
    await sim.restingScrollTop(3);
    // From the kept row, Tab goes on to the next row drawn, at the end where the list stands.
    await sim.page.keyboard.press('Tab');
    const focused = await sim.list.evaluate((element) => {
      const active = element.ownerDocument.activeElement;
      const row = active?.closest('[data-index]');
      const box = active?.getBoundingClientRect();
      const list = element.getBoundingClientRect();
      return {
        title: active?.classList.contains('message-title') ?? false,
        index: Number(row?.getAttribute('data-index')),
        onScreen: box !== undefined && box.bottom > list.top && box.top < list.bottom,
      };
    });
    expect(focused.title).toBe(true);
    expect(focused.index).toBeGreaterThan(10);
    expect(focused.onScreen).toBe(true);
  });
});
