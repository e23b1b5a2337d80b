import { expect, test, type SimulatorPage } from './fixtures';

/**
 * The module's page hidden, or shown again, as an app going to the background and returning
 * makes its WebView do. Headless Chromium never hides a page (neither another tab in front nor
 * a minimised window does), so the engine's signal is played inside the module's frame; the
 * WebKit test hides a real window.
 */
async function setHidden(sim: SimulatorPage, hidden: boolean): Promise<void> {
  const frame = await sim.moduleFrame();
  await frame.evaluate((hide) => {
    const state = hide ? 'hidden' : 'visible';
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => hide });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

test('back from the background, a tab that failed loads again; a list shown stays', async ({
  sim,
}) => {
  await sim.inject('user/message', { kind: 'drop' });
  await sim.open({ uid: '1001' });
  await expect(sim.module.getByTestId('load-failed')).toBeVisible();
  await sim.settled();
  const failed = (await sim.listUrls()).length;

  await setHidden(sim, true);
  await sim.exchange(() => setHidden(sim, false));
  await expect(sim.rows.first()).toBeVisible();
  expect((await sim.listUrls()).slice(failed)).toEqual([expect.stringMatching(/page=1&id=0$/)]);
  expect(await sim.loadedTitles()).toEqual(await sim.serviceTitles(1001, 1));

  // A list the shopper was reading is left as it was: no reload, the same place in it. The tab
  // tapped afterwards is the next request, so nothing went out in between.
  const top = await sim.list.evaluate((element) => {
    element.scrollTo({ top: 300 });
    return element.scrollTop;
  });
  const shown = (await sim.listUrls()).length;
  await setHidden(sim, true);
  await setHidden(sim, false);
  expect(await sim.list.evaluate((element) => element.scrollTop)).toBe(top);
  await sim.exchange(() => sim.tab('System').click());
  expect((await sim.listUrls()).slice(shown)).toEqual([expect.stringMatching(/page=1&id=1$/)]);
  expect(await sim.toasts()).toEqual([]);
  // Only the dropped first load, which the host's loginInfo started, is a crash report.
  expect(await sim.crashes()).toHaveLength(1);
});
