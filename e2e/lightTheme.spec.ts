import { expect, test } from './fixtures';

// A WebView in an app with a dark theme tells pages the reader prefers dark and, when the app
// allows algorithmic darkening, darkens every page that neither has dark styles of its own nor
// opts out.
test.use({ colorScheme: 'dark' });

test('keeps its light colours in a WebView that darkens pages', async ({ sim }) => {
  const cdp = await sim.page.context().newCDPSession(sim.page);
  await cdp.send('Emulation.setAutoDarkModeOverride', { enabled: true });
  await sim.open({ uid: '1001' });
  await expect(sim.rows.first()).toBeVisible();
  await sim.settled();

  // The host's page, light but not only light, is darkened: #e7e8ea as its style sheet has it.
  const [host] = await sim.coloursAt(
    await sim.page.screenshot({ clip: { x: 1270, y: 5, width: 1, height: 1 } }),
    [[0, 0]],
  );
  expect(parseInt(host!.slice(1, 3), 16)).toBeLessThan(0x80);
  // The title row's ground and the list's surface, in padding beside their text.
  expect(
    await sim.coloursAt(await sim.module.locator('.title-row').screenshot(), [[2, 2]]),
  ).toEqual(['#f7f7f7']);
  expect(
    await sim.coloursAt(await sim.rows.first().screenshot(), [
      [2, 2],
      [2, -2],
    ]),
  ).toEqual(['#ffffff', '#ffffff']);
});
