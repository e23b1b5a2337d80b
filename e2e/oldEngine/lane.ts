import { createServer } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type {
  Browser,
  BrowserContextOptions,
  ConsoleMessage,
  FrameLocator,
  Page,
} from 'playwright-core-1.40';
import { afterAll, afterEach, beforeAll, expect } from 'vitest';
import { cookieFor, startService, type Service } from '../../service/server.mjs';
import { startSimulator } from '../../simulator/server.mjs';
import type { MessageEntry } from '../../service/seed.mjs';
import type { SimulatorApi } from '../../simulator/public/simulatorApi.js';
import { launchChromium103 } from './chromium103';

declare global {
  interface Window {
    simulator: SimulatorApi;
  }
}

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

/** A port nothing listens on now, for the simulator the service's pictures point at. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

/**
 * The host simulator page in the old Chromium, with the module in its phone frame. Written
 * against the Playwright that still speaks to this engine: its locators wait and retry, and
 * everything else is read through the simulator's test API.
 */
export class OldEngineSimulator {
  readonly module: FrameLocator;
  readonly console: string[] = [];

  constructor(
    readonly page: Page,
    readonly service: Service,
    /** The cookie the host holds for the scenario's user. */
    readonly cookie: string,
  ) {
    this.module = page.frameLocator('#module-frame');
    page.on('console', (message: ConsoleMessage) => this.console.push(message.text()));
    page.on('pageerror', (error) => this.console.push(`page error: ${error.message}`));
  }

  async open(params: Record<string, string> = {}): Promise<void> {
    await this.page.goto(`/?${new URLSearchParams({ locale: 'uk', ...params })}`);
    await this.page.evaluate(() => window.simulator.ready);
  }

  api<T>(read: (simulator: SimulatorApi) => T): Promise<T> {
    return this.page.evaluate(`(${read.toString()})(window.simulator)`) as Promise<T>;
  }

  methods(): Promise<string[]> {
    return this.api((simulator) => simulator.calls.map((call) => call.method));
  }

  async count(method: string): Promise<number> {
    return (await this.methods()).filter((name) => name === method).length;
  }

  listUrls(): Promise<string[]> {
    return this.api((simulator) =>
      simulator.http.map((call) => call.url).filter((url) => url.includes('/user/message')),
    );
  }

  /** Waits until no overlay is up and every HTTP exchange through the host has ended. */
  async settled(): Promise<void> {
    await expect
      .poll(async () => (await this.count('showLoading')) - (await this.count('hideLoading')))
      .toBe(0);
    await expect
      .poll(() =>
        this.api(
          (simulator) =>
            !simulator.loading &&
            simulator.http.every((call) => call.status !== undefined || call.error !== undefined),
        ),
      )
      .toBe(true);
  }

  /** Runs an action that starts one more HTTP exchange and waits until it has ended. */
  async exchange(action: () => Promise<unknown>): Promise<void> {
    const before = await this.api((simulator) => simulator.http.length);
    await action();
    await expect.poll(() => this.api((simulator) => simulator.http.length)).toBeGreaterThan(before);
    await this.settled();
  }

  /** What the service holds for a page of a tab, asked for with the user's cookie. */
  async servicePage(uid: number, page: number, tab = 0): Promise<MessageEntry[]> {
    const response = await fetch(
      `${this.service.url}/fr/user/message?from=mobile&page=${page}&id=${tab}`,
      { headers: { Cookie: cookieFor(uid) } },
    );
    const answer = (await response.json()) as {
      data: { messages: { page_list: MessageEntry[] } };
    };
    return answer.data.messages.page_list;
  }

  get title() {
    return this.module.locator('h1');
  }

  get list() {
    return this.module.locator('[data-testid="message-list"]');
  }

  get rows() {
    return this.module.locator('.message-row');
  }

  tab(name: string) {
    return this.module.getByRole('tab', { name });
  }

  /** The titles of the rows drawn now, without the unread mark's words. */
  drawnTitles(): Promise<string[]> {
    return this.module
      .locator('.message-title')
      .evaluateAll((titles) => titles.map((title) => (title.lastChild?.textContent ?? '').trim()));
  }

  /** Pulls the list down from its top with the mouse, in the rows' left padding. */
  async pull(): Promise<void> {
    await this.list.evaluate((element) => element.scrollTo({ top: 0 }));
    const box = (await this.list.boundingBox())!;
    await this.page.mouse.move(box.x + 6, box.y + 20);
    await this.page.mouse.down();
    await this.page.mouse.move(box.x + 6, box.y + 200, { steps: 8 });
    await this.page.mouse.up();
  }

  /**
   * Scrolls the list to its end by setting its position, as a script or a fling does, until the
   * list asks for a further page.
   */
  async scrollForNextPage(): Promise<void> {
    const before = (await this.listUrls()).length;
    await expect
      .poll(async () => {
        await this.list.evaluate(async (element) => {
          element.scrollTop = element.scrollHeight;
          for (let frame = 0; frame < 2; frame++) {
            await new Promise((resolve) => requestAnimationFrame(resolve));
          }
        });
        return (await this.listUrls()).length;
      })
      .toBeGreaterThan(before);
  }
}

export interface LaneOptions {
  /** Options of the browser context, such as a touch screen or a device scale. */
  context?: BrowserContextOptions;
}

/**
 * Starts a group's service, simulator and browser before its first scenario and stops them after
 * its last; each scenario starts from the seeded users and checks that nothing failed in the
 * page and that the session cookie stayed out of the host's reports and the console.
 */
export function useOldEngine(options: LaneOptions = {}): {
  /** A new browser context on the simulator, the service's users as seeded. */
  start(params?: Record<string, string>): Promise<OldEngineSimulator>;
} {
  let browser: Browser | undefined;
  let service: Service | undefined;
  let closeSimulator: (() => Promise<void>) | undefined;
  let baseURL = '';
  let current: OldEngineSimulator | undefined;

  beforeAll(async () => {
    const port = await freePort();
    baseURL = `http://127.0.0.1:${port}`;
    service = await startService({ host: '127.0.0.1', publicUrl: baseURL });
    const simulator = await startSimulator({
      port,
      serviceUrl: service.url,
      distDir: path.join(root, 'dist'),
    });
    closeSimulator = () => simulator.close();
    browser = await launchChromium103();
  });

  afterEach(async () => {
    if (!current) return;
    const sim = current;
    current = undefined;
    const reports = await sim.api((simulator) => ({
      crashes: simulator.crashes,
      problems: simulator.problems,
      native: simulator.calls,
    }));
    await sim.page.context().close();
    expect(reports.crashes, 'no crash report').toEqual([]);
    expect(reports.problems, 'the bridge stays clean').toEqual([]);
    expect(sim.console.filter((line) => line.startsWith('page error'))).toEqual([]);
    const token = /mc_token=([^;]+)/.exec(sim.cookie)![1]!;
    const leaked = [JSON.stringify(reports.native), ...sim.console].filter((text) =>
      text.includes(token),
    );
    expect(leaked, 'the session cookie stays out of the host calls and the console').toEqual([]);
  });

  afterAll(async () => {
    await browser?.close();
    await closeSimulator?.();
    await service?.close();
  });

  return {
    async start(params = {}) {
      if (!browser || !service) throw new Error('the old-engine lane did not start');
      service.reset();
      service.clearFaults();
      const context = await browser.newContext({ baseURL, ...options.context });
      context.setDefaultTimeout(10_000);
      const uid = Number(params.uid ?? 1001);
      current = new OldEngineSimulator(await context.newPage(), service, cookieFor(uid));
      await current.open(params);
      return current;
    },
  };
}
