import { expect, test, type SimulatorPage } from './fixtures';

const signInLine = 'Please sign in again to see your messages.';

// The service's answer echoes the session it refuses, as some do; the module never reads it.
const refused = (sim: SimulatorPage, status: 401 | 403, count = 1) =>
  sim.inject(
    'user/message',
    { kind: 'unauthorized', status, body: JSON.stringify({ errmsg: sim.cookie(1001) }) },
    count,
  );

const sessionEnds = (sim: SimulatorPage) => sim.api((simulator) => simulator.sessionEnds);

for (const status of [401, 403] as const) {
  test(`a first page answered ${status} tells the host once, and the next session loads`, async ({
    sim,
  }) => {
    const consoleLines: string[] = [];
    sim.page.on('console', (message) => consoleLines.push(message.text()));
    await refused(sim, status, 2);
    await sim.open({ uid: '1001' });
    const ended = sim.module.getByTestId('session-ended');
    await expect(ended.getByText(signInLine)).toBeVisible();
    await sim.settled();
    await expect(ended.getByRole('button')).toHaveCount(0);
    await expect(sim.module.getByTestId('load-failed')).toHaveCount(0);
    await expect(sim.list).toHaveCount(0);
    expect(await sim.toasts()).toEqual([]);
    expect(await sim.crashes()).toEqual([]);
    expect(await sessionEnds(sim)).toEqual([{ status }]);
    // The simulator's panel shows the call as a host developer reads it.
    await expect(sim.page.locator('#session-ends')).toContainText(
      `sessionExpired status ${status}`,
    );

    // Another tab finds the session refused again; the host has been told already.
    await sim.exchange(() => sim.tab('Social').click());
    await expect(ended.getByText(signInLine)).toBeVisible();
    expect(await sessionEnds(sim)).toHaveLength(1);

    // What a host does once it has signed the shopper in again.
    await sim.exchange(() => sim.sendLoginInfo(1001));
    await expect(sim.rows.first()).toBeVisible();
    await expect(ended).toHaveCount(0);
    expect(await sim.loadedTitles()).toEqual(await sim.serviceTitles(1001, 1, 10));
    expect(await sessionEnds(sim)).toHaveLength(1);
    expect(await sim.toasts()).toEqual([]);

    const token = /mc_token=([^;]+)/.exec(sim.cookie(1001))![1]!;
    const calls = JSON.stringify(await sim.api((simulator) => simulator.calls));
    expect(calls).not.toContain(token);
    expect(consoleLines.join('\n')).not.toContain(token);
  });
}

test('a refused next page tells the host and keeps the list, with no toast', async ({ sim }) => {
  await sim.open({ uid: '1001' });
  await expect(sim.rows.first()).toBeVisible();
  await sim.settled();
  const shown = await sim.loadedTitles();
  await refused(sim, 401);
  await sim.scrollForNextPage();
  await sim.idle();
  await expect.poll(() => sessionEnds(sim)).toEqual([{ status: 401 }]);
  await sim.atRest();
  expect(await sim.loadedTitles()).toEqual(shown);
  expect(await sim.toasts()).toEqual([]);
  expect(await sim.crashes()).toEqual([]);
  await expect(sim.module.getByTestId('session-ended')).toHaveCount(0);
});
