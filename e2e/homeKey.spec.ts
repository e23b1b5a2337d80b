import { expect, test, type SimulatorPage } from './fixtures';

/** A finger pulls the list down by `distance` pixels from near its top, and lets go. */
async function fingerPull(sim: SimulatorPage, distance: number): Promise<void> {
  const box = (await sim.list.boundingBox())!;
  const cdp = await sim.page.context().newCDPSession(sim.page);
  const x = Math.round(box.x + 6);
  const y = Math.round(box.y + 20);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let step = 1; step <= 8; step++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: y + (distance * step) / 8 }],
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test.describe('Home and End in a list whose rows are measured on the way', () => {
  // Touch events reach the page only on a touch screen.
  test.use({ hasTouch: true });

  test('Home reaches the top after a new session and a refresh drew the list anew', async ({
    sim,
  }) => {
    await sim.open({ uid: '1002' });
    await expect(sim.rows.first()).toBeVisible();
    await sim.settled();
    const title = (index: number) => sim.module.locator(`[data-index="${index}"] .message-title`);
    await title(1).focus();
    await sim.exchange(() => sim.sendLoginInfo());
    await title(1).focus();
    await sim.exchange(() => fingerPull(sim, 240));
    await sim.atRest();
    await title(0).focus();

    // End goes to the end the list knows of; rows measured on the way move that end further
    // down, so End is pressed again, once the list stands still, until page 2 is asked for.
    await title(0).press('End');
    await expect
      .poll(async () => {
        const asked = (await sim.listUrls()).length;
        if (asked < 4) {
          await sim.restingScrollTop();
          // The list asks once it stands at its end: only a list still short of it is sent on.
          if ((await sim.listUrls()).length < 4) await sim.page.keyboard.press('End');
        }
        return asked;
      })
      .toBe(4);
    await sim.page.keyboard.press('Home');
    await expect.poll(() => sim.restingScrollTop()).toBe(0);
    await expect(title(0)).toBeInViewport({ ratio: 1 });
    // Page 2 was asked for once, and the way up asked for nothing.
    expect(await sim.listUrls()).toHaveLength(4);
  });
});
