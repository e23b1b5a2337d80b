import { mulberry32 } from '../service/mulberry32.mjs';
import { expect, test, type SimulatorPage } from './fixtures';

const tabIds: Record<string, number> = { All: 0, System: 1, Social: 10, Announcements: 20 };

type Action =
  | { kind: 'tab'; index: number; frames: number }
  | { kind: 'pull'; frames: number }
  | { kind: 'end'; frames: number };

function actions(random: () => number, count: number): Action[] {
  return Array.from({ length: count }, (): Action => {
    const roll = random();
    // Mostly back to back; now and then a frame or two for answers to come in between.
    const frames = Math.floor(random() * 3);
    if (roll < 0.3) return { kind: 'tab', index: Math.floor(random() * 4), frames };
    if (roll < 0.5) return { kind: 'pull', frames };
    return { kind: 'end', frames };
  });
}

/** Runs actions inside the module frame, as the user's input would reach it, in one round trip. */
async function dispatch(actions: Action[]): Promise<void> {
  for (const action of actions) {
    const list = document.querySelector<HTMLElement>('[data-testid="message-list"]');
    if (action.kind === 'tab') {
      document.querySelectorAll<HTMLElement>('[role="tab"]')[action.index]?.click();
    } else if (action.kind === 'end') {
      list?.scrollTo({ top: list.scrollHeight });
    } else if (list) {
      list.scrollTop = 0;
      const y = list.getBoundingClientRect().top + 20;
      const pointer = (type: string, clientY: number) =>
        new PointerEvent(type, { pointerType: 'mouse', clientY, bubbles: true });
      list.dispatchEvent(pointer('pointerdown', y));
      window.dispatchEvent(pointer('pointermove', y + 200));
      window.dispatchEvent(pointer('pointerup', y + 200));
    }
    for (let frame = 0; frame < action.frames; frame++) {
      await new Promise((resolve) => requestAnimationFrame(resolve));
    }
  }
}

async function openLoaded(sim: SimulatorPage, uid: number): Promise<void> {
  await sim.open({ uid: String(uid) });
  await expect(sim.rows.first()).toBeVisible();
  await sim.settled();
}

async function expectCount(sim: SimulatorPage, uid: number): Promise<void> {
  const { unread_count } = await sim.serviceState(uid);
  await expect(sim.title).toHaveText(`Messages (${unread_count})`);
}

// The seed is drawn in the test, not in its title: Playwright loads this file in more than one
// process, and a title must be the same in each.
test("the list is the service's after 300 quick actions with answers out of order (RACE_SEED replays)", async ({
  sim,
}) => {
  const seed = Number(process.env.RACE_SEED ?? Math.floor(Math.random() * 2 ** 31));
  const replay = `replay with RACE_SEED=${seed}`;
  console.log(`race seed ${seed}`);
  await sim.inject('user/message', { kind: 'randomDelay', minMs: 0, maxMs: 150, seed }, 100_000);
  await openLoaded(sim, 1001);
  const frame = await sim.moduleFrame();
  const sequence = actions(mulberry32(seed), 300);
  for (let start = 0; start < sequence.length; start += 20) {
    await frame.evaluate(dispatch, sequence.slice(start, start + 20));
  }

  await sim.idle();
  await sim.atRest();
  const tab = (await sim.selectedTab()) ?? '';
  const titles = await sim.loadedTitles();
  expect(titles.length, replay).toBeGreaterThan(0);
  // Whole pages, in order, none twice: exactly what the service holds for that many pages.
  const pages = Math.ceil(titles.length / 20);
  expect(titles, replay).toEqual(await sim.serviceTitles(1001, pages, tabIds[tab]));
  const { unread_count } = await sim.serviceState(1001);
  await expect(sim.title, replay).toHaveText(`Messages (${unread_count})`);
  expect(await sim.crashes(), replay).toEqual([]);
  expect(await sim.toasts(), replay).toEqual([]);
});

test('two "loginInfo" in a row, the first answer late: the list is the second session\'s', async ({
  sim,
}) => {
  await sim.open({ uid: '1001', auto: '0' });
  await sim.page.evaluate(() => window.simulator.sendLocale('uk'));
  await expect.poll(() => sim.count('loginInfo')).toBe(1);
  await sim.inject('user/message', { kind: 'delay', ms: 1000 });
  await sim.sendLoginInfo();
  // The first session's request is held by the service before the second session arrives.
  await expect.poll(() => sim.pendingFaults()).toEqual([]);
  await sim.sendLoginInfo(1002);
  await expect.poll(() => sim.exchanges()).toBe(2);
  await sim.idle();
  await sim.atRest();
  expect(await sim.loadedTitles()).toEqual(await sim.serviceTitles(1002, 1));
  await expectCount(sim, 1002);
  expect(await sim.crashes()).toEqual([]);
});

test('a "loginInfo" during a next-page load: page 1 of the new session, and page 2 loads again', async ({
  sim,
}) => {
  await openLoaded(sim, 1001);
  // The old session's page 2 answers last, after the new session's page 1.
  await sim.inject('user/message', { kind: 'delay', ms: 1000 });
  await sim.inject('user/message', { kind: 'delay', ms: 300 });
  await sim.scrollForNextPage();
  await expect.poll(() => sim.pendingFaults()).toHaveLength(1);
  await sim.sendLoginInfo(1002);
  await expect.poll(() => sim.pendingFaults()).toEqual([]);
  // Back at the top while waiting: a new list drawn under a position at the end would rightly
  // ask for its own page 2 at once.
  await sim.list.evaluate((element) => element.scrollTo({ top: 0 }));
  await expect.poll(() => sim.exchanges()).toBe(3);
  await sim.idle();
  await sim.atRest();
  expect(await sim.loadedTitles()).toEqual(await sim.serviceTitles(1002, 1));
  await expectCount(sim, 1002);

  await sim.exchange(() => sim.scrollForNextPage());
  expect((await sim.listUrls()).at(-1)).toContain('page=2&id=0');
  expect(await sim.loadedTitles()).toEqual(await sim.serviceTitles(1002, 2));
  expect(await sim.crashes()).toEqual([]);
});

const refreshes: Array<{ name: string; refresh: (sim: SimulatorPage) => Promise<void> }> = [
  { name: 'a pull to refresh', refresh: (sim) => sim.pull() },
  { name: 'a host "loginInfo"', refresh: (sim) => sim.sendLoginInfo() },
];

for (const { name, refresh } of refreshes) {
  test(`a mark-read answer after ${name}: the count is the service's`, async ({ sim }) => {
    await openLoaded(sim, 1002);
    const index = await sim.firstUnreadIndex();
    await sim.inject('message/read', { kind: 'delay', ms: 1000 });
    await sim.module.locator(`[data-index="${index}"] .message-title`).click();
    await expect.poll(() => sim.pendingFaults()).toEqual([]);
    await sim.page.locator('#sheet-close').click();
    await refresh(sim);
    await expect.poll(() => sim.exchanges()).toBe(3);
    await sim.idle();
    await sim.atRest();
    await expectCount(sim, 1002);

    // The next tap on another unread message still counts down with the service.
    const next = await sim.firstUnreadIndex();
    await sim.exchange(() => sim.module.locator(`[data-index="${next}"] .message-title`).click());
    await expectCount(sim, 1002);
    expect(await sim.crashes()).toEqual([]);
  });
}
