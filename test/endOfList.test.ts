import { describe, expect, it, vi } from 'vitest';
import { EndOfList } from '../src/Pages/TarnMessagePage/EndOfList';
import { FakeScroll } from './support/pageHarness';

vi.mock('react', () => ({}));

describe("the list's arrival at its end", () => {
  const at = (pixels: number) => {
    const end = new EndOfList();
    const scroll = new FakeScroll();
    scroll.pixels = pixels;
    end.attach(scroll);
    return { end, scroll };
  };

  const more = { isLoadingMore: false, firstPagePending: false, isWhole: false };
  it.each([
    ['short of the end', 500, more, null],
    ['at the end, more to come', 1000, more, 'nextPage'],
    ['at the end, a page on its way', 1000, { ...more, isLoadingMore: true }, null],
    ['at the end, a new first page on its way', 1000, { ...more, firstPagePending: true }, null],
    ['at the end of a whole list', 1000, { ...more, isWhole: true }, 'bounce'],
  ] as const)('%s: %s', (_name, pixels, list, step) => {
    expect(at(pixels).end.step(list)).toBe(step);
  });

  it('bounces when the shopper brings the list to its end, not when its rows move it there', () => {
    const { end, scroll } = at(900);
    const whole = { ...more, isWhole: true };
    expect(end.step(whole)).toBeNull();
    // The rows below the screen shrink: the end comes up to where the list stands.
    scroll.maxScrollExtent = 900;
    expect(end.step(whole)).toBeNull();
    // A scroll at the end is the shopper's.
    expect(end.step(whole)).toBe('bounce');
  });

  it('pulls back to 50 px from the end in 500 ms, and nothing without a position', () => {
    const { end, scroll } = at(980);
    end.bounce();
    expect(scroll.animations).toEqual([{ offset: 950, durationMs: 500 }]);
    end.detach();
    end.bounce();
    expect(end.step({ ...more, isWhole: true })).toBeNull();
    expect(scroll.animations).toHaveLength(1);
  });
});
