import { act, cleanup, fireEvent, screen } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonValue } from '../src/platform/Envelope';
import type { HttpClient } from '../src/platform/HttpClient';
import { _TarnMessagePageState } from '../src/Pages/TarnMessagePage/TarnMessagePageState';
import { drawPage } from './support/drawPage';

// The service is stood in for at the HTTP client seam: these tests are about what is drawn.
function cannedService(answer: () => JsonValue, urls: string[]): HttpClient {
  return {
    async get(url) {
      urls.push(url);
      const body = new TextEncoder().encode(JSON.stringify(answer()));
      return { status, headers: { 'content-type': 'application/json' }, body };
    },
  };
}

const listAnswer = (unread: number): JsonValue => ({
  errno: 0,
  data: {
    messages: { total_count: 0, page_list: [] },
    msg_params: { unread_count: unread, forbid: { '1': 'Orders' } },
  },
});

let urls: string[];
let answer: () => JsonValue;
let status: number;
let sendLoginInfo: (args: JsonValue) => Promise<JsonValue>;

async function logIn(overrides: Record<string, JsonValue> = {}) {
  await act(async () => {
    await sendLoginInfo({ regionCode: 'fr', isOnline: false, iosVersion: 17, ...overrides });
  });
  await screen.findAllByRole('tab');
}

beforeEach(async () => {
  urls = [];
  status = 200;
  answer = () => listAnswer(3);
  ({ sendLoginInfo } = await drawPage({ http: cannedService(() => answer(), urls) }));
});

describe('the page before the first answer', () => {
  it('shows the bare title, a transparent but working settings icon and only the progress row', () => {
    expect(screen.getByRole('heading')).toHaveTextContent(/^Messages$/);
    const settings = screen.getByRole('button', { name: 'Settings' });
    expect(settings.querySelector('img')).toHaveStyle({ opacity: '0' });
    expect(screen.queryAllByRole('tab')).toEqual([]);
    expect(document.querySelector('.message-row')).toBeNull();
    fireEvent.click(settings);
    expect(urls.at(-1)).toMatch(/\/fr\/message\/getforbid\?from=mobile$/);
  });
});

describe('the page after an answer', () => {
  it('shows the unread count, the opaque icon and four tabs spaced 16/27', async () => {
    await logIn();
    expect(await screen.findByRole('heading')).toHaveTextContent('Messages (3)');
    expect(screen.getByRole('button', { name: 'Settings' }).querySelector('img')).toHaveStyle({
      opacity: '1',
    });
    const tabs = screen.getAllByRole('tab');
    expect(
      tabs.map((tab) => [tab.textContent, tab.style.paddingLeft, tab.style.paddingRight]),
    ).toEqual([
      ['All', '1rem', '1.6875rem'],
      ['System', '1.6875rem', '1.6875rem'],
      ['Social', '1.6875rem', '1.6875rem'],
      ['Announcements', '1.6875rem', '1rem'],
    ]);
    expect(tabs[0]).toHaveAttribute('aria-selected', 'true');
    expect(tabs[0]).toHaveStyle({ color: '#ff6900' });
    expect(tabs[1]).toHaveStyle({ color: '#191919' });
    expect(document.querySelectorAll('.tab-divider')).toHaveLength(3);
  });

  it.each([
    ['at 0', 0, '(0)'],
    ['at 1', 1, '(1)'],
  ])('writes the count %s', async (_name, unread, suffix) => {
    answer = () => listAnswer(unread);
    await logIn();
    const heading = await screen.findByRole('heading');
    if (unread < 1) expect(heading).toHaveTextContent(/^Messages$/);
    else expect(heading).toHaveTextContent(`Messages ${suffix}`);
  });

  it.each([
    [17, true],
    [11, true],
    [10.3, false],
  ])('pads the top by the safe-area inset for iosVersion %d: %s', async (iosVersion, inset) => {
    await logIn({ iosVersion });
    const page = document.querySelector('.message-page')!;
    expect(page.classList.contains('message-page--inset')).toBe(inset);
  });

  it('shows the empty state after an errno answer', async () => {
    answer = () => ({ errno: 7, errmsg: 'Nope' });
    await logIn();
    expect(await screen.findByText('You haven’t got any message.')).toBeInTheDocument();
  });
});

describe('the page and its state', () => {
  /** A page state that counts who subscribes to it. */
  class CountingState extends _TarnMessagePageState {
    subscriptions = 0;
    listeners = 0;
    override subscribe(listener: () => void): () => void {
      this.subscriptions++;
      this.listeners++;
      const unsubscribe = super.subscribe(listener);
      return () => {
        this.listeners--;
        unsubscribe();
      };
    }
  }

  // Effects run once the frame is painted, in a task after it.
  const painted = () =>
    act(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));

  it('stays subscribed to the state, however often it redraws', async () => {
    // This test draws its page with its own state, in place of the one drawn before it.
    cleanup();
    let state: CountingState | undefined;
    ({ sendLoginInfo } = await drawPage({
      http: cannedService(() => answer(), urls),
      createState: (options) => (state = new CountingState(options)),
    }));
    await logIn();
    await painted();
    expect([state!.subscriptions, state!.listeners]).toEqual([1, 1]);
    for (const [name, id] of [
      ['System', 1],
      ['All', 0],
      ['Social', 10],
    ] as const) {
      const requests = urls.length;
      await userEvent.click(screen.getByRole('tab', { name }));
      await vi.waitFor(() => expect(urls.slice(requests).join()).toMatch(`&id=${id}`));
      await screen.findByRole('tab', { name, selected: true });
      await painted();
    }
    expect([state!.subscriptions, state!.listeners]).toEqual([1, 1]);
  });
});

describe('the tabs from the keyboard', () => {
  const focusedTab = () => document.activeElement?.textContent;

  it('is one stop in the tab order, at the selected tab, which names the message panel', async () => {
    await logIn();
    const tabs = screen.getAllByRole('tab');
    expect(tabs.map((tab) => tab.tabIndex)).toEqual([0, -1, -1, -1]);
    expect(screen.getByRole('tabpanel', { name: 'All' })).toBe(
      document.getElementById(tabs[0]!.getAttribute('aria-controls')!),
    );
  });

  it.each([
    ['ArrowRight', 'All', 'System'],
    ['ArrowRight', 'Announcements', 'All'],
    ['ArrowLeft', 'System', 'All'],
    ['ArrowLeft', 'All', 'Announcements'],
    ['Home', 'Social', 'All'],
    ['End', 'System', 'Announcements'],
  ])('moves the focus with %s from %s to %s and loads nothing', async (key, from, to) => {
    await logIn();
    const user = userEvent.setup();
    const requests = urls.length;
    screen.getByRole('tab', { name: from }).focus();
    await user.keyboard(`{${key}}`);
    expect(focusedTab()).toBe(to);
    expect(urls).toHaveLength(requests);
    expect(screen.getByRole('tab', { selected: true })).toHaveTextContent('All');
  });

  it.each(['{Enter}', ' '])('chooses the focused tab with %j', async (key) => {
    await logIn();
    const user = userEvent.setup();
    screen.getByRole('tab', { name: 'All' }).focus();
    await user.keyboard('{ArrowRight}{ArrowRight}');
    await act(() => user.keyboard(key));
    expect(urls.at(-1)).toMatch(/page=1&id=10$/);
    const social = screen.getByRole('tab', { name: 'Social' });
    expect(social).toHaveAttribute('aria-selected', 'true');
    expect(social.tabIndex).toBe(0);
  });

  it('chooses a tapped tab without moving the focus to it', async () => {
    await logIn();
    const settings = screen.getByRole('button', { name: 'Settings' });
    settings.focus();
    await userEvent.click(screen.getByRole('tab', { name: 'System' }));
    expect(await screen.findByRole('tab', { name: 'System', selected: true })).toHaveProperty(
      'tabIndex',
      0,
    );
    expect(document.activeElement).toBe(settings);
  });

  it('swaps the arrow keys when the text runs right to left', async () => {
    await logIn();
    document.documentElement.dir = 'rtl';
    try {
      const user = userEvent.setup();
      screen.getByRole('tab', { name: 'All' }).focus();
      await user.keyboard('{ArrowLeft}');
      expect(focusedTab()).toBe('System');
    } finally {
      document.documentElement.dir = '';
    }
  });
});

describe('a first page that fails', () => {
  const dropped = () => {
    throw new TypeError('Failed to fetch');
  };

  it('shows the failure state, whose button loads the selected tab again', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await logIn();
    answer = dropped;
    await act(() => userEvent.click(screen.getByRole('tab', { name: 'Social' })));
    expect(await screen.findByText('Your messages could not be loaded.')).toBeInTheDocument();
    expect(screen.queryByText('You haven’t got any message.')).toBeNull();
    expect(document.querySelector('[data-testid="message-list"]')).toBeNull();
    answer = () => listAnswer(2);
    const requests = urls.length;
    await act(() => userEvent.click(screen.getByRole('button', { name: 'Try again' })));
    expect(await screen.findByText('You haven’t got any message.')).toBeInTheDocument();
    expect(urls.slice(requests)).toEqual([expect.stringMatching(/page=1&id=10$/)]);
    expect(screen.getByRole('tab', { selected: true })).toHaveTextContent('Social');
    expect(screen.queryByText('Your messages could not be loaded.')).toBeNull();
  });
});

describe('a session the service refuses', () => {
  it('asks the shopper to sign in again in place of the list, with no failure state', async () => {
    status = 401;
    await logIn();
    expect(await screen.findByText('Please sign in again to see your messages.')).toBeVisible();
    expect(screen.queryByText('Your messages could not be loaded.')).toBeNull();
    expect(screen.queryByText('You haven’t got any message.')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
    status = 200;
    await logIn();
    expect(await screen.findByText('You haven’t got any message.')).toBeInTheDocument();
    expect(screen.queryByText('Please sign in again to see your messages.')).toBeNull();
  });
});

describe('the page shown again', () => {
  let visibility: DocumentVisibilityState = 'visible';
  const becomes = (state: DocumentVisibilityState) =>
    act(() => {
      visibility = state;
      document.dispatchEvent(new Event('visibilitychange'));
    });

  beforeEach(() => {
    visibility = 'visible';
    vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility);
  });

  it('loads a failed tab again when the app comes back, not on a change without a hide', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    answer = () => {
      throw new TypeError('Failed to fetch');
    };
    await logIn();
    expect(await screen.findByText('Your messages could not be loaded.')).toBeInTheDocument();
    answer = () => listAnswer(2);
    const requests = urls.length;
    await becomes('visible');
    expect(urls).toHaveLength(requests);
    await becomes('hidden');
    await becomes('visible');
    expect(await screen.findByText('You haven’t got any message.')).toBeInTheDocument();
    expect(urls.slice(requests)).toEqual([expect.stringMatching(/page=1&id=0$/)]);
  });
});
