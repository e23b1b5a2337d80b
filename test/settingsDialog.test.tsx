import { act, fireEvent, screen, waitFor, within } from '@testing-library/preact';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startService } from '../service/server.mjs';
import type { JsonValue } from '../src/platform/Envelope';
import { TarnMessagePage } from '../src/Pages/TarnMessagePage';
import { drawPage } from './support/drawPage';

// jsdom has no modal dialogs; these stand in for the browser's, as far as the page uses them.
beforeAll(() => {
  HTMLDialogElement.prototype.showModal = function (this: HTMLDialogElement) {
    this.setAttribute('open', '');
  };
  HTMLDialogElement.prototype.close = function (this: HTMLDialogElement) {
    this.removeAttribute('open');
  };
});

let service: Awaited<ReturnType<typeof startService>>;
beforeAll(async () => {
  service = await startService();
});
afterAll(() => service.close());

const uid = 1002;
const cookie = `mc_token=dev-token-${uid}; mc_uid=${uid}; mc_user_id=${uid}`;
let hostCalls: string[];
let sendLoginInfo: () => Promise<JsonValue>;

beforeEach(async () => {
  service.reset();
  service.clearFaults();
  service.clearRequests();
  vi.spyOn(console, 'error').mockImplementation(() => {});
  hostCalls = [];
  const page = await drawPage({ onHostCall: (method) => hostCalls.push(method) });
  const httpDNS = [
    { local: 'fr', dns: [{ oldHostname: 'https://msg-test.eu.example', hostname: service.url }] },
  ];
  sendLoginInfo = () =>
    page.sendLoginInfo({
      cookie,
      regionCode: 'fr',
      iosVersion: 17,
      isOnline: false,
      httpDNS,
      curIndex: 1,
    });
});
afterEach(() => vi.restoreAllMocks());

async function muteOnService(keys: string) {
  await fetch(`${service.url}/fr/message/setforbid?from=mobile&cate_ids=${keys}`, {
    headers: { Cookie: cookie },
  });
}

/** Every overlay the module asked for is down again: no call to the service is out. */
const settled = () =>
  waitFor(() => {
    const count = (method: string) => hostCalls.filter((name) => name === method).length;
    expect(count('showLoading')).toBe(count('hideLoading'));
  });

const listAnswers = () => service.requests().filter((r) => r.url.includes('/user/message'));

async function firstLoad() {
  await act(() => sendLoginInfo());
  await waitFor(() => expect(TarnMessagePage.forbidList).not.toEqual([]));
  await settled();
}

const dialog = () => screen.getByRole('dialog', { hidden: true });
const switches = () => within(dialog()).queryAllByRole('switch');
const checked = () => switches().map((row) => row.getAttribute('aria-checked'));

async function openSettings(rows: number) {
  fireEvent.click(screen.getByRole('button', { name: 'Settings' }));
  await waitFor(() => expect(dialog()).toHaveAttribute('open'));
  expect(switches()).toHaveLength(rows);
  await settled();
}

async function confirmAndClose() {
  fireEvent.click(within(dialog()).getByRole('button', { name: 'Confirm' }));
  await waitFor(() => expect(dialog()).not.toHaveAttribute('open'));
  await settled();
}

const savedKeys = () =>
  service
    .requests()
    .filter((r) => r.url.includes('/message/setforbid'))
    .map((r) => new URL(r.url, service.url).searchParams.get('cate_ids'));

describe('the open settings dialog', () => {
  it.each<[string, () => Promise<unknown>]>([
    ['a tab tap', async () => fireEvent.click(screen.getByRole('tab', { name: 'System' }))],
    ['the host\'s "loginInfo"', () => act(() => sendLoginInfo())],
  ])('keeps its rows and saves them when a list answer lands after %s', async (_name, reload) => {
    await muteOnService('1,3');
    service.clearRequests();
    await firstLoad();
    await openSettings(4);
    fireEvent.click(switches()[1]!);
    const expected = ['false', 'false', 'false', 'true'];
    expect(checked()).toEqual(expected);
    const answers = listAnswers().length;
    await reload();
    await waitFor(() => expect(listAnswers()).toHaveLength(answers + 1));
    await settled();
    expect(checked()).toEqual(expected);
    await confirmAndClose();
    expect(savedKeys()).toEqual(['1,2,3']);
    expect(service.state(uid)!.muted).toEqual(['1', '2', '3']);
  });

  it('opened before the first list answer, shows the categories as they arrive, muted as the service said', async () => {
    await muteOnService('2');
    service.injectFault('user/message', { kind: 'delay', ms: 300 });
    void sendLoginInfo();
    await waitFor(() => expect(listAnswers()).toHaveLength(1));
    await openSettings(0);
    await waitFor(() => expect(switches()).toHaveLength(4));
    expect(checked()).toEqual(['true', 'false', 'true', 'true']);
    await confirmAndClose();
    expect(service.state(uid)!.muted).toEqual(['2']);
  });

  it('with no categories known, saves nothing on confirm and closes', async () => {
    await muteOnService('2');
    service.clearRequests();
    service.injectFault('user/message', { kind: 'errno', errno: 1, errmsg: 'Busy' });
    await act(() => sendLoginInfo());
    await waitFor(() => expect(listAnswers()).toHaveLength(1));
    await settled();
    await openSettings(0);
    await confirmAndClose();
    expect(savedKeys()).toEqual([]);
    expect(service.state(uid)!.muted).toEqual(['2']);
  });

  it('is not closed by the answer to the save of an earlier opening', async () => {
    await firstLoad();
    await openSettings(4);
    fireEvent.click(switches()[0]!);
    service.injectFault('message/setforbid', { kind: 'delay', ms: 300 });
    fireEvent.click(within(dialog()).getByRole('button', { name: 'Confirm' }));
    fireEvent.click(within(dialog()).getByRole('button', { name: 'Close' }));
    expect(dialog()).not.toHaveAttribute('open');
    await openSettings(4);
    await waitFor(() => expect(service.state(uid)!.muted).toEqual(['1']));
    await settled();
    expect(dialog()).toHaveAttribute('open');
    expect(switches()).toHaveLength(4);
  });
});
