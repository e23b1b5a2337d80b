import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { useOldEngine } from './lane';

/** A language file of the module, read as the module reads it. */
const texts = (code: string) =>
  JSON.parse(readFileSync(`locale/i18n_${code}.json`, 'utf8')) as Record<string, string>;

const lane = useOldEngine();

describe('on the oldest Chromium supported, a shopper', () => {
  it('sees the first page with the unread count, in British English', async () => {
    const sim = await lane.start({ uid: '1001' });
    const { unread_count } = sim.service.state(1001)!;
    await sim.title.waitFor();
    await expect.poll(() => sim.title.textContent()).toBe(`Messages (${unread_count})`);
    await sim.settled();
    expect(await sim.methods()).toEqual([
      'loginInfo',
      'showLoading',
      'getGATracking',
      'hideLoading',
    ]);
    const first = (await sim.servicePage(1001, 1))[0]!;
    await expect.poll(async () => (await sim.drawnTitles())[0]).toBe(first.title);
    expect(await sim.module.locator('html').getAttribute('lang')).toBe('en-GB');
  });

  it('sees the page in French when the host says so', async () => {
    const french = texts('fr');
    const sim = await lane.start({ uid: '1001', locale: 'fr' });
    await expect
      .poll(() => sim.module.getByRole('tab', { selected: true }).textContent())
      .toBe(french.all_updates);
    await sim.settled();
    expect(await sim.module.locator('html').getAttribute('lang')).toBe('fr');
    await expect
      .poll(() =>
        sim.module
          .locator('.message-row:not(.message-row--read) .message-title')
          .first()
          .textContent(),
      )
      .toMatch(new RegExp(`^${french.unread}: `));
  });

  it('pages through the list to its end, and is bounced back once everything is loaded', async () => {
    const sim = await lane.start({ uid: '1002' });
    await sim.rows.first().waitFor();
    for (const page of [2, 3]) {
      await sim.scrollForNextPage();
      expect((await sim.listUrls()).at(-1)).toMatch(new RegExp(`page=${page}&id=0$`));
      await sim.settled();
    }
    const last = (await sim.servicePage(1002, 3)).at(-1)!;
    await expect
      .poll(async () => {
        await sim.list.evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
        return sim.drawnTitles();
      })
      .toContain(last.title);
    const requests = (await sim.listUrls()).length;
    await expect
      .poll(() =>
        sim.list.evaluate(
          (element) => element.scrollHeight - element.clientHeight - element.scrollTop,
        ),
      )
      .toBeGreaterThan(40);
    expect(await sim.listUrls()).toHaveLength(requests);
  });

  it('changes tab and sees its first page', async () => {
    const sim = await lane.start({ uid: '1001' });
    await sim.rows.first().waitFor();
    await sim.settled();
    await sim.exchange(() => sim.tab('Social').click());
    expect(await sim.tab('Social').getAttribute('aria-selected')).toBe('true');
    expect((await sim.listUrls()).at(-1)).toMatch(/page=1&id=10$/);
    const first = (await sim.servicePage(1001, 1, 10))[0]!;
    await expect.poll(async () => (await sim.drawnTitles())[0]).toBe(first.title);
  });

  it('opens a tapped message through the host, and it is marked read', async () => {
    const sim = await lane.start({ uid: '1002' });
    const entries = await sim.servicePage(1002, 1);
    const { unread_count } = sim.service.state(1002)!;
    await expect.poll(() => sim.title.textContent()).toBe(`Messages (${unread_count})`);
    await sim.settled();
    const index = entries.findIndex((entry) => entry.is_read === 0);
    const row = sim.module.locator(`[data-index="${index}"] .message-row`);
    await row.locator('.message-title').click();
    await expect.poll(() => sim.title.textContent()).toBe(`Messages (${unread_count - 1})`);
    expect(await sim.api((simulator) => simulator.openedPages)).toEqual([entries[index]!.url]);
    await expect.poll(() => row.getAttribute('class')).toContain('message-row--read');
    expect(sim.service.state(1002)!.unread_count).toBe(unread_count - 1);
  });

  it('pulls the list down to refresh it from page 1', async () => {
    const sim = await lane.start({ uid: '1001' });
    await sim.rows.first().waitFor();
    await sim.settled();
    await sim.exchange(() => sim.pull());
    expect(await sim.listUrls()).toEqual([
      expect.stringMatching(/page=1&id=0$/),
      expect.stringMatching(/page=1&id=0$/),
    ]);
    expect(await sim.count('showLoading')).toBe(2);
    await expect
      .poll(() => sim.module.locator('.pull-indicator').evaluate((element) => element.clientHeight))
      .toBe(0);
  });

  it('sees the failure state when a page cannot be loaded, and its button loads it', async () => {
    const sim = await lane.start({ uid: '1001' });
    await sim.rows.first().waitFor();
    await sim.settled();
    sim.service.injectFault('user/message', { kind: 'drop' });
    await sim.exchange(() => sim.tab('System').click());
    const failed = sim.module.locator('[data-testid="load-failed"]');
    await expect.poll(() => failed.textContent()).toContain(texts('en').load_failed);
    expect(await sim.api((simulator) => simulator.toasts)).toEqual([]);
    await sim.exchange(() => failed.getByRole('button', { name: 'Try again' }).click());
    await sim.rows.first().waitFor();
    expect(await failed.count()).toBe(0);
    expect((await sim.listUrls()).at(-1)).toMatch(/page=1&id=1$/);
  });

  it('mutes a category in the settings dialog and saves it', async () => {
    const sim = await lane.start({ uid: '1001' });
    await sim.rows.first().waitFor();
    await sim.settled();
    await sim.exchange(() => sim.module.getByRole('button', { name: 'Settings' }).click());
    const dialog = sim.module.getByRole('dialog', { name: 'Settings' });
    const switches = dialog.getByRole('switch');
    expect(await switches.count()).toBe(4);
    await switches.first().click();
    expect(await switches.first().getAttribute('aria-checked')).toBe('false');
    await sim.exchange(() => dialog.getByRole('button', { name: 'Confirm' }).click());
    await dialog.waitFor({ state: 'hidden' });
    expect(sim.service.state(1001)!.muted).toEqual(['1']);
  });

  it("has the host's back close the dialog first, then leave the screen to the host", async () => {
    const sim = await lane.start({ uid: '1001' });
    await sim.rows.first().waitFor();
    await sim.settled();
    const back = () => sim.api((simulator) => simulator.invoke('back'));
    expect(await back()).toEqual({ result: false });
    await sim.exchange(() => sim.module.getByRole('button', { name: 'Settings' }).click());
    const dialog = sim.module.getByRole('dialog', { name: 'Settings' });
    await dialog.waitFor();
    expect(await back()).toEqual({ result: true });
    await dialog.waitFor({ state: 'hidden' });
    expect(await back()).toEqual({ result: false });
    expect(sim.service.state(1001)!.muted).toEqual([]);
  });
});
