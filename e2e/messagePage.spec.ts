import { alterServiceAnswers } from './security/serviceAnswers';
import { expect, test } from './fixtures';

test.describe('the message centre page', () => {
  test('loads the first page into a 390 by 844 screen with the unread count', async ({ sim }) => {
    await sim.open({ uid: '1001' });
    const { unread_count } = await sim.serviceState(1001);
    await expect(sim.title).toHaveText(`Messages (${unread_count})`);
    await sim.settled();
    expect(await sim.methods()).toEqual([
      'loginInfo',
      'showLoading',
      'getGATracking',
      'hideLoading',
    ]);
    expect(await sim.listUrls()).toEqual([
      'https://msg-test.eu.example/fr/user/message?from=mobile&page=1&id=0',
    ]);
    const first = (await sim.servicePage(1001, 1))[0]!;
    await expect(sim.rows.first().locator('.message-title')).toContainText(first.title);
    const size = await sim.list.evaluate(() => [window.innerWidth, window.innerHeight]);
    expect(size).toEqual([390, 844]);
    await expect(sim.module.locator('.settings-button img')).toHaveCSS('opacity', '1');
  });

  test('loads the next page at the end and bounces back when all are loaded', async ({ sim }) => {
    await sim.open({ uid: '1002' });
    await expect(sim.rows.first()).toBeVisible();
    for (const page of [2, 3]) {
      await sim.scrollToEnd();
      await expect
        .poll(() => sim.listUrls())
        .toContain(`https://msg-test.eu.example/fr/user/message?from=mobile&page=${page}&id=0`);
      await sim.answered();
    }
    const last = (await sim.servicePage(1002, 3)).at(-1)!;
    await sim.scrollToEnd();
    await expect(sim.module.getByText(last.title, { exact: false }).first()).toBeVisible();
    // Everything is loaded: the list pulls back from the end instead of asking again.
    const requests = (await sim.listUrls()).length;
    await sim.scrollToEnd();
    await expect
      .poll(() => sim.list.evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop))
      .toBeGreaterThan(40);
    expect(await sim.listUrls()).toHaveLength(requests);
  });

  test('refreshes from page 1 on a pull at the top', async ({ sim }) => {
    await sim.open({ uid: '1001' });
    await expect(sim.rows.first()).toBeVisible();
    await sim.settled();
    const box = (await sim.list.boundingBox())!;
    await sim.page.mouse.move(box.x + 100, box.y + 20);
    await sim.page.mouse.down();
    await sim.page.mouse.move(box.x + 100, box.y + 120, { steps: 6 });
    await expect(sim.module.locator('.pull-indicator')).not.toHaveCSS('height', '0px');
    await sim.page.mouse.move(box.x + 100, box.y + 200, { steps: 6 });
    await sim.page.mouse.up();
    await expect.poll(() => sim.listUrls()).toHaveLength(2);
    await expect(sim.module.locator('.pull-indicator')).toHaveCSS('height', '0px');
    await sim.settled();
    expect(await sim.count('showLoading')).toBe(2);
  });

  test('runs no animation while nothing loads', async ({ sim }) => {
    await sim.open({ uid: '1001' });
    await expect(sim.rows.first()).toBeVisible();
    await sim.settled();
    // A turning spinner, even a transparent or clipped one, costs a style update every frame.
    const running = () =>
      sim.list.evaluate((list) =>
        list.ownerDocument
          .getAnimations()
          .map((animation) => (animation as CSSAnimation).animationName),
      );
    await expect.poll(running).toEqual([]);
  });

  test('changes tab and loads its first page', async ({ sim }) => {
    await sim.open({ uid: '1001' });
    await expect(sim.rows.first()).toBeVisible();
    await sim.tab('Social').click();
    await expect(sim.tab('Social')).toHaveAttribute('aria-selected', 'true');
    await expect(sim.tab('All')).toHaveAttribute('aria-selected', 'false');
    await expect(sim.tab('Social')).toHaveCSS('color', 'rgb(255, 105, 0)');
    await expect
      .poll(() => sim.listUrls())
      .toContain('https://msg-test.eu.example/fr/user/message?from=mobile&page=1&id=10');
    const first = (await sim.servicePage(1001, 1, 10))[0]!;
    await expect(sim.rows.first().locator('.message-title')).toContainText(first.title);
    expect(await sim.api((simulator) => simulator.calls.at(-2)?.args)).toEqual({ id: '10' });
  });

  test('draws a new tab with the rows of its screen one below the other first, and the rows below once it is painted', async ({
    sim,
  }) => {
    await sim.open({ uid: '1001' });
    await expect(sim.rows.first()).toBeVisible();
    await sim.settled();
    const frame = await sim.moduleFrame();
    // The module's frames are held back, so the list stays as the answer's task drew it.
    await frame.evaluate(() => {
      const held: FrameRequestCallback[] = [];
      const request = window.requestAnimationFrame.bind(window);
      window.requestAnimationFrame = (callback) => held.push(callback);
      Object.assign(window, {
        releaseFrames() {
          window.requestAnimationFrame = request;
          for (const callback of held.splice(0)) request(callback);
        },
      });
    });
    await sim.tab('Social').click();
    const first = (await sim.servicePage(1001, 1, 10))[0]!;
    await expect(sim.rows.first().locator('.message-title')).toContainText(first.title);
    const placed = () =>
      sim.list.evaluate((list) => {
        const box = list.getBoundingClientRect();
        const rows = [...list.querySelectorAll('.message-row')].map((row) =>
          row.getBoundingClientRect(),
        );
        return {
          below: rows.filter((row) => row.top >= box.bottom).length,
          filled: Math.max(...rows.map((row) => row.bottom)) >= box.bottom,
          inFlow: list.querySelectorAll('.message-list__item--flow').length === rows.length,
          // Rows estimated at 100 px until measured: what the screen holds at that estimate.
          drawnBeyondEstimate: rows.length > Math.ceil(box.height / 100),
        };
      });
    // Before its first frame: the rows that estimated sizes put on the screen, in the flow; the
    // three beyond it come once the virtualizer has placed them.
    expect(await placed()).toMatchObject({
      filled: true,
      inFlow: true,
      drawnBeyondEstimate: false,
    });
    await frame.evaluate(() => (window as unknown as { releaseFrames(): void }).releaseFrames());
    await expect.poll(placed).toMatchObject({ below: 3, filled: true, inFlow: false });
  });

  test('fills the first screen before its first frame when the rows are shorter than estimated', async ({
    sim,
  }) => {
    // Titles alone: rows well under the 100 px they are estimated at.
    await alterServiceAnswers(sim.page, (url, answer) => {
      for (const entry of answer.data?.messages?.page_list ?? []) {
        Object.assign(entry as Record<string, unknown>, { title: 'Colis', content: '', img_m: '' });
      }
    });
    await sim.page.addInitScript(() => {
      if (!location.pathname.endsWith('/module/index.html')) return;
      // Frames held from the start: the list stays as the answer's task drew it.
      window.requestAnimationFrame = () => 0;
    });
    await sim.open({ uid: '1001' });
    await expect(sim.rows.first()).toBeVisible();
    const filled = await sim.list.evaluate((list) => {
      const rows = [...list.querySelectorAll('.message-row')].map((row) =>
        row.getBoundingClientRect(),
      );
      return {
        short: Math.max(...rows.map((row) => row.height)) < 100,
        filled: Math.max(...rows.map((row) => row.bottom)) >= list.getBoundingClientRect().bottom,
      };
    });
    expect(filled).toEqual({ short: true, filled: true });
  });

  test('opens a tapped message through the host and marks it read', async ({ sim }) => {
    await sim.page.clock.install();
    await sim.open({ uid: '1002' });
    const entries = await sim.servicePage(1002, 1);
    const { unread_count } = await sim.serviceState(1002);
    await expect(sim.title).toHaveText(`Messages (${unread_count})`);
    const index = await sim.firstUnreadIndex();
    expect(entries[index]!.is_read).toBe(0);
    const row = sim.module.locator(`[data-index="${index}"] .message-row`);
    await expect(row.locator('.message-unread')).toHaveCSS('opacity', '1');
    // The mark's picture comes from the style sheet: its address must lead to the bundled file.
    const mark = await row.locator('.message-unread').evaluate(async (element) => {
      const url = /url\("(.+)"\)/.exec(getComputedStyle(element).backgroundImage)?.[1] ?? '';
      const image = new Image();
      image.src = url;
      await image.decode();
      return { url, width: image.naturalWidth };
    });
    expect(mark.url).toContain('not_read_tip');
    expect(mark.width).toBeGreaterThan(0);
    await row.locator('.message-title').click();
    await expect(sim.title).toHaveText(`Messages (${unread_count - 1})`);
    expect(await sim.api((simulator) => simulator.openedPages)).toEqual([entries[index]!.url]);
    await expect(row.locator('.message-title')).toHaveCSS('color', 'rgb(137, 137, 137)');
    await expect(row.locator('.message-unread')).toHaveCSS('opacity', '0');
    expect((await sim.serviceState(1002)).unread_count).toBe(unread_count - 1);
    // The page is opened again for a read message, with no second mark-read.
    await sim.page.locator('#sheet-close').click();
    // Taps on one row less than half a second apart open it once.
    await sim.page.clock.fastForward(600);
    await row.locator('.message-date').click();
    await expect.poll(() => sim.api((simulator) => simulator.openedPages.length)).toBe(2);
    await expect(sim.title).toHaveText(`Messages (${unread_count - 1})`);
  });

  test('shows the empty state for a user without messages', async ({ sim }) => {
    await sim.open({ uid: '1003' });
    await expect(sim.module.getByText('You haven’t got any message.')).toBeVisible();
    await expect(sim.title).toHaveText('Messages');
    const top = await sim.module
      .locator('.empty-state')
      .evaluate(
        (element) =>
          element.getBoundingClientRect().top - element.parentElement!.getBoundingClientRect().top,
      );
    expect(top).toBe(130);
  });

  test('keeps the DOM to the rows near the viewport however many pages are loaded', async ({
    sim,
  }) => {
    await sim.open({ uid: '1001' });
    await expect(sim.rows.first()).toBeVisible();
    for (let page = 2; page <= 6; page++) {
      await sim.scrollToEnd();
      await expect.poll(async () => (await sim.listUrls()).length).toBe(page);
      await sim.answered();
    }
    expect(await sim.rows.count()).toBeLessThan(25);
  });

  test('reports a failed request after the host loginInfo, but not after a tab tap', async ({
    sim,
  }) => {
    await sim.inject('user/message', { kind: 'drop' });
    await sim.open({ uid: '1001' });
    await expect.poll(async () => (await sim.crashes()).length).toBe(1);
    await sim.settled();
    await sim.inject('user/message', { kind: 'drop' });
    await sim.tab('System').click();
    await expect.poll(() => sim.api((simulator) => simulator.http.at(-1)?.error)).toBeTruthy();
    await sim.settled();
    expect(await sim.crashes()).toHaveLength(1);
    await sim.tab('Social').click();
    await expect(sim.rows.first()).toBeVisible();
  });
});
