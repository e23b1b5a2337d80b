/*
 * Drives the page's state against a local service over HTTP and a recording host, and checks what
 * the shopper would see. A test starts a load with loginInfo, a tab click, a pull or a scroll,
 * then compares the state with the host calls, the service's requests and the crash reports. Loads
 * run in the background, so results are waited for with vi.waitFor or page.settled(). A fault has
 * to be injected before the action whose request it should hit, and it is spent there: later
 * reloads succeed without clearing it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { cookieFor } from '../service/server.mjs';
import { defaultContext } from '../src/platform/ExecutionContext';
import { TarnMessagePage } from '../src/Pages/TarnMessagePage';
import { usePageHarness } from './support/pageHarness';

vi.mock('react', () => ({}));

const harness = usePageHarness();
let service: typeof harness.service;
let page: typeof harness.page;
// Read again before each test and not once at load, so a test works with what the harness holds at
// that moment.
beforeEach(() => ({ service, page } = harness));

const ids = (list: readonly unknown[]) => list.map((entry) => (entry as { id: number }).id);

/** The ids of a page of the "All" tab, asked for directly from the service. */
async function servicePage(pageNumber: number): Promise<number[]> {
  // This bypasses the page but reaches the same service, so tests look at the page's last request
  // before they call it.
  const response = await fetch(
    `${service.url}/fr/user/message?from=mobile&page=${pageNumber}&id=0`,
    {
      headers: { cookie: cookieFor(1002) },
    },
  );
  const answer = (await response.json()) as { data: { messages: { page_list: unknown[] } } };
  return ids(answer.data.messages.page_list);
}

/**
 * Waits for the overlay to come down, so it suits loads of page 1; a load of a later page shows no
 * overlay and would time out here. The recorded methods pile up during a test, so a second call
 * would find the earlier "hideLoading" and return too soon.
 */
async function firstLoad(overrides = {}) {
  await page.loginInfo(overrides);
  await vi.waitFor(() => expect(page.methods()).toContain('hideLoading'));
}

describe('loading the first page', () => {
  it('asks for the session, then shows the overlay, tracks the tab, loads page 1 and hides it', async () => {
    // The page asks the host for the session by itself, before the test has sent anything.
    expect(page.methods()).toEqual(['loginInfo']);
    await firstLoad();
    expect(page.methods()).toEqual(['loginInfo', 'showLoading', 'getGATracking', 'hideLoading']);
    // Index 2 is the "getGATracking" call. The tab id goes to the host as text, though tabList
    // holds it as a number.
    expect(page.calls[2]!.args).toEqual({ id: '0' });
    expect(service.requests().map((r) => r.url)).toEqual([
      '/fr/user/message?from=mobile&page=1&id=0',
    ]);
    const { state } = page;
    expect(state.pageList).toHaveLength(20);
    expect(state.totalCount).toBe(45);
    expect(state.unreadCount).toBe(service.state(1002)!.unread_count);
    // curIndex is the page to ask for next, not the one shown: page 1 has loaded, so it stands at
    // 2.
    expect(state.curIndex).toBe(2);
    expect(state.hasLoaded).toBe(true);
    expect(state.tabList.map((tab) => [tab.id, tab.name])).toEqual([
      [0, 'All'],
      [1, 'System'],
      [10, 'Social'],
      [20, 'Announcements'],
    ]);
    expect(TarnMessagePage.forbidList.map((bean) => bean.key)).toEqual([
      '1',
      '2',
      '3',
      '10',
      '20',
      '21',
    ]);
    expect(page.crashes).toEqual([]);
  });

  it('loads the page the host names without the overlay, and the one after it next', async () => {
    await page.loginInfo({ curIndex: 2 });
    // There is no "hideLoading" to wait for in this load, so the rows are the sign that it has
    // ended.
    await vi.waitFor(() => expect(page.state.pageList).toHaveLength(20));
    expect(page.methods()).toEqual(['loginInfo', 'getGATracking']);
    expect(service.requests().map((r) => r.url)).toEqual([
      '/fr/user/message?from=mobile&page=2&id=0',
    ]);
    expect(ids(page.state.pageList)).toEqual(await servicePage(2));
    expect(page.state.curIndex).toBe(3);
  });

  it.each([
    ['17.2.1', 17.2],
    ['12.1', 12.1],
    [12.1, 12.1],
    [null, 0],
    ['abc', 0],
  ])('reads iosVersion %j as %d without failing', async (iosVersion, expected) => {
    // A text keeps its first two parts, so "17.2.1" becomes 17.2, and a number is taken as it is.
    // Null and text without a number give 0, and the load still runs to its end.
    await firstLoad({ iosVersion });
    expect(page.state.iosVersion).toBe(expected);
  });

  it('requests page 1 when curIndex is missing, and treats a missing httpDNS as no overrides', async () => {
    await firstLoad({ curIndex: null });
    expect(page.state.curIndex).toBe(2);
    // The host gets its null answer although the load that follows fails. That failure arrives
    // separately, as a crash report.
    await expect(page.loginInfo({ httpDNS: null })).resolves.toBeNull();
    // The global host is not the local service, so this request fails in transport.
    await vi.waitFor(() => expect(page.crashes).toHaveLength(1));
  });

  it('toasts an errno answer, shows the empty state and hides the overlay', async () => {
    // An errno answer is a readable answer from the service, so it counts as loaded: hasLoaded
    // with no rows gives the empty state, not the failed one.
    service.injectFault('user/message', { kind: 'errno', errno: 3, errmsg: 'Nope' });
    await firstLoad();
    expect(page.calls.find((c) => c.method === 'toast')!.args).toEqual({ toastContent: 'Nope' });
    expect(page.state.hasLoaded).toBe(true);
    expect(page.state.pageList).toEqual([]);
  });

  it('fails a loginInfo of the wrong shape back to the host, with nothing sent', async () => {
    await expect(page.loginInfo({ cookie: 5 })).rejects.toThrow(/cookie/);
    // Sent through the host directly because the argument itself is the wrong shape here, a list
    // in place of a map.
    await expect(
      page.host.invoke('com.tarn.messagecentre/module', 'loginInfo', [1]),
    ).rejects.toThrow();
    // The one call is the page's own request for the session from the start; a load begun in spite
    // of the error would have added "showLoading".
    expect(page.methods()).toEqual(['loginInfo']);
  });

  it('keeps the whole session of the last good loginInfo when a later one has a bad member', async () => {
    await firstLoad();
    // A copy, so that a change made to the session object in place would show up in the comparison
    // below. The cookie and region sent next are valid and come with one bad member, which catches
    // a session that is taken over member by member before the check is complete.
    const session = { ...TarnMessagePage.session() };
    await expect(
      page.loginInfo({ cookie: 'mc_token=another', regionCode: 'de', isOnline: 'yes' }),
    ).rejects.toThrow(/isOnline/);
    expect(TarnMessagePage.session()).toEqual(session);
  });

  it.each([
    ['a null region', { regionCode: null }],
    ['a null mode', { isOnline: null }],
    ['a malformed override', { httpDNS: [5] }],
  ])(
    'hides the overlay and reports when the URL cannot be built (%s)',
    async (_name, overrides) => {
      // These values pass the reading of loginInfo, which accepts null members and does not look
      // into the entries of httpDNS. The call therefore resolves, and the failure comes later,
      // when the URL is built.
      await page.loginInfo(overrides);
      await vi.waitFor(() => expect(page.crashes).toHaveLength(1));
      // The overlay is already up when the URL fails, so it must be taken down on this path too.
      // "getGATracking" is missing because the load stops before it.
      expect(page.methods()).toEqual(['loginInfo', 'showLoading', 'hideLoading']);
    },
  );
});

/** Loads the first page, then fails the next one at the end of the list. */
async function failNextPage() {
  await firstLoad();
  const { state, scroll } = page;
  service.injectFault('user/message', { kind: 'drop' });
  scroll.pixels = scroll.maxScrollExtent;
  // onScroll sets isLoadingMore before it returns, so waiting for false below means waiting for
  // the failure. If the flag were set later, the wait would pass at once.
  state.onScroll(defaultContext);
  await vi.waitFor(() => expect(state.isLoadingMore).toBe(false));
}

describe('a failed first page', () => {
  // Compares the number of calls, so an overlay left up and one taken down twice both fail. Call
  // it after page.settled(), as "hideLoading" may still be on its way when the state changes.
  const overlayBalanced = () =>
    expect(page.methods().filter((method) => method === 'showLoading')).toHaveLength(
      page.methods().filter((method) => method === 'hideLoading').length,
    );

  it.each([
    ['a dropped connection', { kind: 'drop' } as const],
    ['an error status with no body', { kind: 'http500', body: '' } as const],
    ['a body that is not JSON', { kind: 'notJson' } as const],
  ])('is marked failed after %s, with the overlay down', async (_name, fault) => {
    service.injectFault('user/message', fault);
    await page.loginInfo();
    await vi.waitFor(() => expect(page.state.loadFailed).toBe(true));
    await page.settled();
    overlayBalanced();
    expect(page.state.pageList).toEqual([]);
    // A toast shows the message of an errno answer; these failures bring no such message, so the
    // failed state alone tells the shopper.
    expect(page.calls.filter((call) => call.method === 'toast')).toEqual([]);
  });

  /** What the message area draws for the page's state, as the view chooses it. */
  const shown = () => {
    // The order of the checks matters: an ended session wins over a failed load, and both win over
    // the empty state. An empty list counts as "empty" once hasLoaded is true; while a load is
    // still running it counts as "list".
    const { state } = page;
    if (state.sessionEnded) return 'sessionEnded';
    if (state.loadFailed) return 'loadFailed';
    return state.pageList.length === 0 && state.hasLoaded ? 'empty' : 'list';
  };

  // Three ways to start page 1 again. The tap is on the tab already selected, which must reload
  // and not be ignored.
  const reloads = [
    ['a tap on the tab', () => page.state.tabClick(page.state.selectedTab, defaultContext)],
    ['a pull', () => void page.state._pullToRefresh(defaultContext)],
    ['a new session', () => void page.loginInfo()],
  ] as const;
  // The last member is the state expected before the reload. A refused session has a state of its
  // own, apart from the three failures that end in "loadFailed".
  const faults = [
    ['a dropped connection', { kind: 'drop' }, 'loadFailed'],
    ['an error status', { kind: 'http500' }, 'loadFailed'],
    ['a body that is not JSON', { kind: 'notJson' }, 'loadFailed'],
    ['a refused session', { kind: 'unauthorized' }, 'sessionEnded'],
  ] as const;

  // Pairs each reload with each fault: 3 reloads and 4 faults give 12 tests.
  it.each(
    reloads.flatMap(([reloadName, reload]) =>
      faults.map(
        ([faultName, fault, failed]) => [reloadName, faultName, reload, fault, failed] as const,
      ),
    ),
  )(
    'is replaced by the list on %s that loads, after %s, with no empty state meanwhile',
    async (_reload, _fault, reload, fault, failed) => {
      service.injectFault('user/message', fault);
      await page.loginInfo();
      await vi.waitFor(() => expect(shown()).toBe(failed));
      // Lets the failed load finish completely, so that none of its late changes land in the
      // drawings recorded from here on.
      await page.settled();
      const drawn: string[] = [];
      page.state.subscribe(() => drawn.push(shown()));
      reload();
      await vi.waitFor(() => expect(page.state.pageList).toHaveLength(20));
      // The set must hold "list" and nothing else, so at least one drawing happened and none of
      // them showed the failed, ended or empty state on the way to the rows.
      expect(new Set(drawn)).toEqual(new Set(['list']));
      expect(page.state.loadFailed).toBe(false);
      expect(service.requests().at(-1)!.url).toBe('/fr/user/message?from=mobile&page=1&id=0');
    },
  );

  it('gives way to the empty state when the next answer has errno not 0', async () => {
    service.injectFault('user/message', { kind: 'drop' });
    await page.loginInfo();
    await vi.waitFor(() => expect(page.state.loadFailed).toBe(true));
    service.injectFault('user/message', { kind: 'errno', errno: 3, errmsg: 'Nope' });
    await page.state._pullToRefresh(defaultContext);
    await vi.waitFor(() => expect(page.methods()).toContain('toast'));
    // The failed mark and the empty state exclude each other: the errno answer must clear the
    // first as it sets hasLoaded, or the old failure would go on hiding the new result.
    expect(page.state.loadFailed).toBe(false);
    expect(page.state.hasLoaded).toBe(true);
  });

  it('is not marked for a failed next page, nor for a failed refresh over a list', async () => {
    await failNextPage();
    const { state } = page;
    expect(state.loadFailed).toBe(false);
    service.injectFault('user/message', { kind: 'drop' });
    await state._pullToRefresh(defaultContext);
    await page.settled();
    // One log entry is from the failed next page and the second from the failed refresh. Waiting
    // for both makes sure that the refresh has failed before the state is checked.
    await vi.waitFor(() => expect(page.logged).toHaveBeenCalledTimes(2));
    expect(state.loadFailed).toBe(false);
    // The mark belongs to a page with nothing to show. With 20 rows on screen, a failure leaves
    // them there.
    expect(state.pageList).toHaveLength(20);
  });
});

describe('shown again after being hidden', () => {
  it('loads a tab whose first page had failed, as its button does', async () => {
    service.injectFault('user/message', { kind: 'drop' });
    await page.loginInfo();
    await vi.waitFor(() => expect(page.state.loadFailed).toBe(true));
    await page.settled();
    // The failed request is already in the service's record, so the check below looks at what came
    // after this count.
    const requests = service.requests().length;
    page.state.shownAgain(defaultContext);
    await vi.waitFor(() => expect(page.state.pageList).toHaveLength(20));
    expect(page.state.loadFailed).toBe(false);
    expect(
      service
        .requests()
        .slice(requests)
        .map((request) => request.url),
    ).toEqual(['/fr/user/message?from=mobile&page=1&id=0']);
  });

  // What the shopper was looking at stays: no row moves, nothing read is lost.
  it.each([
    ['before any session', async () => {}],
    ['with a list shown', () => firstLoad()],
    [
      'with the empty state of an errno answer',
      async () => {
        // An errno answer leaves the list empty but loaded, so an empty list alone must not be the
        // reason for loading again.
        service.injectFault('user/message', { kind: 'errno', errno: 3, errmsg: 'Nope' });
        await firstLoad();
      },
    ],
    [
      'with a next page that failed',
      async () => {
        await failNextPage();
      },
    ],
  ])('requests nothing %s', async (_name, before) => {
    await before();
    await page.settled();
    const calls = page.calls.length;
    const requests = service.requests().length;
    // Compared by reference below, so even an equal list put in its place would fail the test.
    const list = page.state.pageList;
    page.state.shownAgain(defaultContext);
    expect(page.calls.length).toBe(calls);
    expect(service.requests()).toHaveLength(requests);
    expect(page.state.pageList).toBe(list);
  });
});

describe('paging', () => {
  it('loads 20 of 45, then the rest at the end, then bounces back', async () => {
    await firstLoad();
    const { state, scroll } = page;
    // Less than a pixel short of the end still counts as the end; positions are fractions and may
    // not meet the extent exactly.
    scroll.pixels = scroll.maxScrollExtent - 0.4;
    state.onScroll(defaultContext);
    expect(state.isLoadingMore).toBe(true);
    await vi.waitFor(() => expect(state.pageList).toHaveLength(40));
    expect(state.isLoadingMore).toBe(false);
    // The position has not changed since the last load, yet the event starts page 3, because the
    // load before it has ended.
    state.onScroll(defaultContext);
    await vi.waitFor(() => expect(state.pageList).toHaveLength(45));
    // 45 rows could still hide a repeat with another message lost; 45 different ids rule that out.
    expect(new Set(ids(state.pageList)).size).toBe(45);
    expect(service.requests().at(-1)!.url).toBe('/fr/user/message?from=mobile&page=3&id=0');
    const requests = service.requests().length;
    scroll.pixels = scroll.maxScrollExtent;
    state.onScroll(defaultContext);
    expect(service.requests()).toHaveLength(requests);
    // With all 45 messages listed, reaching the end asks for nothing and moves the list back by 50
    // instead.
    expect(scroll.animations).toEqual([{ offset: scroll.maxScrollExtent - 50, durationMs: 500 }]);
  });

  it('bounces once each time the list is brought to its end, not as its rows move it there', async () => {
    await firstLoad();
    const { state, scroll } = page;
    for (const length of [40, 45]) {
      scroll.pixels = scroll.maxScrollExtent;
      state.onScroll(defaultContext);
      await vi.waitFor(() => expect(state.pageList).toHaveLength(length));
    }
    // Moves away from the end first, so that the next event is a new arrival there. All 45 rows
    // are loaded by now, so this arrival bounces.
    scroll.pixels = scroll.maxScrollExtent - 200;
    state.onScroll(defaultContext);
    scroll.pixels = scroll.maxScrollExtent;
    state.onScroll(defaultContext);
    expect(scroll.animations).toHaveLength(1);
    // The bounce leaves the end; a row above the screen grows and the list keeps its screen.
    scroll.pixels -= 50;
    // The list now rests 50 short of the end. Growing the extent and the position by the same 110
    // keeps that distance, so the next event is no arrival either.
    state.onScroll(defaultContext);
    scroll.maxScrollExtent += 110;
    scroll.pixels += 110;
    state.onScroll(defaultContext);
    // Rows below shrink: the end comes up to the position, then pushes it up.
    scroll.maxScrollExtent -= 50;
    // The extent fell by 50 and now equals the position, which itself did not move. Being at the
    // end is thus not enough for a bounce.
    state.onScroll(defaultContext);
    scroll.maxScrollExtent -= 30;
    scroll.pixels -= 30;
    state.onScroll(defaultContext);
    expect(scroll.animations).toHaveLength(1);
    // Here the extent stays as it is and the position leaves the end by 50 and returns, so the
    // scroll itself made the arrival and a second bounce is due.
    scroll.pixels -= 50;
    state.onScroll(defaultContext);
    scroll.pixels += 50;
    state.onScroll(defaultContext);
    expect(scroll.animations).toHaveLength(2);
  });

  it('does nothing while the rows do not overfill the list', async () => {
    await firstLoad();
    // With an extent of 0 the top of the list is its end as well, so without a rule for this case
    // any scroll event would load or bounce.
    page.scroll.maxScrollExtent = 0;
    page.state.onScroll(defaultContext);
    expect(page.state.isLoadingMore).toBe(false);
    expect(page.scroll.animations).toEqual([]);
  });

  it('lets the end of the list load again after a failed next page, without a crash report', async () => {
    await failNextPage();
    const { state } = page;
    expect(state.pageList).toHaveLength(20);
    expect(page.crashes).toEqual([]);
    expect(page.logged).toHaveBeenCalled();
    // The list is still at its end from the failed attempt. The failure did not move curIndex on,
    // so page 2 is asked for again and brings the rows to 40.
    state.onScroll(defaultContext);
    await vi.waitFor(() => expect(state.pageList).toHaveLength(40));
  });

  it('drops entries of an appended page that are already listed', async () => {
    await firstLoad();
    const { state, scroll } = page;
    // A message arriving between two page loads moves every page down by one, so page 2 now
    // starts with the last entry of page 1.
    const arrived = service.deliver(1002);
    scroll.pixels = scroll.maxScrollExtent;
    state.onScroll(defaultContext);
    // Waits on the flag and not on a length of 40, which is not reached here: page 2 brings 20
    // entries, one is a repeat, and the list ends at 39.
    await vi.waitFor(() => expect(state.isLoadingMore).toBe(false));
    expect(service.requests().at(-1)!.url).toBe('/fr/user/message?from=mobile&page=2&id=0');
    // Pages 1 and 2 as the service gives them now hold 40 ids with the new message first. Leaving
    // it out gives the 39 that the page must show.
    const inbox = [...(await servicePage(1)), ...(await servicePage(2))];
    expect(inbox[0]).toBe(arrived.id);
    // Every message the service held before the new one, once each and in order.
    expect(ids(state.pageList)).toEqual(inbox.slice(1, 40));
  });

  it('counts the dropped repeats toward the total, so the end of the list bounces', async () => {
    await firstLoad();
    const { state, scroll } = page;
    service.deliver(1002);
    const toEnd = async (length: number) => {
      scroll.pixels = scroll.maxScrollExtent;
      state.onScroll(defaultContext);
      await vi.waitFor(() => expect(state.isLoadingMore).toBe(false));
      expect(state.pageList).toHaveLength(length);
    };
    // Page 2 repeats one entry, so 20 rows grow by 19 to 39. Page 3 holds the last 6 of the 46
    // messages, which makes 45.
    await toEnd(39);
    await toEnd(45);
    expect(state.totalCount).toBe(46);
    scroll.pixels = scroll.maxScrollExtent;
    state.onScroll(defaultContext);
    // 45 rows and 1 dropped repeat make up the total of 46. Judged by its rows alone, the list
    // would look one short and ask for more at each arrival.
    expect(state.isLoadingMore).toBe(false);
    expect(scroll.animations).toHaveLength(1);
  });
});

describe('tabs, refreshes and stale answers', () => {
  it('empties the list and loads page 1 of the tapped tab', async () => {
    await firstLoad();
    // The argument is the position in tabList, not the tab's id: position 2 is "Social" with id
    // 10, which is what the request and the tracking carry.
    page.state.tabClick(2, defaultContext);
    expect(page.state.pageList).toEqual([]);
    // Cleared together with the rows, before the answer; otherwise the emptied list would be drawn
    // as the empty state while the load runs.
    expect(page.state.hasLoaded).toBe(false);
    await vi.waitFor(() => expect(page.state.hasLoaded).toBe(true));
    expect(service.requests().at(-1)!.url).toBe('/fr/user/message?from=mobile&page=1&id=10');
    expect(page.calls.filter((c) => c.method === 'getGATracking').at(-1)!.args).toEqual({
      id: '10',
    });
  });

  it.each([
    ['a page of messages', null, true, false],
    ['an errno answer', { kind: 'errno', errno: 3, errmsg: 'Nope' } as const, false, false],
    ['a body that is not JSON', { kind: 'notJson' } as const, false, true],
  ])(
    'draws the arrival of %s once, with what it brings, never the empty state before the rows',
    async (_name, fault, rows, failed) => {
      await firstLoad();
      if (fault) service.injectFault('user/message', fault);
      page.state.tabClick(2, defaultContext);
      const drawn: Array<[boolean, boolean, boolean]> = [];
      // Subscribed after the click, so the change that emptied the list is not recorded, just what
      // the answer brings.
      const stop = page.state.subscribe(() =>
        drawn.push([page.state.hasLoaded, page.state.pageList.length > 0, page.state.loadFailed]),
      );
      // The first load has left a "hideLoading" in the record, so the test looks at the last call
      // and not for the name anywhere.
      await vi.waitFor(() => expect(page.methods().at(-1)).toBe('hideLoading'));
      await page.settled();
      stop();
      // Exactly one notification may come, with hasLoaded, the rows and the failed mark set
      // together. Setting hasLoaded first and the rows after it would draw the empty state in
      // between.
      expect(drawn).toEqual([[true, rows, failed]]);
    },
  );

  it('applies only the answer of the tab shown, whatever order answers come in', async () => {
    await firstLoad();
    const gets = page.finishedGets();
    service.injectFault('user/message', { kind: 'delay', ms: 300 }, 1);
    page.state.tabClick(1, defaultContext);
    // Tapped without waiting for the first tab, so two loads overlap and the answer for tab 1
    // belongs to a tab no longer shown.
    page.state.tabClick(3, defaultContext);
    await vi.waitFor(() => expect(page.state.hasLoaded).toBe(true));
    const announcements = page.state.pageList;
    // Waits until both GETs have ended, so that the answer of the tab left behind has had its
    // chance to replace the list.
    await vi.waitFor(() => expect(page.finishedGets()).toBe(gets + 2));
    expect(page.state.pageList).toBe(announcements);
    expect(page.state.selectedTab).toBe(3);
    await page.settled();
    expect(page.methods().at(-1)).toBe('hideLoading');
  });

  it('reports a transport failure after the host loginInfo, but not after a tab tap', async () => {
    service.injectFault('user/message', { kind: 'drop' });
    await page.loginInfo();
    await vi.waitFor(() => expect(page.crashes).toHaveLength(1));
    service.injectFault('user/message', { kind: 'drop' });
    page.state.tabClick(1, defaultContext);
    // The log shows that the second failure has been handled; without this wait, the unchanged
    // crash count could just mean that it had not happened yet.
    await vi.waitFor(() => expect(page.logged).toHaveBeenCalled());
    await page.settled();
    expect(page.crashes).toHaveLength(1);
  });

  it('refreshes from page 1 and keeps the list on screen until the answer', async () => {
    await firstLoad();
    const before = page.state.pageList;
    await page.state._pullToRefresh(defaultContext);
    // The pull's promise resolves before the answer is applied, so the old list, the same object,
    // must still be there.
    expect(page.state.pageList).toBe(before);
    await vi.waitFor(() => expect(page.state.pageList).not.toBe(before));
    expect(page.state.pageList).toHaveLength(20);
    expect(page.state.curIndex).toBe(2);
  });
});

describe('opening and reading', () => {
  it('counts a read whose answer comes after a refresh that still listed the message unread', async () => {
    await firstLoad();
    const { state } = page;
    const index = state.pageList.findIndex((entry) => (entry as { is_read: number }).is_read === 0);
    const id = (state.pageList[index] as { id: number }).id;
    // Holds back the answer to the read so that the refresh overtakes it and brings a list in
    // which the message is still unread.
    service.injectFault('message/read', { kind: 'delay', ms: 200 });
    state.read(index, defaultContext);
    const before = state.pageList;
    await state._pullToRefresh(defaultContext);
    await vi.waitFor(() => expect(state.pageList).not.toBe(before));
    const fresh = state.pageList.find((entry) => (entry as { id: number }).id === id) as {
      is_read: number;
    };
    expect(fresh.is_read).toBe(0);
    // The refresh made a new entry object for the same message, so the read has to find it by id;
    // marking the tapped object would leave the visible row unread.
    await vi.waitFor(() => expect(fresh.is_read).toBe(1));
    expect(state.unreadCount).toBe(service.state(1002)!.unread_count);
  });

  it('opens the page and marks the entry read with the count dropping', async () => {
    await firstLoad();
    const { state } = page;
    const index = state.pageList.findIndex((entry) => (entry as { is_read: number }).is_read === 0);
    const entry = state.pageList[index] as { id: number; category: number; url: string };
    const unread = state.unreadCount;
    state.itemClick(index, defaultContext);
    // The count drops when the service has answered the read, so by then the entry is marked as
    // well.
    await vi.waitFor(() => expect(state.unreadCount).toBe(unread - 1));
    expect((entry as unknown as { is_read: number }).is_read).toBe(1);
    expect(page.calls.find((c) => c.method === 'openWebViewPage')!.args).toEqual({
      message: entry.url,
    });
    expect(service.requests().at(-1)!.url).toBe(
      `/fr/message/read?from=mobile&cate_ids=${entry.category}-${entry.id}`,
    );
  });

  it('only opens a read message', async () => {
    await firstLoad();
    const { state } = page;
    const index = state.pageList.findIndex((entry) => (entry as { is_read: number }).is_read === 1);
    const requests = service.requests().length;
    state.itemClick(index, defaultContext);
    // Opening the page is the last thing the click does for a read message, so once it is recorded
    // a read request would have been sent.
    await vi.waitFor(() => expect(page.methods().at(-1)).toBe('openWebViewPage'));
    expect(service.requests()).toHaveLength(requests);
  });

  it('marks the tapped entry even when the list was replaced meanwhile, keeping the count', async () => {
    await firstLoad();
    const { state } = page;
    const index = state.pageList.findIndex((entry) => (entry as { is_read: number }).is_read === 0);
    const entry = state.pageList[index] as { is_read: number };
    service.injectFault('message/read', { kind: 'delay', ms: 200 });
    state.read(index, defaultContext);
    // The tab changes while the read is out, so its answer finds a list that the tapped entry is
    // no longer part of.
    state.tabClick(2, defaultContext);
    await vi.waitFor(() => expect(state.hasLoaded).toBe(true));
    // Taken from the new list's answer, before the read's answer comes. Lowering it afterwards
    // would count the same message twice if the service had already left it out.
    const shown = state.unreadCount;
    await vi.waitFor(() => expect(entry.is_read).toBe(1));
    // The entry is no longer listed, so the count of the new list stands.
    expect(state.unreadCount).toBe(shown);
  });
});
