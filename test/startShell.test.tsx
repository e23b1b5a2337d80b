import { screen, waitFor } from '@testing-library/preact';
import { render } from 'preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startMyApp } from '../src/MyApp';
import { ServiceClient } from '../src/Pages/TarnMessagePage';
import type { AssetStore } from '../src/platform/AssetStore';
import { BridgeMessenger } from '../src/platform/BridgeMessenger';
import type { JsonValue } from '../src/platform/Envelope';
import { ExecutionContext } from '../src/platform/ExecutionContext';
import { createMemoryTransportPair } from '../src/platform/MemoryTransport';
import { MethodChannel } from '../src/platform/MethodChannel';
import { appLocale } from '../src/languages/appLocale';
import { ConstantsUtil } from '../src/Util/ConstantsUtil';
import { installForTest } from './support/environment';
import { fileAssetStore } from './support/fileAssetStore';
import { resetModuleState } from './support/moduleState';

const session = { regionCode: 'fr', isOnline: false, iosVersion: 17, curIndex: 1 };
const listAnswer = {
  errno: 0,
  data: {
    messages: {
      total_count: 1,
      page_list: [{ id: 1, category: 1, title: 'Colis', content: '', create_time: 0, is_read: 0 }],
    },
    msg_params: { unread_count: 1, forbid: { '1': 'Commandes' } },
  },
};

/** The repository's files, the French one readable only once `open` is called. */
function gatedFrench(overrides: Record<string, string | null> = {}) {
  const files = fileAssetStore(overrides);
  let open = () => {};
  const gate = new Promise<void>((resolve) => (open = resolve));
  const store: AssetStore = {
    url: files.url,
    async loadString(path) {
      if (path === 'locale/i18n_fr.json') await gate;
      return files.loadString(path);
    },
  };
  return { store, open: () => open() };
}

let calls: string[];
let requests: string[];
let crashes: unknown[];
let container: HTMLElement;
let drawnTexts: string[];
let observer: MutationObserver;

function start(assets: AssetStore) {
  resetModuleState();
  appLocale.code = 'fr';
  const [moduleSide, hostSide] = createMemoryTransportPair();
  const messenger = new BridgeMessenger(moduleSide);
  const host = new BridgeMessenger(hostSide);
  host.setHandler(ConstantsUtil.moduleToNativeChannel, ({ method }) => void calls.push(method));
  const environment = installForTest({
    channel: new MethodChannel(ConstantsUtil.moduleToNativeChannel, messenger),
    assets,
  });
  const context = new ExecutionContext('guarded', (error) => crashes.push(error));
  startMyApp(context, {
    container,
    inbound: new MethodChannel(ConstantsUtil.nativeToModuleChannel, messenger),
    client: new ServiceClient(environment),
  });
  return (args: JsonValue) => host.invoke(ConstantsUtil.nativeToModuleChannel, 'loginInfo', args);
}

/** The service's answers, each held until the returned function lets them all go. */
function holdListAnswers(): () => void {
  let answer = () => {};
  const answered = new Promise<void>((resolve) => (answer = resolve));
  installForTest({
    http: {
      async get(url) {
        requests.push(url);
        await answered;
        const body = new TextEncoder().encode(JSON.stringify(listAnswer));
        return { status: 200, headers: { 'content-type': 'application/json' }, body };
      },
    },
  });
  return answer;
}

/**
 * Starts the shell with its first page asked for and held, then lets the French texts in;
 * returns what lets the page's answer go.
 */
async function textsInWithPageOnItsWay(): Promise<() => void> {
  const answer = holdListAnswers();
  const french = gatedFrench();
  const loginInfo = start(french.store);
  await expect(loginInfo(session)).resolves.toBeNull();
  await waitFor(() => expect(requests).toHaveLength(1));
  french.open();
  return answer;
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  calls = [];
  requests = [];
  crashes = [];
  container = document.body.appendChild(document.createElement('div'));
  drawnTexts = [];
  observer = new MutationObserver(() => drawnTexts.push(container.textContent));
  observer.observe(container, { childList: true, subtree: true, characterData: true });
  installForTest({
    http: {
      async get(url) {
        requests.push(url);
        const body = new TextEncoder().encode(JSON.stringify(listAnswer));
        return { status: 200, headers: { 'content-type': 'application/json' }, body };
      },
    },
  });
});
afterEach(() => {
  observer.disconnect();
  // Unmounted, so no effect of this test's page runs in the next one.
  render(null, container);
  container.remove();
  appLocale.code = 'uk';
});

describe('the start of the shell', () => {
  it('asks for the session and the first page before its texts are read, and draws nothing in another language', async () => {
    const french = gatedFrench();
    const loginInfo = start(french.store);
    await flush();
    expect(calls).toEqual(['loginInfo']);
    expect(container).toBeEmptyDOMElement();

    // The session is taken and the list asked for while the language file is still being read.
    await expect(loginInfo(session)).resolves.toBeNull();
    await waitFor(() => expect(requests).toHaveLength(1));
    expect(requests[0]).toMatch(/page=1&id=0$/);
    await waitFor(() =>
      expect(calls).toEqual(['loginInfo', 'showLoading', 'getGATracking', 'hideLoading']),
    );
    expect(container).toBeEmptyDOMElement();

    french.open();
    expect((await screen.findAllByRole('tab')).map((tab) => tab.textContent)).toEqual([
      'Tout',
      'Système',
      'Social',
      'Annonces',
    ]);
    await waitFor(() => expect(screen.getByRole('heading')).toHaveTextContent('Messages (1)'));
    expect(
      drawnTexts.filter((text) => /All|System|Announcements|Settings|not found/.test(text)),
    ).toEqual([]);
    expect(requests).toHaveLength(1);
    expect(crashes).toEqual([]);
  });

  it('draws once, with the rows, when the first page is on its way as the texts come in', async () => {
    const answer = await textsInWithPageOnItsWay();
    await flush();
    await flush();
    expect(container).toBeEmptyDOMElement();
    answer();
    await waitFor(() => expect(container).not.toBeEmptyDOMElement());
    // The first text the page was drawn with already holds the row.
    expect(drawnTexts[0]).toContain('Colis');
  });

  it('draws the page without its rows when the first page takes longer than a moment', async () => {
    const answer = await textsInWithPageOnItsWay();
    expect((await screen.findAllByRole('tab', {}, { timeout: 2000 })).length).toBe(4);
    expect(screen.getByRole('heading')).toHaveTextContent(/^Messages$/);
    answer();
    // The list is drawn by the virtualizer, which sees no room in this DOM: the count shows it.
    await waitFor(() => expect(screen.getByRole('heading')).toHaveTextContent('Messages (1)'));
    expect(crashes).toEqual([]);
  });

  it("names the document's language (the texts', not the device's), direction and title before the page is first drawn", async () => {
    document.documentElement.removeAttribute('lang');
    document.documentElement.removeAttribute('dir');
    document.title = '';
    const atFirstDrawing: string[][] = [];
    const firstDrawing = new MutationObserver(() => {
      const root = document.documentElement;
      if (atFirstDrawing.length === 0) atFirstDrawing.push([root.lang, root.dir, document.title]);
    });
    firstDrawing.observe(container, { childList: true });
    const languages = vi.spyOn(navigator, 'languages', 'get').mockReturnValue(['de-CH', 'fr']);
    try {
      const french = gatedFrench();
      start(french.store);
      french.open();
      await waitFor(() => expect(container).not.toBeEmptyDOMElement());
      // Observers are told in a microtask: the attributes are read as the page is first in the DOM,
      // before any effect that runs after the drawing.
      expect(atFirstDrawing).toEqual([['fr', 'ltr', 'Messages']]);
    } finally {
      firstDrawing.disconnect();
      languages.mockRestore();
    }
  });

  it('reports once, draws nothing and leaves no overlay up when the texts cannot load', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const french = gatedFrench({ 'locale/i18n_en.json': null });
    const loginInfo = start(french.store);
    await expect(loginInfo(session)).resolves.toBeNull();
    french.open();
    await waitFor(() => expect(crashes).toHaveLength(1));
    expect(String(crashes[0])).toContain('i18n_en.json');
    await waitFor(() =>
      expect(calls).toEqual(['loginInfo', 'showLoading', 'getGATracking', 'hideLoading']),
    );
    expect(container).toBeEmptyDOMElement();
  });
});
