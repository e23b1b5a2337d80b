import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { FaultInput, PathKind } from '../service/faults.mjs';
import { cookieFor } from '../service/session.mjs';
import { isJsonMap } from '../src/platform/Envelope';
import { defaultContext } from '../src/platform/ExecutionContext';
import { PlatformException } from '../src/platform/PlatformException';
import { TarnMessagePage } from '../src/Pages/TarnMessagePage';
import { ConstantsUtil } from '../src/Util/ConstantsUtil';
import { usePageHarness } from './support/pageHarness';
import { RecordingDialog } from './support/recordingDialog';

vi.mock('react', () => ({}));

// Through the host's HTTP bridge, as under an app: the status reaches the module in its reply.
const harness = usePageHarness({ httpOnHost: true });
let service: typeof harness.service;
let page: typeof harness.page;
beforeEach(() => ({ service, page } = harness));

const cookie = cookieFor(1002);
const refused = (status: 401 | 403 = 401): FaultInput => ({
  kind: 'unauthorized',
  status,
  // A service may echo the session it refuses; the module never reads such a body.
  body: `{"errno":${status},"errmsg":"${cookie}"}`,
});
const told = () => page.calls.filter((call) => call.method === 'sessionExpired');
const toasts = () => page.calls.filter((call) => call.method === 'toast');

/** Everything that left the module for the host or the console, as one text. */
const everythingSent = () =>
  JSON.stringify([page.calls, page.crashes.map(String), page.logged.mock.calls.map(String)]);

async function loaded() {
  await page.loginInfo();
  await vi.waitFor(() => expect(page.state.pageList).toHaveLength(20));
  await page.settled();
}

describe('a first page the service answers 401 or 403', () => {
  it.each([401, 403] as const)(
    'tells the host once with %i, shows the session ended and no failure',
    async (status) => {
      service.injectFault('user/message', refused(status));
      await page.loginInfo();
      await vi.waitFor(() => expect(page.state.sessionEnded).toBe(true));
      await page.settled();
      expect(told()).toEqual([{ method: 'sessionExpired', args: { status } }]);
      expect(page.state.loadFailed).toBe(false);
      expect(page.state.pageList).toEqual([]);
      expect(toasts()).toEqual([]);
      expect(page.crashes).toEqual([]);
      expect(page.logged).not.toHaveBeenCalled();
      expect(everythingSent()).not.toContain('mc_token');
    },
  );

  it('tells the host once per session, however often the service refuses it', async () => {
    service.injectFault('user/message', refused(), 3);
    await page.loginInfo();
    await vi.waitFor(() => expect(page.state.sessionEnded).toBe(true));
    page.state.tabClick(2, defaultContext);
    await page.settled();
    await vi.waitFor(() => expect(service.pendingFaults()).toHaveLength(1));
    await vi.waitFor(() => expect(page.state.sessionEnded).toBe(true));
    expect(told()).toHaveLength(1);

    // A new session is told of again when the service refuses it too.
    await page.loginInfo();
    await vi.waitFor(() => expect(told()).toHaveLength(2));
    await page.loginInfo();
    await vi.waitFor(() => expect(page.state.pageList).not.toHaveLength(0));
    expect(page.state.sessionEnded).toBe(false);
    expect(told()).toHaveLength(2);
    expect(toasts()).toEqual([]);
  });

  it('reports nothing when a host of bridge 1.0 does not know the call', async () => {
    page.host.setHandler(ConstantsUtil.moduleToNativeChannel, ({ method, args }) => {
      page.calls.push({ method, args });
      if (method === 'sessionExpired') throw new PlatformException('notImplemented', method);
      return null;
    });
    service.injectFault('user/message', refused());
    await page.loginInfo();
    await vi.waitFor(() => expect(page.state.sessionEnded).toBe(true));
    await vi.waitFor(() => expect(told()).toHaveLength(1));
    await page.settled();
    expect(page.crashes).toEqual([]);
    expect(everythingSent()).not.toContain('mc_token');
  });

  it('answers the other errno as before: a 200 with errno 401 is toasted', async () => {
    service.injectFault('user/message', { kind: 'errno', errno: 401, errmsg: 'Log in' });
    await page.loginInfo();
    await vi.waitFor(() => expect(toasts()).toHaveLength(1));
    expect(told()).toEqual([]);
    expect(page.state.sessionEnded).toBe(false);
  });
});

describe('a later call the service refuses', () => {
  const otherCalls: Array<[string, PathKind, () => Promise<void>]> = [
    [
      'a next page',
      'user/message',
      async () => {
        page.scroll.pixels = page.scroll.maxScrollExtent;
        page.state.onScroll(defaultContext);
        await vi.waitFor(() => expect(page.state.isLoadingMore).toBe(false));
      },
    ],
    [
      'a refresh over the list',
      'user/message',
      async () => {
        await page.state._pullToRefresh(defaultContext);
        await page.settled();
      },
    ],
    [
      'a mark-read',
      'message/read',
      async () => {
        const unread = page.state.pageList.findIndex(
          (entry) => isJsonMap(entry) && entry.is_read === 0,
        );
        expect(unread).not.toBe(-1);
        page.state.read(unread, defaultContext);
        await vi.waitFor(() => expect(told()).toHaveLength(1));
      },
    ],
    [
      'the settings fetch',
      'message/getforbid',
      async () => {
        const dialog = new RecordingDialog();
        TarnMessagePage.getSettingConfiguration(dialog, page.state.client, defaultContext);
        await page.settled();
        await vi.waitFor(() => expect(told()).toHaveLength(1));
        expect(dialog.opened).toBe(0);
      },
    ],
  ];

  it.each(otherCalls)(
    'after %s tells the host and leaves the list shown',
    async (_name, path, act) => {
      await loaded();
      const shown = page.state.pageList;
      const unread = page.state.unreadCount;
      service.injectFault(path, refused(403));
      await act();
      await vi.waitFor(() =>
        expect(told()).toEqual([{ method: 'sessionExpired', args: { status: 403 } }]),
      );
      expect(page.state.pageList).toBe(shown);
      expect(page.state.unreadCount).toBe(unread);
      expect(page.state.sessionEnded).toBe(false);
      expect(page.state.loadFailed).toBe(false);
      expect(toasts()).toEqual([]);
      expect(page.crashes).toEqual([]);
      expect(page.logged).not.toHaveBeenCalled();
    },
  );

  it('after the settings save keeps the dialog open, untoasted', async () => {
    await loaded();
    const dialog = new RecordingDialog();
    TarnMessagePage.getSettingConfiguration(dialog, page.state.client, defaultContext);
    await vi.waitFor(() => expect(dialog.opened).toBe(1));
    await page.settled();
    service.injectFault('message/setforbid', refused());
    TarnMessagePage.confirm(dialog, dialog.last!, page.state.client, defaultContext);
    await vi.waitFor(() => expect(told()).toHaveLength(1));
    await page.settled();
    expect(dialog.closed).toBe(0);
    expect(toasts()).toEqual([]);
  });
});
