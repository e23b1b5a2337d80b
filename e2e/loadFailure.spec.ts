import { expect, test, type SimulatorPage } from './fixtures';

const failedLine = 'Your messages could not be loaded.';

const failureState = (sim: SimulatorPage) => sim.module.getByTestId('load-failed');

/** The screen after a failed first page: the failure state alone, the overlay down, no toast. */
async function showsFailure(sim: SimulatorPage): Promise<void> {
  await expect(failureState(sim).getByText(failedLine)).toBeVisible();
  await expect(failureState(sim).locator('img')).toBeVisible();
  await expect(failureState(sim).getByRole('button', { name: 'Try again' })).toBeVisible();
  await sim.settled();
  expect(await sim.toasts()).toEqual([]);
  await expect(sim.list).toHaveCount(0);
  await expect(sim.module.getByText('You haven’t got any message.')).toHaveCount(0);
  // Nothing of the session or of the failure is shown.
  await expect(sim.module.locator('body')).not.toContainText(/mc_token|timed out|fetch|Error/);
}

// The e2e build sets a 3000 ms time limit (VITE_HTTP_TIMEOUT_MS), so 4000 ms is past it.
const failures: Array<[string, Record<string, unknown>]> = [
  ['a dropped connection', { kind: 'drop' }],
  ['the time limit', { kind: 'delay', ms: 4000 }],
  ['an error status with no body', { kind: 'http500', body: '' }],
  ['a body that is not JSON', { kind: 'notJson' }],
];

for (const [name, fault] of failures) {
  test(`a first page lost to ${name} shows the failure state, and its button loads the tab`, async ({
    sim,
  }) => {
    await sim.inject('user/message', fault);
    await sim.open({ uid: '1001' });
    await showsFailure(sim);

    const requests = (await sim.listUrls()).length;
    await sim.exchange(() => failureState(sim).getByRole('button', { name: 'Try again' }).click());
    await expect(sim.rows.first()).toBeVisible();
    await expect(failureState(sim)).toHaveCount(0);
    expect((await sim.listUrls()).slice(requests)).toEqual([expect.stringMatching(/page=1&id=0$/)]);
    expect(await sim.loadedTitles()).toEqual(await sim.serviceTitles(1001, 1));
    expect(await sim.toasts()).toEqual([]);
  });
}

test('the button loads the selected tab as a tap on it does, failing again as often as asked', async ({
  sim,
}) => {
  await sim.open({ uid: '1001' });
  await expect(sim.rows.first()).toBeVisible();
  await sim.settled();
  await sim.inject('user/message', { kind: 'drop' }, 2);
  await sim.exchange(() => sim.tab('Social').click());
  await showsFailure(sim);
  await sim.exchange(() => failureState(sim).getByRole('button', { name: 'Try again' }).click());
  await showsFailure(sim);
  expect(await sim.selectedTab()).toBe('Social');
  const tracked = await sim.api((simulator) => simulator.tracking.length);
  await sim.exchange(() => failureState(sim).getByRole('button', { name: 'Try again' }).click());
  expect(await sim.loadedTitles()).toEqual(await sim.serviceTitles(1001, 1, 10));
  expect((await sim.listUrls()).at(-1)).toMatch(/page=1&id=10$/);
  expect((await sim.api((simulator) => simulator.tracking)).slice(tracked)).toEqual(['10']);
});

test('a pull on the failure state refreshes, and a tab or a session replaces it', async ({
  sim,
}) => {
  await sim.inject('user/message', { kind: 'drop' });
  await sim.open({ uid: '1001' });
  await showsFailure(sim);

  const box = (await failureState(sim).boundingBox())!;
  await sim.exchange(async () => {
    await sim.page.mouse.move(box.x + 20, box.y + 20);
    await sim.page.mouse.down();
    await sim.page.mouse.move(box.x + 20, box.y + 200, { steps: 8 });
    await sim.page.mouse.up();
  });
  await expect(sim.rows.first()).toBeVisible();
  expect(await sim.loadedTitles()).toEqual(await sim.serviceTitles(1001, 1));

  await sim.inject('user/message', { kind: 'drop' });
  await sim.exchange(() => sim.tab('System').click());
  await showsFailure(sim);
  await sim.exchange(() => sim.tab('Social').click());
  await expect(failureState(sim)).toHaveCount(0);
  expect(await sim.loadedTitles()).toEqual(await sim.serviceTitles(1001, 1, 10));

  await sim.inject('user/message', { kind: 'drop' });
  await sim.exchange(() => sim.tab('System').click());
  await showsFailure(sim);
  await sim.exchange(() => sim.sendLoginInfo(1002));
  await expect(failureState(sim)).toHaveCount(0);
  expect(await sim.loadedTitles()).toEqual(await sim.serviceTitles(1002, 1, 1));
});

test('an answer with errno not 0 still shows the empty state after its toast', async ({ sim }) => {
  await sim.inject('user/message', { kind: 'errno', errno: 7, errmsg: 'Try again later' });
  await sim.open({ uid: '1001' });
  await expect(sim.module.getByText('You haven’t got any message.')).toBeVisible();
  await sim.settled();
  expect(await sim.toasts()).toEqual(['Try again later']);
  await expect(failureState(sim)).toHaveCount(0);
});
