import { act, fireEvent, screen, waitFor } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonValue } from '../src/platform/Envelope';
import type { HttpClient } from '../src/platform/HttpClient';
import { drawPage } from './support/drawPage';
import { useListLayout } from './support/listLayout';

// Which failures reach the host as crash reports is decided where the work comes in: what the
// host started goes to it, what the shopper's taps and drags started is only logged. Each way
// into a service call is taken here through the page as drawn, with the service's answer lost.

const entries = Array.from({ length: 20 }, (_, index) => ({
  id: index + 1,
  title: `Title ${index}`,
  content: `Content ${index}`,
  url: `https://shop.example/${index}`,
  is_read: 0,
  category: 1,
  create_time: 1_600_000_000,
}));

const answers: Record<string, JsonValue> = {
  'user/message': {
    errno: 0,
    data: {
      messages: { total_count: 40, page_list: entries },
      msg_params: { unread_count: 20, forbid: { '1': 'Orders' } },
    },
  },
  'message/getforbid': { errno: 0, data: { forbiditem: [] } },
};

/** The service, with the next GET to `failing` lost on the way. */
let failing: string | null;
const http: HttpClient = {
  async get(url) {
    const path = Object.keys(answers).find((name) => url.includes(`/${name}?`)) ?? url;
    if (failing && url.includes(`/${failing}?`)) {
      failing = null;
      throw new Error('the connection was lost');
    }
    const body = new TextEncoder().encode(JSON.stringify(answers[path] ?? { errno: 0 }));
    return { status: 200, headers: { 'content-type': 'application/json' }, body };
  },
};

let page: Awaited<ReturnType<typeof drawPage>>;
let logged: ReturnType<typeof vi.spyOn>;

const logIn = () =>
  act(async () => {
    await page.sendLoginInfo({ regionCode: 'fr', isOnline: false, iosVersion: 17 });
  });

/** The message list, standing where `at` says, as its layout would have it. */
function placeList(at: { scrollTop: number; scrollHeight: number; clientHeight: number }) {
  const list = screen.getByTestId('message-list');
  for (const [name, value] of Object.entries(at)) {
    Object.defineProperty(list, name, { configurable: true, get: () => value });
  }
  return list;
}

// A list 600 high of rows 100 high: the virtualizer draws rows.
useListLayout(600, 100);

/** The host's next answer to the module's `failingHostCall` is a failure. */
let failingHostCall: string | null;
const onHostCall = (method: string) => {
  if (method !== failingHostCall) return;
  failingHostCall = null;
  throw new Error(`the host failed ${method}`);
};

beforeEach(async () => {
  failing = null;
  failingHostCall = null;
  logged = vi.spyOn(console, 'error').mockImplementation(() => {});
  page = await drawPage({ http, onHostCall });
});

afterEach(() => {
  logged.mockRestore();
});

/** Each way in, with `arm` called just before the step that sends the call lost. */
const ways: Array<
  [way: string, path: string, reported: boolean, take: (arm: () => void) => Promise<void>]
> = [
  [
    'the host\'s "loginInfo"',
    'user/message',
    true,
    async (arm) => {
      arm();
      await logIn();
    },
  ],
  [
    'a tab tap',
    'user/message',
    false,
    async (arm) => {
      await logIn();
      const tab = await screen.findByRole('tab', { name: 'Social' });
      arm();
      fireEvent.click(tab);
    },
  ],
  [
    'the failure state\'s "try again"',
    'user/message',
    false,
    async (arm) => {
      await logIn();
      arm();
      fireEvent.click(await screen.findByRole('tab', { name: 'Social' }));
      const retry = await screen.findByRole('button', { name: 'Try again' });
      logged.mockClear();
      arm();
      fireEvent.click(retry);
    },
  ],
  [
    'a pull at the top',
    'user/message',
    false,
    async (arm) => {
      await logIn();
      await screen.findByText('Content 0');
      const list = placeList({ scrollTop: 0, scrollHeight: 2000, clientHeight: 600 });
      arm();
      fireEvent.touchStart(list, { touches: [{ clientY: 10 }] });
      fireEvent.touchMove(list, { touches: [{ clientY: 200 }] });
      fireEvent.touchEnd(list, { touches: [] });
    },
  ],
  [
    "the list's end",
    'user/message',
    false,
    async (arm) => {
      await logIn();
      await screen.findByText('Content 0');
      const list = placeList({ scrollTop: 1400, scrollHeight: 2000, clientHeight: 600 });
      arm();
      fireEvent.scroll(list);
    },
  ],
  [
    'a message tap',
    'message/read',
    false,
    async (arm) => {
      await logIn();
      const row = await screen.findByText('Content 0');
      arm();
      fireEvent.click(row);
    },
  ],
  [
    'the settings button',
    'message/getforbid',
    false,
    async (arm) => {
      await logIn();
      arm();
      fireEvent.click(screen.getByRole('button', { name: 'Settings' }));
    },
  ],
  [
    "the settings dialog's confirm",
    'message/setforbid',
    false,
    async (arm) => {
      await logIn();
      fireEvent.click(screen.getByRole('button', { name: 'Settings' }));
      const confirm = await screen.findByRole('button', { name: 'Confirm' });
      arm();
      fireEvent.click(confirm);
    },
  ],
];

/** Whether the failure of the lost call has surfaced, as a crash report or a console line. */
const surfaced = () =>
  page.crashes.some(isLost) || logged.mock.calls.some((args: unknown[]) => args.some(isLost));
const isLost = (value: unknown) => String(value).includes('the connection was lost');

describe('a lost answer to a service call', () => {
  it.each(ways)(
    'started by %s (%s) reaches crash reports: %s',
    async (_way, path, reported, take) => {
      await take(() => (failing = path));
      await waitFor(() => expect(surfaced()).toBe(true));
      expect(failing, 'the call was sent').toBeNull();
      expect(page.crashes.some(isLost)).toBe(reported);
    },
  );
});

describe('a host call that fails', () => {
  const hostFailed = (value: unknown) => String(value).includes('the host failed getGATracking');
  it.each([ways[0]!, ways[1]!])(
    'made as %s loads the list goes on, and reaches crash reports: %s',
    async (_way, _path, reported, take) => {
      await take(() => (failingHostCall = 'getGATracking'));
      await waitFor(() =>
        expect(
          page.crashes.some(hostFailed) ||
            logged.mock.calls.some((args: unknown[]) => args.some(hostFailed)),
        ).toBe(true),
      );
      expect(failingHostCall, 'the call was made').toBeNull();
      expect(await screen.findByText('Content 0')).toBeInTheDocument();
      expect(page.crashes.some(hostFailed)).toBe(reported);
    },
  );
});
