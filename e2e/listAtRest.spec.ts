import { expect, test, type SimulatorPage } from './fixtures';

// The picture inbox's pictures are 300 px wide and of very different heights: rows from about
// 170 to 700 px on the phone's screen.

/**
 * Scrolls to the end of all `count` messages as a fling does, again while a next page loads or
 * rows measured on the way move the end, and from then on counts the list's scroll events.
 */
function reachEnd(sim: SimulatorPage, count: number): Promise<void> {
  return sim.list.evaluate(async (element, count) => {
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    for (let attempt = 0; attempt < 300; attempt++) {
      const height = element.scrollHeight;
      element.scrollTo({ top: height });
      await frame();
      await frame();
      const complete =
        element.querySelector(`[data-index="${count - 1}"] .message-row`) !== null &&
        element.querySelector('.progress-row[aria-hidden="true"]') !== null;
      if (complete && element.scrollHeight === height) {
        const moves = { count: 0, last: performance.now() };
        element.addEventListener('scroll', () => {
          moves.count++;
          moves.last = performance.now();
        });
        Object.assign(element, { moves });
        return;
      }
    }
    throw new Error('the end of the list kept moving away');
  }, count);
}

/** How long the list has gone without a scroll event, and how many it had since the end. */
function stillness(sim: SimulatorPage): Promise<{ quietMs: number; count: number; top: number }> {
  return sim.list.evaluate((element) => {
    const { moves } = element as unknown as { moves: { count: number; last: number } };
    return { quietMs: performance.now() - moves.last, count: moves.count, top: element.scrollTop };
  });
}

test.describe('a list of pictures of different heights', () => {
  for (let count = 18; count <= 26; count++) {
    test(`comes to rest at its end with ${count} messages`, async ({ sim }) => {
      await sim.openPictures({ count });
      await expect(sim.rows.nth(2).locator('.message-image__img')).toBeVisible();
      await reachEnd(sim, count);
      // The bounce takes half a second; then nothing may move the list any more.
      await expect
        .poll(async () => (await stillness(sim)).quietMs, {
          message: 'the list keeps moving after it reached its end',
          timeout: 3_000,
        })
        .toBeGreaterThan(500);
      const rested = await stillness(sim);
      const gap = await sim.list.evaluate(
        (element) => element.scrollHeight - element.clientHeight - element.scrollTop,
      );
      expect(gap).toBeGreaterThan(48);
      expect(gap).toBeLessThan(52);
      // The list gives the progress row its size unmeasured: the style sheet must hold it to that.
      const progressRow = await sim.list.evaluate(
        (element) => element.querySelector('.progress-row')?.getBoundingClientRect().height,
      );
      expect(progressRow).toBe(46);
      await sim.list.evaluate(async () => {
        for (const start = performance.now(); performance.now() - start < 500;) {
          await new Promise((resolve) => requestAnimationFrame(resolve));
        }
      });
      const later = await stillness(sim);
      expect(later.count).toBe(rested.count);
      expect(later.top).toBe(rested.top);
    });
  }

  test('keeps what is on screen in place when a picture beyond the screen loads', async ({
    sim,
  }) => {
    // Row 1's picture is above the screen when it loads.
    await sim.openPictures({ count: 20, held: [1] });
    const onScreen = () =>
      sim.list.evaluate((element) => {
        const list = element.getBoundingClientRect();
        return [...element.querySelectorAll('.message-list__item')]
          .map((item) => ({
            index: Number(item.getAttribute('data-index')),
            box: item.getBoundingClientRect(),
          }))
          .filter(({ box }) => box.bottom > list.top && box.top < list.bottom)
          .map(({ index, box }) => [index, Math.round(box.top)])
          .sort((a, b) => a[0]! - b[0]!);
      });
    // Row 3 at the top of the screen: rows 1 and 2 are drawn above it, still loading.
    await sim.list.evaluate(async (element) => {
      const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
      for (let attempt = 0; attempt < 20; attempt++) {
        const row = element.querySelector<HTMLElement>('[data-index="3"]');
        if (row) {
          element.scrollTop +=
            row.getBoundingClientRect().top - element.getBoundingClientRect().top;
        } else {
          element.scrollTop += element.clientHeight / 2;
        }
        await frame();
        await frame();
      }
    });
    const rowOne = sim.module.locator('[data-index="1"]');
    await expect(rowOne.locator('.image-placeholder')).toBeAttached();
    await expect
      .poll(() => sim.page.request.get('/__admin/pictures').then((r) => r.json()))
      .toEqual({
        held: 1,
      });
    const before = await onScreen();
    expect(before.map(([index]) => index)).toContain(3);
    expect(before.map(([index]) => index)).not.toContain(1);
    await sim.releasePictures();
    await expect(rowOne.locator('.message-image__img')).toBeVisible();
    await expect(rowOne.locator('.image-placeholder')).toHaveCount(0);
    await sim.list.evaluate(async () => {
      for (let frame = 0; frame < 3; frame++) {
        await new Promise((resolve) => requestAnimationFrame(resolve));
      }
    });
    expect(await onScreen()).toEqual(before);
  });
});
