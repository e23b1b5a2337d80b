import { describe, expect, it } from 'vitest';
import { focusPlace, focusRowTitle, scrollToEnd, scrollToTop } from './page';
import { useBed } from './testBed';

describe('the keyboard in a long list in WebKit', () => {
  // 260 messages: the end of the list is far from its first rows.
  const bed = useBed({ name: 'keyboard-focus', uid: 1001, locale: 'uk' });

  it('keeps its focus on a row that scrolls far off the screen', async () => {
    const { host } = bed();
    await expect.poll(() => bed().count('hideLoading')).toBe(1);
    await expect.poll(() => host.evaluate(focusRowTitle, 0)).toBe(true);
    // WebKitGTK takes no keys from outside the page: the list is scrolled as End scrolls it.
    await expect.poll(() => host.evaluate(scrollToEnd)).toBeLessThanOrEqual(1);
    await expect.poll(() => bed().listUrls().length).toBeGreaterThanOrEqual(2);
    await host.evaluate(scrollToEnd);
    expect(await host.evaluate(focusPlace)).toEqual({ row: 0 });
    await host.evaluate(scrollToTop);
    expect(await host.evaluate(focusPlace)).toEqual({ row: 0 });
  });
});
