import { test as base, expect, type Frame, type FrameLocator, type Page } from '@playwright/test';
import type { SimulatorApi } from '../simulator/public/simulatorApi.js';
import type { MessageEntry } from '../service/seed.mjs';
import { cookieFor } from '../service/session.mjs';

declare global {
  interface Window {
    simulator: SimulatorApi;
  }
}

// Local exchanges end within milliseconds; the default first pause of 100 ms would dominate.
const quickPolls = [10, 20, 50, 100];

/** The seeded user whose inbox the picture tests replace by messages with pictures. */
export const pictureUid = 1003;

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

  crashes(): Promise<SimulatorApi['crashes']> {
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
  async servicePage(uid: number, page: number, tab = 0): Promise<MessageEntry[]> {
    const response = await this.page.request.get(
      `http://127.0.0.1:${process.env.E2E_SERVICE_PORT ?? 4392}/fr/user/message?from=mobile&page=${page}&id=${tab}`,
      { headers: { Cookie: cookieFor(uid) } },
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

  /**
   * Waits until the list has stood still for `frames` frames, a smooth scroll ended, and gives
   * where it stands.
   */
  async restingScrollTop(frames = 4): Promise<number> {
    await expect
      .poll(() =>
        this.list.evaluate(async (element, count) => {
          const before = element.scrollTop;
          for (let frame = 0; frame < count; frame++) {
            await new Promise((resolve) => requestAnimationFrame(resolve));
          }
          return element.scrollTop === before ? before : null;
        }, frames),
      )
      .not.toBeNull();
    return this.list.evaluate((element) => element.scrollTop);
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
      .filter({ has: this.page.locator('.message-row:not(.message-row--read) .message-unread') })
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

  /** The cookie the host app holds for a seeded user. */
  cookie(uid: number): string {
    return cookieFor(uid);
  }

  /** Sends the host's "loginInfo", for another seeded user when one is named. */
  async sendLoginInfo(uid?: number): Promise<void> {
    const overrides = uid === undefined ? undefined : { cookie: this.cookie(uid) };
    await this.page.evaluate((session) => window.simulator.sendLoginInfo(session), overrides);
  }

  /** The faults the service still holds; a fault leaves once a request has taken it. */
  async pendingFaults(): Promise<unknown[]> {
    return (await (await this.page.request.get('/__admin/faults')).json()).pending;
  }

  /** The titles the service holds for pages 1 to `pages` of a tab, in order. */
  async serviceTitles(uid: number, pages: number, tab = 0): Promise<string[]> {
    const titles: string[] = [];
    for (let page = 1; page <= pages; page++) {
      titles.push(...(await this.servicePage(uid, page, tab)).map((entry) => entry.title));
    }
    return titles;
  }

  /** How many HTTP exchanges the module has started through the host. */
  exchanges(): Promise<number> {
    return this.api((simulator) => simulator.http.length);
  }

  /** Waits until every HTTP exchange through the host has ended. */
  async idle(): Promise<void> {
    await expect
      .poll(
        () =>
          this.api((simulator) =>
            simulator.http.every((call) => call.status !== undefined || call.error !== undefined),
          ),
        { intervals: quickPolls },
      )
      .toBe(true);
  }

  /** Runs an action that starts one more HTTP exchange and waits until the module has it back. */
  async exchange(action: () => Promise<unknown>): Promise<void> {
    const before = await this.exchanges();
    await action();
    await expect.poll(() => this.exchanges(), { intervals: quickPolls }).toBeGreaterThan(before);
    await this.idle();
    await this.settled();
  }

  /**
   * Scrolls to the end until the list asks for its next page, once: the host's record of the
   * request is checked before every scroll, so an answer that has already grown the list is
   * never scrolled past into a further page.
   */
  async scrollForNextPage(): Promise<void> {
    const requests = await this.exchanges();
    const asked = await this.list.evaluate(async (element, before) => {
      for (let attempt = 0; attempt < 300; attempt++) {
        if (window.parent.simulator.http.length > before) return true;
        element.scrollTo({ top: element.scrollHeight });
        for (let frame = 0; frame < 2; frame++) {
          await new Promise((resolve) => requestAnimationFrame(resolve));
        }
      }
      return false;
    }, requests);
    expect(asked, 'the end of the list asks for the next page').toBe(true);
  }

  /** Waits until no overlay, no progress row spinner and no pull indicator is showing. */
  async atRest(): Promise<void> {
    await this.settled();
    await expect
      .poll(
        () =>
          this.module
            .locator('.progress-row .spinner, .pull-indicator')
            .evaluateAll((elements) =>
              elements.every((element) =>
                element.classList.contains('pull-indicator')
                  ? element.getBoundingClientRect().height === 0
                  : getComputedStyle(element).opacity === '0',
              ),
            ),
        { intervals: quickPolls },
      )
      .toBe(true);
  }

  /**
   * The colours, as #rrggbb, of a screenshot at the points given, from its left and top edges or,
   * negative, from its right and bottom ones; the browser's own decoder reads the file.
   */
  coloursAt(png: Buffer, points: Array<[x: number, y: number]>): Promise<string[]> {
    return this.page.evaluate(
      async ({ data, points }) => {
        const bytes = Uint8Array.from(atob(data), (char) => char.charCodeAt(0));
        const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const context = canvas.getContext('2d')!;
        context.drawImage(bitmap, 0, 0);
        const at = (side: number, size: number) => (side < 0 ? size + side : side);
        return points.map(([x, y]) => {
          const pixel = context.getImageData(at(x, bitmap.width), at(y, bitmap.height), 1, 1).data;
          const channels = [...pixel.slice(0, 3)];
          return `#${channels.map((channel) => channel.toString(16).padStart(2, '0')).join('')}`;
        });
      },
      { data: png.toString('base64'), points },
    );
  }

  /**
   * Opens the inbox of `pictureUid`, replaced by `count` messages with pictures: those at `held`
   * wait whole and those at `stalled` after half their file, until `releasePictures`; `widths`
   * are the pictures' widths in turn.
   */
  async openPictures(inbox: {
    count: number;
    held?: number[];
    stalled?: number[];
    widths?: number[];
  }): Promise<void> {
    const response = await this.page.request.post('/__admin/pictures', {
      data: { uid: pictureUid, ...inbox },
    });
    expect(response.ok()).toBe(true);
    await this.open({ uid: String(pictureUid) });
    await expect(this.rows.first()).toBeVisible();
    await this.settled();
  }

  /** How many pictures the service holds back, whole or after half their file. */
  async heldPictures(): Promise<number> {
    const response = await this.page.request.get('/__admin/pictures');
    return ((await response.json()) as { held: number }).held;
  }

  async releasePictures(): Promise<void> {
    expect((await this.page.request.post('/__admin/pictures/release')).ok()).toBe(true);
  }

  toasts(): Promise<string[]> {
    return this.api((simulator) => simulator.toasts);
  }

  /** The frame the module runs in, for actions dispatched inside it. */
  async moduleFrame(): Promise<Frame> {
    const frame = await (await this.page.locator('#module-frame').elementHandle())?.contentFrame();
    if (!frame) throw new Error('the module frame has no document');
    return frame;
  }

  /**
   * Pulls the list down at its top with the mouse and lets go past the threshold. The drag runs
   * in the rows' left padding: pressed and released on one row's text, it would also tap it.
   */
  async pull(): Promise<void> {
    await this.list.evaluate((element) => element.scrollTo({ top: 0 }));
    const box = (await this.list.boundingBox())!;
    await this.page.mouse.move(box.x + 6, box.y + 20);
    await this.page.mouse.down();
    await this.page.mouse.move(box.x + 6, box.y + 200, { steps: 8 });
    await this.page.mouse.up();
  }

  /**
   * The titles of every loaded message, in order, read by scrolling the virtualized list from
   * the top in steps; it leaves the list at the top. Reaching the end would ask for the next
   * page, and rows change height as they are drawn again (an image replaces its placeholder),
   * which moves the end and the scroll position, so a spacer below the rows keeps the end out of
   * reach while reading.
   */
  async loadedTitles(): Promise<string[]> {
    if ((await this.list.count()) === 0) return [];
    const requests = (await this.listUrls()).length;
    const { titles, end } = await this.list.evaluate(async (element) => {
      const frames = async () => {
        for (let frame = 0; frame < 2; frame++) {
          await new Promise((resolve) => requestAnimationFrame(resolve));
        }
      };
      const spacer = document.createElement('div');
      spacer.style.height = '4000px';
      element.append(spacer);
      const seen = new Map<number, string>();
      let end = -1;
      element.scrollTop = 0;
      for (let step = 0; step < 1000 && end < 0; step++) {
        await frames();
        for (const item of element.querySelectorAll('.message-list__item')) {
          const index = Number(item.getAttribute('data-index'));
          if (item.querySelector('.progress-row')) end = index;
          else {
            const title = item.querySelector('.message-title')?.textContent ?? '';
            seen.set(index, title.replace(/^Unread: /, ''));
          }
        }
        element.scrollTop += element.clientHeight * 0.8;
      }
      element.scrollTop = 0;
      await frames();
      spacer.remove();
      const titles = Array.from({ length: Math.max(0, end) }, (_, index) => seen.get(index));
      return { titles, end };
    });
    if (end < 0 || titles.some((title) => title === undefined)) {
      throw new Error(`the list did not draw every row while scrolling (${end} rows)`);
    }
    expect(
      (await this.listUrls()).length,
      'reading the titles must not reach the end of the list',
    ).toBe(requests);
    return titles as string[];
  }

  get dialog() {
    return this.module.getByRole('dialog', { name: 'Settings' });
  }

  /** The settings dialog's switch positions, or null while it is closed. */
  async switches(): Promise<boolean[] | null> {
    if (!(await this.dialog.isVisible())) return null;
    return this.dialog
      .getByRole('switch')
      .evaluateAll((elements) =>
        elements.map((element) => element.getAttribute('aria-checked') === 'true'),
      );
  }

  /** The name of the selected tab, or null before the tabs exist. */
  async selectedTab(): Promise<string | null> {
    const tab = this.module.locator('[role="tab"][aria-selected="true"]');
    return (await tab.count()) === 0 ? null : tab.textContent();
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
