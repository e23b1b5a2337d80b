import { describe, expect, it } from 'vitest';
import { isListPage } from '../security/serviceAnswers';
import {
  documentLanguage,
  drawnRows,
  loadFailedState,
  screen,
  scrollToEnd,
  scrollToTop,
  tap,
} from './page';
import { useBed, type Bed } from './testBed';

const crashes = (bed: Bed) =>
  bed.host
    .calls(bed.channels.native)
    .filter((call) => call.method === 'handleTrackingCrash')
    .map((call) => call.args as { exception: string; stack: string });

/** The host's loading overlay went up as often as it came down, and is down now. */
const overlayDown = (bed: Bed) => bed.count('showLoading') === bed.count('hideLoading');

describe('service faults and bad entries in WebKit', () => {
  const bed = useBed({
    name: 'faults',
    uid: 1002,
    locale: 'uk',
    // For the first list request, which the host's "loginInfo" starts.
    faults: [{ path: 'user/message', fault: { kind: 'drop' } }],
  });

  it('reports a dropped first load once, shows the failure state with the overlay down, and its button loads the tab', async () => {
    const { host, service, server } = bed();
    await expect.poll(() => crashes(bed())).toHaveLength(1);
    expect(server.exchanges[0]).toMatchObject({ url: expect.stringContaining('page=1&id=0') });
    expect(server.exchanges[0]!.error).toBeTruthy();
    await expect.poll(() => overlayDown(bed())).toBe(true);
    expect(bed().count('showLoading')).toBe(1);
    await expect
      .poll(() => host.evaluate(loadFailedState))
      .toEqual({
        line: 'Your messages could not be loaded.',
        button: 'Try again',
        picture: true,
        list: false,
        emptyState: false,
      });
    // British English, named by its language tag rather than the module's code.
    expect(await host.evaluate(documentLanguage)).toEqual(['en-GB', 'ltr']);
    expect(bed().count('toast')).toBe(0);

    await host.evaluate(tap, { selector: '.load-failed__retry' });
    const [top] = await bed().servicePage(1, 0);
    await expect.poll(async () => (await host.evaluate(drawnRows))[0]?.title).toBe(top!.title);
    expect(await host.evaluate(loadFailedState)).toBeNull();
    expect(bed().listUrls().at(-1)).toContain('page=1&id=0');
    await expect.poll(() => overlayDown(bed())).toBe(true);
    expect(bed().count('showLoading')).toBe(2);

    await host.evaluate(tap, { selector: '[role="tab"]', nth: 2 });
    const [first] = await bed().servicePage(1, 10);
    await expect.poll(async () => (await host.evaluate(drawnRows))[0]?.title).toBe(first!.title);
    await expect.poll(() => overlayDown(bed())).toBe(true);
    expect(bed().count('showLoading')).toBe(3);
    expect(crashes(bed())).toHaveLength(1);
    const unread = service.state(1002)!.unread_count;
    expect((await host.evaluate(screen)).title).toBe(`Messages (${unread})`);
  });

  it('draws a bad entry as one empty row reported once, and the rest of the list', async () => {
    const { host, server } = bed();
    server.editAnswers((url, answer) => {
      const list = answer.data?.messages?.page_list;
      if (isListPage(url, 1, 0) && list?.[0]) {
        (list[0] as Record<string, unknown>).create_time = 'yesterday';
      }
    });
    const reported = crashes(bed()).length;
    await host.evaluate(tap, { selector: '[role="tab"]', nth: 0 });
    const entries = await bed().servicePage(1);
    await expect
      .poll(async () => (await host.evaluate(drawnRows)).slice(0, 3))
      .toMatchObject([
        { index: 0, empty: true },
        { index: 1, title: entries[1]!.title },
        { index: 2, title: entries[2]!.title },
      ]);
    await expect.poll(() => crashes(bed()).length).toBe(reported + 1);
    expect(crashes(bed()).at(-1)!.exception).toContain('create_time');

    // Scrolled away and back, the row is drawn again but not reported again. Rows measured on
    // the way move the list, so it is scrolled up until it stays at the top.
    await host.evaluate(scrollToEnd);
    await expect
      .poll(async () => {
        await host.evaluate(scrollToTop);
        return (await host.evaluate(drawnRows))[0];
      })
      .toMatchObject({ index: 0, empty: true });
    await host.evaluate(tap, { selector: '[data-index="1"] .message-title' });
    await expect.poll(() => bed().count('openWebViewPage')).toBe(1);
    expect(crashes(bed())).toHaveLength(reported + 1);
  });
});
