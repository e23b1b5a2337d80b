import { expect, test, type SimulatorPage } from './fixtures';

/** What the module makes of an answer: a normal success, a toast, or a failure that throws. */
type Outcome = 'succeeds' | 'toasts' | 'throws';

interface Fault {
  name: string;
  fault: Record<string, unknown>;
  outcome: Outcome;
  /** The toast text, for an answer that toasts. */
  toast?: string;
}

// The e2e build sets a 3000 ms time limit (VITE_HTTP_TIMEOUT_MS), so 4000 ms is past it.
const faults: Fault[] = [
  { name: 'a delay past the time limit', fault: { kind: 'delay', ms: 4000 }, outcome: 'throws' },
  {
    name: 'errno with an errmsg',
    fault: { kind: 'errno', errno: 7, errmsg: 'Try again later' },
    outcome: 'toasts',
    toast: 'Try again later',
  },
  // The service's own errmsg of a successful call is empty.
  { name: 'errno as the text "0"', fault: { kind: 'errnoText' }, outcome: 'toasts', toast: '' },
  { name: 'HTTP 500 with a text body', fault: { kind: 'http500' }, outcome: 'throws' },
  { name: 'a body that is not JSON', fault: { kind: 'notJson' }, outcome: 'throws' },
  { name: 'a JSON array', fault: { kind: 'array' }, outcome: 'throws' },
  { name: 'a dropped connection', fault: { kind: 'drop' }, outcome: 'throws' },
  { name: 'a Latin-1 body', fault: { kind: 'latin1' }, outcome: 'succeeds' },
];

/** What the page shows that a failed call must leave as it was. */
interface Screen {
  heading: string;
  tab: string | null;
  titles: string[];
  switches: boolean[] | null;
}

interface Call {
  name: string;
  path: string;
  /** Started inside the host's guarded context, so a failure that throws is reported. */
  guarded: boolean;
  /** Brings the page to where the call is made. */
  arrange(sim: SimulatorPage): Promise<void>;
  /** The host's or the user's action that makes the call. */
  act(sim: SimulatorPage): Promise<void>;
  /** The screen after the call, from the one before it. */
  after(sim: SimulatorPage, before: Screen, succeeded: boolean): Promise<Screen>;
  /** The next action, and what proves it worked. */
  next(sim: SimulatorPage, succeeded: boolean): Promise<void>;
}

const heading = (count: number) => (count < 1 ? 'Messages' : `Messages (${count})`);

/** The service's Latin-1 body has "?" for every character above U+00FF. */
const asLatin1 = (titles: string[]) =>
  titles.map((title) => Array.from(title, (ch) => (ch.codePointAt(0)! > 255 ? '?' : ch)).join(''));

async function screen(sim: SimulatorPage): Promise<Screen> {
  return {
    heading: (await sim.title.textContent()) ?? '',
    tab: await sim.selectedTab(),
    titles: await sim.loadedTitles(),
    switches: await sim.switches(),
  };
}

async function openLoaded(sim: SimulatorPage, uid: number): Promise<void> {
  await sim.open({ uid: String(uid) });
  await expect(sim.rows.first()).toBeVisible();
  await sim.settled();
}

/** A tap on another tab loads its first page, and the count is the service's. */
async function socialTabLoads(sim: SimulatorPage, uid: number): Promise<void> {
  await sim.exchange(() => sim.tab('Social').click());
  expect(await sim.loadedTitles()).toEqual(await sim.serviceTitles(uid, 1, 10));
  await expect(sim.title).toHaveText(heading((await sim.serviceState(uid)).unread_count));
}

const openSettings = (sim: SimulatorPage) =>
  sim.module.getByRole('button', { name: 'Settings' }).click();

/** The mark-read call; it remembers the row it tapped so the next action taps it again. */
function markRead(): Call {
  let tapped = -1;
  const tap = async (sim: SimulatorPage) => {
    const opened = await sim.api((simulator) => simulator.openedPages.length);
    // Taps on one row less than half a second apart open it once.
    await sim.page.clock.fastForward(600);
    await sim.module.locator(`[data-index="${tapped}"] .message-title`).click();
    await expect.poll(() => sim.api((simulator) => simulator.openedPages.length)).toBe(opened + 1);
    await sim.page.locator('#sheet-close').click();
  };
  return {
    name: 'the mark-read of a tapped message',
    path: 'message/read',
    guarded: false,
    async arrange(sim) {
      await sim.page.clock.install();
      await openLoaded(sim, 1002);
    },
    async act(sim) {
      tapped = await sim.firstUnreadIndex();
      await tap(sim);
    },
    async after(_sim, before, succeeded) {
      const count = Number(/\d+/.exec(before.heading)?.[0]);
      return succeeded ? { ...before, heading: heading(count - 1) } : before;
    },
    async next(sim, succeeded) {
      // Tapped again: marked read now if it was not before, and the counts agree.
      if (succeeded) await tap(sim);
      else await sim.exchange(() => tap(sim));
      await expect(sim.title).toHaveText(heading((await sim.serviceState(1002)).unread_count));
    },
  };
}

const calls: Call[] = [
  {
    name: 'the list, on the first load after the host "loginInfo"',
    path: 'user/message',
    guarded: true,
    async arrange(sim) {
      // Drawn, and asking for the session, but not answered yet.
      await sim.open({ uid: '1001', auto: '0' });
      await sim.page.evaluate(() => window.simulator.sendLocale('uk'));
      await expect.poll(() => sim.count('loginInfo')).toBe(1);
      await expect(sim.title).toHaveText('Messages');
    },
    act: (sim) => sim.sendLoginInfo(),
    async after(sim, before, succeeded) {
      if (!succeeded) return { ...before, tab: 'All' };
      return {
        ...before,
        heading: heading((await sim.serviceState(1001)).unread_count),
        tab: 'All',
        titles: asLatin1(await sim.serviceTitles(1001, 1)),
      };
    },
    next: (sim) => socialTabLoads(sim, 1001),
  },
  {
    name: 'the list, after a tab tap',
    path: 'user/message',
    guarded: false,
    arrange: (sim) => openLoaded(sim, 1001),
    act: (sim) => sim.tab('System').click(),
    // The tap empties the list before asking for the tab's first page.
    async after(sim, before, succeeded) {
      const titles = succeeded ? asLatin1(await sim.serviceTitles(1001, 1, 1)) : [];
      return { ...before, tab: 'System', titles };
    },
    next: (sim) => socialTabLoads(sim, 1001),
  },
  {
    name: 'the list, on a pull to refresh',
    path: 'user/message',
    guarded: false,
    arrange: (sim) => openLoaded(sim, 1001),
    act: (sim) => sim.pull(),
    async after(sim, before, succeeded) {
      return succeeded ? { ...before, titles: asLatin1(await sim.serviceTitles(1001, 1)) } : before;
    },
    async next(sim) {
      await sim.exchange(() => sim.pull());
      expect(await sim.loadedTitles()).toEqual(await sim.serviceTitles(1001, 1));
    },
  },
  {
    name: 'the list, for the next page at the end',
    path: 'user/message',
    guarded: false,
    arrange: (sim) => openLoaded(sim, 1002),
    async act(sim) {
      // Rows drawn again change height when their images replace the placeholders, which moves
      // the scroll position; at the end, such a move would ask for the page once more. So the
      // last rows are drawn and settled before the scroll that reaches the end.
      await sim.list.evaluate((element) =>
        element.scrollTo({ top: element.scrollHeight - element.clientHeight * 1.5 }),
      );
      await expect(sim.module.locator('.image-placeholder')).toHaveCount(0);
      await sim.scrollForNextPage();
    },
    async after(sim, before, succeeded) {
      if (!succeeded) return before;
      const second = asLatin1((await sim.servicePage(1002, 2)).map((entry) => entry.title));
      return { ...before, titles: [...before.titles, ...second] };
    },
    async next(sim, succeeded) {
      await sim.exchange(() => sim.scrollForNextPage());
      const pages = succeeded ? 3 : 2;
      const titles = await sim.serviceTitles(1002, pages);
      if (succeeded) titles.splice(20, 20, ...asLatin1(titles.slice(20, 40)));
      expect(await sim.loadedTitles()).toEqual(titles);
    },
  },
  markRead(),
  {
    name: 'the settings fetch on the settings tap',
    path: 'message/getforbid',
    guarded: false,
    arrange: (sim) => openLoaded(sim, 1001),
    act: openSettings,
    async after(_sim, before, succeeded) {
      return succeeded ? { ...before, switches: [true, true, true, true] } : before;
    },
    async next(sim, succeeded) {
      if (succeeded) await sim.dialog.getByRole('button', { name: 'Close' }).click();
      await expect(sim.dialog).toBeHidden();
      await sim.exchange(() => openSettings(sim));
      await expect(sim.dialog.getByRole('switch')).toHaveCount(4);
    },
  },
  {
    name: 'the settings save on confirm',
    path: 'message/setforbid',
    guarded: false,
    async arrange(sim) {
      await openLoaded(sim, 1002);
      await sim.exchange(() => openSettings(sim));
      await sim.dialog.getByRole('switch').nth(2).click();
      await expect(sim.dialog.getByRole('switch').nth(2)).toHaveAttribute('aria-checked', 'false');
    },
    act: (sim) => sim.dialog.getByRole('button', { name: 'Confirm' }).click(),
    async after(_sim, before, succeeded) {
      return succeeded ? { ...before, switches: null } : before;
    },
    async next(sim, succeeded) {
      if (!succeeded) {
        await sim.exchange(() => sim.dialog.getByRole('button', { name: 'Confirm' }).click());
        await expect(sim.dialog).toBeHidden();
      }
      expect((await sim.serviceState(1002)).muted).toEqual(['3']);
      await sim.exchange(() => openSettings(sim));
      expect(await sim.switches()).toEqual([true, true, false, true]);
    },
  },
];

for (const call of calls) {
  test.describe(call.name, () => {
    for (const fault of faults) {
      const succeeded = fault.outcome === 'succeeds';
      const crashes = call.guarded && fault.outcome === 'throws' ? 1 : 0;
      const toasts = fault.outcome === 'toasts' ? [fault.toast] : [];
      const outcome = succeeded
        ? 'succeeds'
        : `${toasts.length ? 'toasts' : 'shows nothing'}, ${crashes ? 'reports once' : 'reports nothing'}`;
      test(`${fault.name}: ${outcome}, keeps the screen and the next action works`, async ({
        sim,
      }) => {
        await call.arrange(sim);
        const before = await screen(sim);
        await sim.inject(call.path, fault.fault);
        await sim.exchange(() => call.act(sim));
        await sim.atRest();
        await expect.poll(() => sim.toasts()).toEqual(toasts);
        await expect.poll(async () => (await sim.crashes()).length).toBe(crashes);
        expect(await screen(sim)).toEqual(await call.after(sim, before, succeeded));

        await call.next(sim, succeeded);
        await sim.atRest();
        expect(await sim.toasts()).toEqual(toasts);
        expect(await sim.crashes()).toHaveLength(crashes);
      });
    }
  });
}

test('quotes a first answer that is not JSON by whole characters in its crash report', async ({
  sim,
}) => {
  await sim.inject('user/message', { kind: 'notJson', body: `x${'😀'.repeat(30)}` });
  await sim.open();
  await expect.poll(async () => (await sim.crashes()).length).toBe(1);
  const exception = String((await sim.crashes())[0]!.exception);
  expect(exception).toContain(`service answer is not JSON: "x${'😀'.repeat(23)}"… (31 characters)`);
  // Neither half a pair nor its escape, as JSON would write a lone one.
  expect(exception).not.toMatch(
    /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]|\\u[dD][89a-fA-F]/,
  );
});
