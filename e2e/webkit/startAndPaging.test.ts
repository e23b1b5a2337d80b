import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { documentLanguage, drawnRows, screen, scrollToEnd } from './page';
import { useBed } from './testBed';

const french = JSON.parse(
  readFileSync(new URL('../../locale/i18n_fr.json', import.meta.url), 'utf8'),
) as Record<string, string>;
// Half an hour off every whole-hour zone, so a date drawn in UTC or with a dropped offset shows.
const timeZone = 'Asia/Kolkata';

/** dd/MM/yyyy hh:mm on the 12-hour clock without a day period, worked out by Intl. */
function expectedDate(seconds: number): string {
  const parts = new Intl.DateTimeFormat('en-GB', {
    timeZone,
    day: '2-digit',
    month: '2-digit',
    year: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h12',
  }).formatToParts(new Date(seconds * 1000));
  const part = (type: string) => parts.find((item) => item.type === type)?.value;
  return `${part('day')}/${part('month')}/${part('year')} ${part('hour')}:${part('minute')}`;
}

describe('start-up, paging and dates in WebKit', () => {
  // 45 messages: two full pages and a short third.
  const bed = useBed({ name: 'start-and-paging', uid: 1002, locale: 'fr', timeZone });

  it('starts in French with its tab names and the unread count', async () => {
    const { host, service, channels } = bed();
    await expect
      .poll(() => host.replies('locale'))
      .toEqual([{ type: 'reply', id: 1, channel: channels.module, result: null }]);
    const unread = service.state(1002)!.unread_count;
    await expect
      .poll(() => host.evaluate(screen))
      .toMatchObject({
        title: `${french.message} (${unread})`,
        tabs: [french.all_updates, french.system_updates, french.social, french.announcements],
        selectedTab: french.all_updates,
      });
    expect(await host.evaluate(documentLanguage)).toEqual(['fr', 'ltr']);
    const [first] = await bed().servicePage(1);
    await expect.poll(async () => (await host.evaluate(drawnRows))[0]?.title).toBe(first!.title);
    // Once their pictures have loaded and been measured, the rows stand one under the other
    // (to the pixel: the list places rows at whole pixels).
    await expect
      .poll(async () => {
        const rows = await host.evaluate(drawnRows);
        return (
          rows.length > 2 &&
          rows.every((row, at) => at === 0 || Math.abs(row.top - rows[at - 1]!.bottom) < 1)
        );
      })
      .toBe(true);
    expect(bed().methods()).toEqual(['loginInfo', 'showLoading', 'getGATracking', 'hideLoading']);
    expect(host.replies('loginInfo')).toEqual([
      { type: 'reply', id: 2, channel: channels.module, result: null },
    ]);
    // The list fills the screen below the title and the tabs.
    const { list, viewport } = await host.evaluate(screen);
    expect(viewport).toEqual([390, 844]);
    expect(list!.bottom).toBe(844);
    expect(list!.top).toBeGreaterThan(50);
  });

  it("writes every date in the device's time zone", async () => {
    const entries = await bed().servicePage(1);
    const rows = await bed().host.evaluate(drawnRows);
    expect(rows.length).toBeGreaterThan(2);
    expect(rows.map((row) => row.date)).toEqual(
      rows.map((row) => expectedDate(entries[row.index]!.create_time)),
    );
  });

  it('loads the next pages at the end of the list and bounces back after the last', async () => {
    const { host, server } = bed();
    for (const page of [2, 3]) {
      const asked = bed().listUrls().length;
      await expect
        .poll(
          async () => (await host.evaluate(scrollToEnd)) <= 1 || bed().listUrls().length > asked,
        )
        .toBe(true);
      await expect
        .poll(() => bed().listUrls().at(-1))
        .toBe(`https://msg-test.eu.example/fr/user/message?from=mobile&page=${page}&id=0`);
      await expect.poll(() => server.exchanges.at(-1)?.status).toBe(200);
    }
    const [last] = (await bed().servicePage(3)).slice(-1);
    await expect
      .poll(async () => {
        await host.evaluate(scrollToEnd);
        return (await host.evaluate(drawnRows)).some((row) => row.title === last!.title);
      })
      .toBe(true);
    // All 45 are loaded: at the end the list pulls back 50 pixels instead of asking again.
    const asked = bed().listUrls().length;
    await host.evaluate(scrollToEnd);
    await expect
      .poll(() =>
        host.evaluate(() => {
          const list = document.querySelector('[data-testid="message-list"]')!;
          return list.scrollHeight - list.clientHeight - list.scrollTop;
        }),
      )
      .toBeGreaterThan(40);
    expect(bed().listUrls()).toHaveLength(asked);
  });
});
