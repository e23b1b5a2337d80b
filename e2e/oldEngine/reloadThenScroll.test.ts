import type { CDPSession } from 'playwright-core-1.40';
import { describe, expect, it } from 'vitest';
import { useOldEngine, type OldEngineSimulator } from './lane';

// A phone's screen: touch input at device scale 3, where a list loaded again has been seen to
// stop drawing rows when scrolled on this engine.
const lane = useOldEngine({
  context: { deviceScaleFactor: 3, hasTouch: true, viewport: { width: 1280, height: 1000 } },
});

/** A finger from one point to another in page coordinates, in steps, then lifted. */
async function drag(
  cdp: CDPSession,
  from: { x: number; y: number },
  to: { x: number; y: number },
): Promise<void> {
  const steps = 8;
  const point = (step: number) => ({
    x: from.x + ((to.x - from.x) * step) / steps,
    y: from.y + ((to.y - from.y) * step) / steps,
  });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point(0)] });
  for (let step = 1; step <= steps; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point(step)] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** The highest row index drawn now. */
const lastDrawn = (sim: OldEngineSimulator) =>
  sim.list.evaluate((list) =>
    Math.max(
      ...[...list.querySelectorAll('.message-list__item')].map((item) =>
        Number(item.getAttribute('data-index')),
      ),
    ),
  );

type Reload = (sim: OldEngineSimulator, cdp: CDPSession) => Promise<unknown>;
type Scroll = (sim: OldEngineSimulator, cdp: CDPSession) => Promise<unknown>;

const reloads: Array<[string, Reload]> = [
  ['a second "loginInfo"', (sim) => sim.api((simulator) => simulator.sendLoginInfo())],
  [
    'a pull to refresh by a finger',
    async (sim, cdp) => {
      const box = (await sim.list.boundingBox())!;
      const x = box.x + 6;
      await drag(cdp, { x, y: box.y + 20 }, { x, y: box.y + 260 });
    },
  ],
];

const scrolls: Array<[string, Scroll]> = [
  [
    'by setting its position',
    (sim) =>
      sim.list.evaluate((list) => {
        list.scrollTop += list.clientHeight * 1.5;
      }),
  ],
  [
    'by a finger',
    async (sim, cdp) => {
      const box = (await sim.list.boundingBox())!;
      const x = box.x + box.width / 2;
      const y = box.y + box.height * 0.8;
      await drag(cdp, { x, y }, { x, y: y - box.height * 0.6 });
    },
  ],
];

describe('a list loaded again, on a touch screen at scale 3', () => {
  for (const [reloadName, reload] of reloads) {
    for (const [scrollName, scroll] of scrolls) {
      it(`after ${reloadName}, scrolled ${scrollName}, draws new rows and asks for page 2`, async () => {
        const sim = await lane.start({ uid: '1001' });
        await sim.rows.first().waitFor();
        await sim.settled();
        const cdp = await sim.page.context().newCDPSession(sim.page);
        await sim.exchange(() => reload(sim, cdp));
        expect(await sim.listUrls()).toEqual([
          expect.stringMatching(/page=1&id=0$/),
          expect.stringMatching(/page=1&id=0$/),
        ]);

        const before = await lastDrawn(sim);
        await scroll(sim, cdp);
        await expect.poll(() => lastDrawn(sim)).toBeGreaterThan(before);
        await expect
          .poll(async () => {
            await scroll(sim, cdp);
            return (await sim.listUrls()).length;
          })
          .toBe(3);
        expect((await sim.listUrls()).at(-1)).toMatch(/page=2&id=0$/);
      });
    }
  }
});
