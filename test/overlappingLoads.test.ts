import { beforeEach, describe, expect, it, vi } from 'vitest';
import { defaultContext } from '../src/platform/ExecutionContext';
import type { HttpClient } from '../src/platform/HttpClient';
import { moduleEnvironment } from '../src/platform/ModuleEnvironment';
import { installForTest } from './support/environment';
import { usePageHarness } from './support/pageHarness';

vi.mock('react', () => ({}));

/** A service GET that has reached the service and waits for the test to let its answer in. */
interface HeldGet {
  page: string | null;
  letIn: () => void;
}

// Installed before the page is made, so the page's GETs go through it.
let held: HeldGet[];
beforeEach(() => {
  held = [];
  const { http } = moduleEnvironment.get();
  const holding: HttpClient = {
    get: (url, headers, signal) => {
      const answer = http.get(url, headers, signal);
      // An answer never let in is no failure of the test.
      answer.catch(() => {});
      return new Promise((resolve, reject) => {
        const page = new URL(url).searchParams.get('page');
        held.push({ page, letIn: () => void answer.then(resolve, reject) });
      });
    },
  };
  installForTest({ http: holding });
});

const harness = usePageHarness();
let page: typeof harness.page;
beforeEach(() => ({ page } = harness));

const count = (method: string) => page.methods().filter((called) => called === method).length;

/** Lets in the answer of the `at`th GET and waits until it has changed the list. */
async function letIn(at: number): Promise<void> {
  const shown = page.state.pageList;
  held[at]!.letIn();
  await vi.waitFor(() => expect(page.state.pageList).not.toBe(shown));
}

async function firstLoad(): Promise<void> {
  await page.loginInfo();
  await letIn(0);
  await page.settled();
}

/** The shopper brings the list to its end. */
function toEnd(): void {
  const { scroll, state } = page;
  scroll.pixels = scroll.maxScrollExtent - 100;
  state.onScroll(defaultContext);
  scroll.pixels = scroll.maxScrollExtent;
  state.onScroll(defaultContext);
}

describe('the end of the list reached while a new first page is on its way', () => {
  it.each([
    ['a pull', () => page.state._pullToRefresh(defaultContext)],
    ['a new session', () => page.loginInfo()],
  ])('waits for it after %s, then loads the pages after it', async (_name, reload) => {
    await firstLoad();
    await reload();
    expect(held).toHaveLength(2);
    toEnd();
    expect(page.state.isLoadingMore).toBe(false);
    expect(held).toHaveLength(2);
    await letIn(1);
    for (const rows of [40, 45]) {
      toEnd();
      expect(page.state.isLoadingMore).toBe(true);
      await letIn(held.length - 1);
      expect(page.state.pageList).toHaveLength(rows);
    }
    expect(held.map((get) => get.page)).toEqual(['1', '1', '2', '3']);
    await page.settled();
    expect([count('showLoading'), count('hideLoading')]).toEqual([2, 2]);
    toEnd();
    expect(page.scroll.animations).toHaveLength(1);
  });
});

describe('the overlay of a load given up', () => {
  it.each<[string, () => Promise<unknown>, () => unknown]>([
    ['a new session after a new session', () => Promise.resolve(), () => page.loginInfo()],
    [
      'a tab after a tab',
      firstLoad,
      () => page.state.tabClick((page.state.selectedTab + 1) % 4, defaultContext),
    ],
    ['a pull after a pull', firstLoad, () => page.state._pullToRefresh(defaultContext)],
  ])(
    'comes down with the answer of %s while the earlier answer is still out',
    async (_name, before, load) => {
      await before();
      const given = held.length;
      await load();
      await load();
      expect(held).toHaveLength(given + 2);
      await letIn(given + 1);
      await page.settled();
      const shown = page.state.pageList;
      const calls = page.methods().length;
      // With a load of its own holding the overlay, the end of the given-up answer must not
      // bring the overlay down a second time.
      await page.state._pullToRefresh(defaultContext);
      held[given]!.letIn();
      await vi.waitFor(() => expect(page.finishedGets()).toBe(given + 2));
      // Sent after that end, so whatever the end sent the host has before it.
      page.state.client.invokeHost('mark', null, defaultContext);
      await vi.waitFor(() => expect(page.methods().at(-1)).toBe('mark'));
      expect(page.state.pageList).toBe(shown);
      await letIn(given + 2);
      await page.settled();
      expect(page.methods().slice(calls)).toEqual([
        'showLoading',
        'getGATracking',
        'mark',
        'hideLoading',
      ]);
    },
  );
});
