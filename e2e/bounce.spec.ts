import { expect, test, type SimulatorPage } from './fixtures';

// User 1002 has six social messages: one page holds them all, and they overfill the list by
// less than its height, so one swipe reaches the top. The virtualizer draws them all, so no row
// is measured for the first time (moving the position) while the list scrolls.
async function completeList(sim: SimulatorPage): Promise<void> {
  await sim.open({ uid: '1002' });
  await expect(sim.rows.first()).toBeVisible();
  await sim.tab('Social').click();
  await expect.poll(() => sim.listUrls()).toHaveLength(2);
  await sim.settled();
  await expect(sim.rows.first()).toBeVisible();
}

/**
 * Scrolls to the end until the list starts pulling back on its own, and from then on records
 * every scroll position with its time; returns the frame clock reading at the start.
 */
function startBounce(sim: SimulatorPage): Promise<number> {
  return sim.list.evaluate(async (element) => {
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    for (let attempt = 0; attempt < 100; attempt++) {
      element.scrollTo({ top: element.scrollHeight });
      const reached = element.scrollTop;
      const height = element.scrollHeight;
      await frame();
      await frame();
      // Rows measured on the way move the end and the position; that is not the bounce.
      if (element.scrollHeight === height && element.scrollTop < reached - 0.5) {
        const positions: Array<[time: number, top: number]> = [];
        element.addEventListener('scroll', () =>
          positions.push([performance.now(), element.scrollTop]),
        );
        Object.assign(element, { positions });
        return performance.now();
      }
    }
    throw new Error('the list never bounced back from its end');
  });
}

/**
 * Once the bounce begun at `since` would long have ended: the distance from the end, the
 * position, and how long after `since` the list first stood at the top.
 */
function afterBounce(
  sim: SimulatorPage,
  since: number,
): Promise<{ gap: number; top: number; topReachedAt: number | undefined }> {
  return sim.list.evaluate(async (element, since) => {
    while (performance.now() - since < 900) {
      await new Promise((resolve) => requestAnimationFrame(resolve));
    }
    const { positions } = element as unknown as { positions: Array<[number, number]> };
    const reached = positions.find(([, top]) => top < 1);
    return {
      gap: element.scrollHeight - element.clientHeight - element.scrollTop,
      top: element.scrollTop,
      topReachedAt: reached && reached[0] - since,
    };
  }, since);
}

test.describe('the end-of-list bounce', () => {
  test('pulls the list back 50 px from the end when nobody interrupts it', async ({ sim }) => {
    await completeList(sim);
    const requests = (await sim.listUrls()).length;
    const { gap } = await afterBounce(sim, await startBounce(sim));
    expect(gap).toBeGreaterThan(48);
    expect(gap).toBeLessThan(52);
    expect(await sim.listUrls()).toHaveLength(requests);
  });

  test('jumps the 50 px at once when the user asks for reduced motion', async ({ sim }) => {
    await sim.page.emulateMedia({ reducedMotion: 'reduce' });
    await completeList(sim);
    await startBounce(sim);
    // Two frames after the end was reached, an eased bounce would still be on its way.
    const gap = await sim.list.evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop);
    expect(gap).toBeGreaterThan(48);
    expect(gap).toBeLessThan(52);
  });

  // Each input is made ready before the bounce starts (the pointer over the list, a DevTools
  // session for touches) and then sent without waiting between its events, so that on a loaded
  // machine the round trips to the browser do not push it past the bounce.
  const interruptions: Array<[string, (sim: SimulatorPage) => Promise<() => Promise<void>>]> = [
    [
      'a wheel turned up',
      async (sim) => {
        const box = (await sim.list.boundingBox())!;
        await sim.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
        return () => sim.page.mouse.wheel(0, -20_000);
      },
    ],
    [
      'a swipe down',
      async (sim) => {
        const box = (await sim.list.boundingBox())!;
        const cdp = await sim.page.context().newCDPSession(sim.page);
        const x = Math.round(box.x + box.width / 2);
        const top = Math.round(box.y + 20);
        return async () => {
          const touches = [
            cdp.send('Input.dispatchTouchEvent', {
              type: 'touchStart',
              touchPoints: [{ x, y: top }],
            }),
          ];
          for (let move = 1; move <= 7; move++) {
            touches.push(
              cdp.send('Input.dispatchTouchEvent', {
                type: 'touchMove',
                touchPoints: [{ x, y: top + move * 100 }],
              }),
            );
          }
          touches.push(cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] }));
          await Promise.all(touches);
        };
      },
    ],
    [
      'a scroll to the top (scroll bar, keyboard)',
      async (sim) => async () => {
        await sim.list.evaluate((element) => element.scrollTo({ top: 0 }));
      },
    ],
  ];

  test.describe(() => {
    // Touch events reach the page only on a touch screen.
    test.use({ hasTouch: true });

    for (const [name, interrupt] of interruptions) {
      test(`stops where the user leaves the list, at the top: ${name}`, async ({ sim }) => {
        await completeList(sim);
        // Only an input that reaches the top while the bounce still runs shows anything: on a
        // loaded machine the input can come late, and then the bounce is tried again.
        let reachedInTime: { top: number } | undefined;
        const late: Array<number | undefined> = [];
        for (let attempt = 0; attempt < 4 && !reachedInTime; attempt++) {
          const send = await interrupt(sim);
          const since = await startBounce(sim);
          await send();
          const result = await afterBounce(sim, since);
          if (result.topReachedAt !== undefined && result.topReachedAt < 450)
            reachedInTime = result;
          else late.push(result.topReachedAt);
        }
        expect(
          reachedInTime,
          `the input never took the list to the top before the bounce would have ended (${late.join(', ')} ms)`,
        ).toBeDefined();
        expect(reachedInTime!.top).toBe(0);
      });
    }
  });
});
