import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UiErrorHook } from '../src/platform/UiErrorHook';
import { defaultContext } from '../src/platform/ExecutionContext';
import { TarnMessagePage } from '../src/Pages/TarnMessagePage';
import { usePageHarness } from './support/pageHarness';

vi.mock('react', () => ({}));

const clock = { now: 0 };
const harness = usePageHarness({ now: () => clock.now });
let service: typeof harness.service;
let page: typeof harness.page;
let reports: string[];
let restoreUiErrorHook: () => void;
afterEach(() => restoreUiErrorHook());
beforeEach(async () => {
  ({ service, page } = harness);
  clock.now = 10_000;
  reports = [];
  restoreUiErrorHook = UiErrorHook.install((exception) => void reports.push(exception));
  await page.loginInfo();
  await vi.waitFor(() => expect(page.methods()).toContain('hideLoading'));
  service.clearRequests();
});

type Entry = { id: number; category: number; is_read: number; url: unknown };

/** The indices of the first `count` unread entries listed. */
function unreadRows(count: number): number[] {
  const rows = page.state.pageList.flatMap((entry, index) =>
    (entry as Entry).is_read === 0 ? [index] : [],
  );
  expect(rows.length).toBeGreaterThanOrEqual(count);
  return rows.slice(0, count);
}

const entryAt = (index: number) => page.state.pageList[index] as Entry;
const opened = () =>
  page.calls
    .filter((call) => call.method === 'openWebViewPage')
    .map((call) => (call.args as { message: unknown }).message);
const markReads = () =>
  service.requests().filter((request) => request.url.includes('/message/read'));

/** Taps a row with a harmless link and waits until the host opened it: earlier calls are in. */
async function flushWithTapOn(index: number): Promise<void> {
  const url = `https://shop.example/flush/${index}`;
  entryAt(index).url = url;
  page.state.itemClick(index, defaultContext);
  await vi.waitFor(() => expect(opened()).toContain(url));
}

describe('a link the host must not open', () => {
  it.each([
    'javascript:alert(document.cookie)',
    ' \tJaVa\nScRi\rPt:alert(1)',
    '\u0000\u001fjavascript:void 0 ',
    'VBScript:msgbox(1)',
    'data:text/html,<script>alert(1)</script>',
    'DATA:image/svg+xml;base64,PHN2Zz4=',
    'file:///data/data/com.tarn.app/shared_prefs/session.xml',
    'blob:https://shop.example/4f1c7c2e-6a8b-4b7e-9d55-1c2f3e4a5b6c',
    'filesystem:https://shop.example/temporary/a.html',
    'content://com.tarn.app.provider/session',
  ])('%j: nothing is opened or marked read, and it is reported once', async (url) => {
    const [index, other] = unreadRows(2) as [number, number];
    const entry = entryAt(index);
    entry.url = url;
    const unread = page.state.unreadCount;
    for (let tap = 0; tap < 3; tap++) {
      page.state.itemClick(index, defaultContext);
      clock.now += 1000;
    }
    await flushWithTapOn(other);
    expect(opened()).toEqual([`https://shop.example/flush/${other}`]);
    await vi.waitFor(() => expect(page.state.unreadCount).toBe(unread - 1));
    expect(markReads().map((request) => request.url)).toEqual([
      expect.stringContaining(`cate_ids=${entryAt(other).category}-${entryAt(other).id}`),
    ]);
    expect(entry.is_read).toBe(0);
    expect(reports).toEqual([expect.stringMatching(/"url".*not open/)]);
    expect(reports[0]).not.toContain(url.trim());
  });

  it.each<[string, unknown, unknown]>([
    ['https', 'https://shop.example/promo?id=1', 'https://shop.example/promo?id=1'],
    ['http', 'http://shop.example/promo', 'http://shop.example/promo'],
    ['an app deep link', 'tarnapp://order/123', 'tarnapp://order/123'],
    [
      'an intent link',
      'intent://scan/#Intent;scheme=zxing;end',
      'intent://scan/#Intent;scheme=zxing;end',
    ],
    ['a relative address', '/pages/1.html', '/pages/1.html'],
    ['a text that only mentions a scheme', 'see javascript:x', 'see javascript:x'],
    ['no address', null, null],
    ['an absent address', undefined, null],
  ])('%s is opened as given and marked read', async (_name, url, sent) => {
    const [index] = unreadRows(1) as [number];
    const unread = page.state.unreadCount;
    entryAt(index).url = url;
    page.state.itemClick(index, defaultContext);
    await vi.waitFor(() => expect(page.state.unreadCount).toBe(unread - 1));
    expect(opened()).toEqual([sent]);
    expect(markReads()).toHaveLength(1);
    expect(reports).toEqual([]);
  });
});

describe('a session whose override is malformed', () => {
  it('opens the page, sends no read and leaves the row unread, the failure logged', async () => {
    const [index] = unreadRows(1) as [number];
    const unread = page.state.unreadCount;
    TarnMessagePage.httpDNS = [5];
    page.logged.mockClear();
    page.state.itemClick(index, defaultContext);
    await vi.waitFor(() => expect(page.logged).toHaveBeenCalled());
    expect(opened()).toEqual([entryAt(index).url]);
    expect(markReads()).toEqual([]);
    expect([entryAt(index).is_read, page.state.unreadCount]).toEqual([0, unread]);
    expect([page.crashes, reports]).toEqual([[], []]);
  });
});

describe('quick taps', () => {
  it('on one row open its page once and mark it read once', async () => {
    const [index] = unreadRows(1) as [number];
    const unread = page.state.unreadCount;
    for (let tap = 0; tap < 25; tap++) {
      page.state.itemClick(index, defaultContext);
      clock.now += 40;
    }
    await vi.waitFor(() => expect(page.state.unreadCount).toBe(unread - 1));
    expect(opened()).toEqual([entryAt(index).url]);
    expect(markReads()).toHaveLength(1);
  });

  it('on one row open it again once the taps have paused', async () => {
    const [index] = unreadRows(1) as [number];
    page.state.itemClick(index, defaultContext);
    clock.now += 400;
    page.state.itemClick(index, defaultContext);
    clock.now += 600;
    page.state.itemClick(index, defaultContext);
    await vi.waitFor(() => expect(opened()).toHaveLength(2));
  });

  it('on different rows open each of them', async () => {
    const rows = unreadRows(3);
    for (const index of [...rows, ...rows]) {
      page.state.itemClick(index, defaultContext);
      clock.now += 30;
    }
    await vi.waitFor(() => expect(markReads()).toHaveLength(3));
    expect(opened()).toEqual(rows.map((index) => entryAt(index).url));
  });
});
