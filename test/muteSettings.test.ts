import { beforeEach, describe, expect, it, vi } from 'vitest';
import { defaultContext } from '../src/platform/ExecutionContext';
import { ForbidBean, TarnMessagePage } from '../src/Pages/TarnMessagePage';
import type { FaultInput } from '../service/faults.mjs';
import { usePageHarness } from './support/pageHarness';
import { RecordingDialog } from './support/recordingDialog';

vi.mock('react', () => ({}));

const harness = usePageHarness();
let service: typeof harness.service;
let page: typeof harness.page;

beforeEach(async () => {
  ({ service, page } = harness);
  await page.loginInfo();
  await vi.waitFor(() => expect(TarnMessagePage.forbidList).toHaveLength(6));
});

const beans = (...keys: string[]) => keys.map((key) => new ForbidBean(key, `name ${key}`, true));
const lastUrl = () => service.requests().at(-1)!.url;

async function openSettings(dialog = new RecordingDialog()) {
  const shown = page.calls.length;
  TarnMessagePage.getSettingConfiguration(dialog, page.state.client, defaultContext);
  await page.settled();
  await vi.waitFor(() => expect(page.calls.length).toBeGreaterThan(shown + 1));
  return dialog;
}

async function muteOnService(keys: string) {
  await fetch(`${service.url}/fr/message/setforbid?from=mobile&cate_ids=${keys}`, {
    headers: { Cookie: TarnMessagePage.loginCookie ?? '' },
  });
}

describe('opening the settings', () => {
  it('marks exactly the listed categories muted: "1" does not mute "10"', async () => {
    await muteOnService('1');
    const dialog = await openSettings();
    expect(dialog.opened).toBe(1);
    expect(TarnMessagePage.forbidList.map((bean) => [bean.key, bean.checked])).toEqual([
      ['1', false],
      ['2', true],
      ['3', true],
      ['10', true],
      ['20', true],
      ['21', true],
    ]);
  });

  it('shows on, off, on, on for "20" muted among 10, 20, 30, 40; confirming unchanged sends 20', async () => {
    await muteOnService('20');
    TarnMessagePage.forbidList = beans('10', '20', '30', '40');
    const dialog = await openSettings();
    expect(TarnMessagePage.forbidList.map((bean) => bean.checked)).toEqual([
      true,
      false,
      true,
      true,
    ]);
    TarnMessagePage.confirm(dialog, dialog.last!, page.state.client, defaultContext);
    await vi.waitFor(() => expect(dialog.closed).toBe(1));
    expect(lastUrl()).toBe('/fr/message/setforbid?from=mobile&cate_ids=20');
  });

  it('sends every key switched off, in order, and an empty value when none is', () => {
    TarnMessagePage.forbidList = beans('a', 'b', 'c', 'd');
    expect(TarnMessagePage.mutedKeys()).toBe('');
    for (const bean of TarnMessagePage.forbidList) bean.checked = false;
    expect(TarnMessagePage.mutedKeys()).toBe('a,b,c,d');
  });

  it.each<[string, FaultInput, string]>([
    ['an errno answer', { kind: 'errno', errno: 1, errmsg: 'Busy' }, 'Busy'],
    ['"errno" as the text "0"', { kind: 'errnoText' }, 'unknown'],
  ])('toasts %s and opens no dialog', async (_name, fault, toast) => {
    service.injectFault('message/getforbid', fault);
    const dialog = await openSettings();
    expect(dialog.opened).toBe(0);
    const toasts = page.calls.filter((call) => call.method === 'toast');
    expect(toasts).toHaveLength(1);
    if (toast !== 'unknown') expect(toasts[0]!.args).toEqual({ toastContent: toast });
  });

  it.each<[string, FaultInput]>([
    ['a dropped connection', { kind: 'drop' }],
    ['a body that is not JSON', { kind: 'notJson' }],
    ['a JSON array', { kind: 'array' }],
    ['an HTTP 500', { kind: 'http500' }],
    [
      'a number among the muted items',
      { kind: 'notJson', body: '{"errno":0,"errmsg":"","data":{"forbiditem":["2",3]}}' },
    ],
  ])('hides the overlay after %s and keeps the switches', async (_name, fault) => {
    TarnMessagePage.forbidList[2]!.checked = false;
    service.injectFault('message/getforbid', fault);
    const dialog = await openSettings();
    expect(dialog.opened).toBe(0);
    expect(TarnMessagePage.forbidList[2]!.checked).toBe(false);
    expect(page.crashes).toEqual([]);
  });
});

describe('a session whose override is malformed', () => {
  it('hides the overlay on opening, asks nothing and opens no dialog', async () => {
    TarnMessagePage.httpDNS = [5];
    service.clearRequests();
    page.logged.mockClear();
    const dialog = await openSettings();
    expect(page.methods().slice(-2)).toEqual(['showLoading', 'hideLoading']);
    expect([dialog.opened, service.requests().length]).toEqual([0, 0]);
    expect(page.logged).toHaveBeenCalled();
  });

  it('hides the overlay on confirming, saves nothing and keeps the dialog open', async () => {
    const dialog = await openSettings();
    TarnMessagePage.httpDNS = [5];
    service.clearRequests();
    const before = page.methods().length;
    TarnMessagePage.confirm(dialog, dialog.last!, page.state.client, defaultContext);
    await vi.waitFor(() =>
      expect(page.methods().slice(before)).toEqual(['showLoading', 'hideLoading']),
    );
    expect([dialog.closed, service.requests().length]).toEqual([0, 0]);
  });
});

describe('saving', () => {
  it('mutes a category on the service and its messages leave the list', async () => {
    const dialog = await openSettings();
    TarnMessagePage.forbidList[0]!.checked = false;
    TarnMessagePage.confirm(dialog, dialog.last!, page.state.client, defaultContext);
    await vi.waitFor(() => expect(dialog.closed).toBe(1));
    expect(lastUrl()).toBe('/fr/message/setforbid?from=mobile&cate_ids=1');
    expect(service.state(1002)!.muted).toEqual(['1']);
    await openSettings(dialog);
    expect(TarnMessagePage.forbidList[0]!.checked).toBe(false);
  });

  it.each<[string, FaultInput]>([
    ['an errno answer', { kind: 'errno', errno: 1, errmsg: 'Try later' }],
    ['a dropped connection', { kind: 'drop' }],
    ['a body that is not JSON', { kind: 'notJson' }],
  ])('keeps the dialog open after %s, with the overlay hidden', async (_name, fault) => {
    const dialog = await openSettings();
    service.injectFault('message/setforbid', fault);
    TarnMessagePage.confirm(dialog, dialog.last!, page.state.client, defaultContext);
    await page.settled();
    await vi.waitFor(() =>
      expect(page.methods().at(-1)).toBe(fault.kind === 'errno' ? 'toast' : 'hideLoading'),
    );
    expect(dialog.closed).toBe(0);
    if (fault.kind === 'errno') {
      expect(page.calls.at(-1)!.args).toEqual({ toastContent: 'Try later' });
    }
  });
});
