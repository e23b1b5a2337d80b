import { describe, expect, it } from 'vitest';
import {
  drawnRows,
  feedMarkup,
  focusPlace,
  focusRowTitle,
  pressKey,
  reachListEnd,
  scrollToTop,
} from './page';
import { useBed } from './testBed';

describe('the list as a feed in WebKit', () => {
  // 45 messages: two full pages and a short third.
  const bed = useBed({ name: 'feed', uid: 1002, locale: 'fr' });

  /** Every drawn message is an article named and described by its own parts, placed out of 45. */
  async function articlesAsDrawn(): Promise<number[]> {
    const { host } = bed();
    const markup = (await host.evaluate(feedMarkup))!;
    const rows = (await host.evaluate(drawnRows)).filter((row) => !row.empty);
    expect(markup).toMatchObject({ role: 'feed', name: 'Tout', busy: 'false' });
    expect(markup.articles.map(({ index, place, size }) => [index, place, size])).toEqual(
      rows.map((row) => [row.index, row.index + 1, 45]),
    );
    for (const [at, article] of markup.articles.entries()) {
      // The row's title, after "Non lu: " when the message is unread.
      expect([rows[at]!.title, `Non lu: ${rows[at]!.title}`]).toContain(article.name);
      expect(article.description.endsWith(rows[at]!.date!)).toBe(true);
    }
    return rows.map((row) => row.index);
  }

  it('holds each drawn message as an article with its place, busy while a page loads', async () => {
    const { host, service } = bed();
    await expect.poll(() => bed().count('hideLoading')).toBe(1);
    await expect.poll(async () => (await host.evaluate(feedMarkup))?.busy).toBe('false');
    expect((await articlesAsDrawn())[0]).toBe(0);

    service.injectFault('user/message', { kind: 'delay', ms: 1500 });
    const reached = host.evaluate(reachListEnd, 45);
    await expect.poll(async () => (await host.evaluate(feedMarkup))?.busy).toBe('true');
    expect(await reached).toBe(true);
    expect(bed().listUrls()).toHaveLength(3);
    await expect.poll(async () => (await host.evaluate(feedMarkup))?.busy).toBe('false');
    expect((await articlesAsDrawn()).at(-1)).toBe(44);

    await expect.poll(() => host.evaluate(scrollToTop)).toBe(0);
    expect((await articlesAsDrawn())[0]).toBe(0);
  });

  it('moves the focus from message to message with Page Down and Page Up', async () => {
    const { host } = bed();
    await expect.poll(() => host.evaluate(focusRowTitle, 0)).toBe(true);
    for (const [key, row] of [
      ['PageDown', 1],
      ['PageDown', 2],
      ['PageDown', 3],
      ['PageUp', 2],
    ] as const) {
      expect(await host.evaluate(pressKey, key)).toBe(true);
      await expect.poll(() => host.evaluate(focusPlace)).toEqual({ row });
    }
  });
});
