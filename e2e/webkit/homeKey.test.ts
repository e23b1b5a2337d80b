import { describe, expect, it } from 'vitest';
import { focusRowTitle, pressKey, pull, restingTop } from './page';
import { useBed } from './testBed';

describe('Home in WebKit after a new session and a refresh drew the list anew', () => {
  const bed = useBed({ name: 'home-key', uid: 1002, locale: 'fr' });

  it('reaches the top, the first message whole', async () => {
    const { host } = bed();
    await expect.poll(() => bed().count('hideLoading')).toBe(1);
    await expect.poll(() => host.evaluate(focusRowTitle, 1)).toBe(true);
    await bed().sendLoginInfo();
    await expect.poll(() => bed().count('hideLoading')).toBe(2);
    await expect.poll(() => host.evaluate(focusRowTitle, 1)).toBe(true);
    await host.evaluate(pull);
    await expect.poll(() => bed().count('hideLoading')).toBe(3);
    await expect.poll(() => host.evaluate(focusRowTitle, 0)).toBe(true);

    // End until the list asks for its second page, each press once the list stands still.
    await expect
      .poll(async () => {
        const asked = bed().listUrls().length;
        if (asked < 4) {
          await host.evaluate(restingTop);
          // The list asks once it stands at its end: only a list still short of it is sent on.
          if (bed().listUrls().length < 4) await host.evaluate(pressKey, 'End');
        }
        return asked;
      })
      .toBe(4);
    await host.evaluate(pressKey, 'Home');
    await expect.poll(() => host.evaluate(restingTop)).toBe(0);
    expect(bed().listUrls()).toHaveLength(4);
  });
});
