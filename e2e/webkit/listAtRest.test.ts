import { describe, expect, it } from 'vitest';
import {
  frames,
  listStillness,
  pictureShown,
  reachListEnd,
  rowsOnScreen,
  scrollRowToTop,
} from './page';
import { useBed } from './testBed';

// User 1003's inbox, replaced by messages whose pictures are 300 px wide and of very different
// heights: rows from about 170 to 700 px on the phone's screen.
const uid = 1003;

for (let count = 18; count <= 26; count++) {
  describe(`a list of ${count} pictures of different heights in WebKit`, () => {
    const bed = useBed({ name: `at-rest-${count}`, uid, locale: 'uk', pictures: { count } });

    it('comes to rest at its end', async () => {
      const { host } = bed();
      await expect.poll(() => host.evaluate(pictureShown, 2)).toBe(true);
      await expect(host.evaluate(reachListEnd, count)).resolves.toBe(true);
      // The bounce takes half a second; then nothing may move the list any more.
      await expect
        .poll(async () => (await host.evaluate(listStillness)).quietMs, {
          message: 'the list keeps moving after it reached its end',
          timeout: 3_000,
        })
        .toBeGreaterThan(500);
      const rested = await host.evaluate(listStillness);
      expect(rested.gap).toBeGreaterThan(48);
      expect(rested.gap).toBeLessThan(52);
      await host.evaluate(frames, 500);
      const later = await host.evaluate(listStillness);
      expect([later.count, later.top]).toEqual([rested.count, rested.top]);
    });
  });
}

describe('a picture loading beyond the screen in WebKit', () => {
  // Row 1's picture is above the screen when it loads.
  const bed = useBed({
    name: 'picture-off-screen',
    uid,
    locale: 'uk',
    pictures: { count: 20, held: [1] },
  });

  it('keeps what is on screen in place', async () => {
    const { host, service } = bed();
    await expect.poll(() => host.evaluate(pictureShown, 0)).toBe(true);
    await host.evaluate(scrollRowToTop, 3);
    await expect.poll(() => service.heldPictures()).toBe(1);
    const before = await host.evaluate(rowsOnScreen);
    expect(before.map(([index]) => index)).toContain(3);
    expect(before.map(([index]) => index)).not.toContain(1);
    service.releasePictures();
    await expect.poll(() => host.evaluate(pictureShown, 1)).toBe(true);
    await host.evaluate(frames, 100);
    expect(await host.evaluate(rowsOnScreen)).toEqual(before);
  });
});
