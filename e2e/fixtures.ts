import { test as base, expect, type FrameLocator, type Page } from '@playwright/test';

type Outcome = { result: unknown } | { error: { code: string; message: string } };

/** The parts of the simulator's test API (window.simulator) the specs use. */
interface SimulatorApi {
  calls: Array<{ method: string; args: unknown }>;
  http: Array<{ url: string; status?: number; error?: string }>;
  toasts: string[];
  crashes: Array<{ exception: string; stack: string }>;
  openedPages: string[];
  problems: string[];
  readonly loading: boolean;
  autoLoginInfo: boolean;
  ready: Promise<void>;
  sendLocale(code: string): Promise<Outcome>;
  sendLoginInfo(overrides?: Record<string, unknown>): Promise<Outcome>;
  invoke(method: string, args?: unknown): Promise<Outcome>;
}

declare global {
  interface Window {
    simulator: SimulatorApi;
  }
}

export interface ServiceEntry {
  id: number;
  category: number;
  title: string;
  is_read: number;
  url: string;
}

/** The host simulator page with the module in its phone frame. */
export class SimulatorPage {
  readonly module: FrameLocator;

  constructor(readonly page: Page) {
    this.module = page.frameLocator('#module-frame');
  }

  /** Opens the simulator; British English unless the test names another language. */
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

  count(method: string): Promise<number> {
    return this.page.evaluate(
      (name) => window.simulator.calls.filter((call) => call.method === name).length,
      method,
    );
  }

  crashes(): Promise<Array<{ exception: string; stack: string }>> {
    return this.api((simulator) => simulator.crashes);
  }

  listUrls(): Promise<string[]> {
    return this.api((simulator) =>
      simulator.http.map((call) => call.url).filter((url) => url.includes('/user/message')),
    );
  }

  async inject(path: string, fault: Record<string, unknown>, count = 1): Promise<void> {
    const response = await this.page.request.post('/__admin/faults', {
      data: { path, fault, count },
    });
    expect(response.ok()).toBe(true);
  }

  async serviceState(uid: number): Promise<{ unread_count: number; muted: string[] }> {
    return (await this.page.request.get(`/__admin/state?uid=${uid}`)).json();
  }

  /** What the service holds for a page of a tab, asked for directly with the user's cookie. */
  async servicePage(uid: number, page: number, tab = 0): Promise<ServiceEntry[]> {
    const cookie = `mc_token=dev-token-${uid}; mc_uid=${uid}; mc_user_id=${uid}`;
    const response = await this.page.request.get(
      `http://127.0.0.1:${process.env.E2E_SERVICE_PORT ?? 4392}/fr/user/message?from=mobile&page=${page}&id=${tab}`,
      { headers: { Cookie: cookie } },
    );
    return (await response.json()).data.messages.page_list;
  }

  get title() {
    return this.module.locator('h1');
  }

  get list() {
    return this.module.getByTestId('message-list');
  }

  get rows() {
    return this.module.locator('.message-row');
  }

  tab(name: string) {
    return this.module.getByRole('tab', { name });
  }

  /**
   * Scrolls the list to its very end, as a user keeps flinging: rows measured on the way can
   * push the end further down.
   */
  async scrollToEnd(): Promise<void> {
    const requests = (await this.listUrls()).length;
    await expect
      .poll(async () => {
        const gap = await this.list.evaluate(async (element) => {
          element.scrollTo({ top: element.scrollHeight });
          // Let the scroll event and the rows it draws settle before measuring the end again.
          for (let frame = 0; frame < 2; frame++) {
            await new Promise((resolve) => requestAnimationFrame(resolve));
          }
          return element.scrollHeight - element.clientHeight - element.scrollTop;
        });
        // Reaching the end asks for the next page, which moves the end again.
        return gap <= 1 || (await this.listUrls()).length > requests;
      })
      .toBe(true);
  }

  /** Waits until the module's last HTTP exchange through the host has ended. */
  async answered(): Promise<void> {
    await expect
      .poll(() =>
        this.api((simulator) => {
          const last = simulator.http.at(-1);
          return last !== undefined && (last.status !== undefined || last.error !== undefined);
        }),
      )
      .toBe(true);
  }

  /** The index of the first unread row drawn. */
  firstUnreadIndex(): Promise<number> {
    return this.module
      .locator('.message-list__item')
      .filter({ has: this.page.locator('.message-unread[style*="opacity: 1"]') })
      .first()
      .evaluate((element) => Number(element.getAttribute('data-index')));
  }

  /** Waits until no loading overlay is up and every page-1 load has ended. */
  async settled(): Promise<void> {
    await expect
      .poll(async () => (await this.count('showLoading')) - (await this.count('hideLoading')))
      .toBe(0);
    await expect.poll(() => this.api((simulator) => simulator.loading)).toBe(false);
  }
}

export const test = base.extend<{ sim: SimulatorPage }>({
  sim: async ({ page }, use) => {
    await page.request.post('/__admin/reset');
    await page.request.delete('/__admin/faults');
    await use(new SimulatorPage(page));
  },
});

export { expect };
