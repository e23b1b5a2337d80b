import { expect, test } from './fixtures';

test.describe('a finger dragging the list back through rows taller than estimated', () => {
  // Touch events reach the page only on a touch screen.
  test.use({ hasTouch: true });

  test('keeps the row under the finger and writes no scroll position until the list rests', async ({
    sim,
  }) => {
    await sim.open({ uid: '1002' });
    await expect(sim.rows.first()).toBeVisible();
    await sim.settled();
    // At the end of the second page, with the rows above it never drawn: they come in at their
    // estimates as the finger drags the list back, and turn out taller.
    await sim.scrollForNextPage();
    await sim.atRest();
    await expect(sim.module.locator('[data-index="39"]')).toHaveCount(0);
    await sim.list.evaluate((element) => (element.scrollTop = element.scrollHeight));
    await sim.restingScrollTop();
    // Every scroll position the page writes from here on.
    await sim.list.evaluate((element) => {
      const own = Object.getOwnPropertyDescriptor(Element.prototype, 'scrollTop')!;
      const writes: number[] = [];
      (window as unknown as { writes: number[] }).writes = writes;
      Object.defineProperty(element, 'scrollTop', {
        get: () => own.get!.call(element),
        set: (top: number) => {
          writes.push(top);
          own.set!.call(element, top);
        },
      });
    });
    const writes = () =>
      sim.list.evaluate(() => (window as unknown as { writes: number[] }).writes);

    const box = (await sim.list.boundingBox())!;
    const x = Math.round(box.x + box.width / 2);
    const y = Math.round(box.y + 100);
    const anchor = await sim.module.locator('[data-index]').evaluateAll((rows, fingerY) => {
      const row = rows.find((element) => {
        const { top, bottom } = element.getBoundingClientRect();
        return top <= fingerY && bottom > fingerY;
      });
      return row!.getAttribute('data-index')!;
    }, 100);
    const anchorTop = () =>
      sim.module
        .locator(`[data-index="${anchor}"]`)
        .evaluate((element) => element.getBoundingClientRect().top);

    const cdp = await sim.page.context().newCDPSession(sim.page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    const start = await anchorTop();
    const step = 40;
    for (let moved = step; moved <= 600; moved += step) {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x, y: y + moved }],
      });
      await sim.module
        .locator('body')
        .evaluate(
          () =>
            new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
        );
      // Chromium starts a drag once the finger has moved past its slop, so the row follows the
      // finger a few pixels behind; what matters is that it never jumps.
      expect(Math.abs((await anchorTop()) - start - moved)).toBeLessThanOrEqual(16);
    }
    const draggedTo = await anchorTop();
    expect(await writes()).toEqual([]);

    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
    // At rest, the scroll position takes over what the rows were drawn higher by, and the row
    // is still where the finger left it.
    await expect.poll(async () => (await writes()).length).toBeGreaterThan(0);
    await sim.restingScrollTop();
    expect(Math.abs((await anchorTop()) - draggedTo)).toBeLessThanOrEqual(1);
  });
});
