/*
 * Drives a RowVirtualizer against a fake scrolling list and checks which rows it draws, where it
 * puts them and what it writes to the scroll position. The usual setting is 20 rows estimated at
 * 100 high in a list 300 high, so offsets can be worked out by hand: the content is 2000 high and
 * the last scroll position is 1700. Measured heights go in through measureElement and are taken up
 * by commit. Where the scroll position has to follow, a second commit comes after, standing for
 * the redraw that places the rows anew.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  RowVirtualizer,
  type RowElement,
  type RowVirtualizerOptions,
  type ScrollAlign,
} from '../src/widgets/RowVirtualizer';
import { UiErrorHook } from '../src/platform/UiErrorHook';

/** A scrolling list 300 high whose content is as high as the virtualizer draws it. */
class FakeList extends EventTarget {
  clientHeight = 300;
  #top = 0;
  /**
   * No lower end until setUp ties it to the virtualizer's total size.
   */
  content = () => Infinity;
  get scrollTop() {
    return this.#top;
  }
  /**
   * Clamps as a browser does: with content 2000 high, writing 1900 leaves 1700. The outer Math.max
   * keeps the position at 0 when the content is shorter than the list. Writing fires no scroll
   * event by itself.
   */
  set scrollTop(top: number) {
    this.#top = Math.max(0, Math.min(top, this.content() - this.clientHeight));
  }
  /** The user (or a fling) scrolls the list to `top`. */
  scrollBy(pixels: number) {
    // Goes through the clamping setter first, so a scroll listener already reads the final
    // position.
    this.scrollTop = this.#top + pixels;
    this.dispatchEvent(new Event('scroll'));
  }
}

/**
 * As much of an element as measuring needs: every attribute reads as the row's index, whichever
 * name is asked for.
 */
const row = (index: number, offsetHeight: number): RowElement => ({
  getAttribute: () => String(index),
  offsetHeight,
  isConnected: true,
});

function options(changes: Partial<RowVirtualizerOptions> = {}): RowVirtualizerOptions {
  return {
    count: 20,
    listNumber: 1,
    estimateSize: () => 100,
    getItemKey: (index) => `row${index}`,
    overscan: 1,
    initialHeight: 300,
    ...changes,
  };
}

/**
 * The order matters: the content height is tied to the virtualizer before scrollTop is written, so
 * the starting position is clamped to the real end, and attach then finds the list already
 * standing there.
 */
function setUp(changes: Partial<RowVirtualizerOptions> = {}, scrollTop = 0) {
  const list = new FakeList();
  const notify = vi.fn();
  const virtualizer = new RowVirtualizer(options(changes), notify);
  list.content = () => virtualizer.getTotalSize();
  list.scrollTop = scrollTop;
  virtualizer.attach(list as unknown as HTMLElement);
  /** Where row `index` is on screen, as drawn. */
  const onScreen = (index: number) => {
    // A row that is not drawn gives null, so a check for a number also fails when the row is
    // missing.
    const item = virtualizer.getVirtualItems().find((drawn) => drawn.index === index);
    return item ? item.start - list.scrollTop : null;
  };
  return { list, notify, virtualizer, onScreen };
}

describe('the rows the list virtualizer draws', () => {
  // At 250 the screen spans 250 to 550 and touches rows 2 to 5; one more on each side gives 1 to
  // 6. At 0 without overscan, row 3 starts exactly at 300 and is left out. At 1700 there is no row
  // after 19 to add.
  it.each<[scrollTop: number, overscan: number, drawn: number[]]>([
    [0, 0, [0, 1, 2]],
    [0, 1, [0, 1, 2, 3]],
    [250, 1, [1, 2, 3, 4, 5, 6]],
    [1700, 1, [16, 17, 18, 19]],
  ])('at %i with %i beyond the screen: %j', (scrollTop, overscan, drawn) => {
    const { virtualizer } = setUp({ overscan }, scrollTop);
    expect(virtualizer.getVirtualItems().map((item) => item.index)).toEqual(drawn);
  });

  it('lays the rows out from their measured heights, estimates for the rest', () => {
    const { virtualizer } = setUp();
    virtualizer.getVirtualItems();
    virtualizer.measureElement(row(0, 140));
    virtualizer.measureElement(row(1, 60));
    virtualizer.commit();
    expect(virtualizer.getVirtualItems().map(({ start, size }) => [start, size])).toEqual([
      [0, 140],
      [140, 60],
      [200, 100],
      [300, 100],
    ]);
    // The 40 gained by row 0 and the 40 lost by row 1 cancel out, so the total is again 2000; the
    // starts above show the change.
    expect(virtualizer.getTotalSize()).toBe(140 + 60 + 18 * 100);
  });

  it('keeps the measured heights for an appended page and forgets them for a new list', () => {
    const { virtualizer } = setUp();
    virtualizer.measureElement(row(0, 140));
    virtualizer.commit();
    // Same listNumber with more rows: row 0 keeps its 140. The next call changes the listNumber,
    // and every row is back at its estimate.
    virtualizer.setOptions(options({ count: 40 }));
    expect(virtualizer.getTotalSize()).toBe(140 + 39 * 100);
    virtualizer.setOptions(options({ count: 40, listNumber: 2 }));
    expect(virtualizer.getTotalSize()).toBe(40 * 100);
  });

  it('asks for no key again when a measured row moves the rows after it, nor on an append', () => {
    const getItemKey = vi.fn((index: number) => `row${index}`);
    const { virtualizer } = setUp({ count: 10_000, getItemKey });
    virtualizer.getVirtualItems();
    // Forgets the keys asked for while first laying out 10,000 rows, so that only later requests
    // count.
    getItemKey.mockClear();
    virtualizer.measureElement(row(2, 180));
    virtualizer.commit();
    expect(virtualizer.getTotalSize()).toBe(180 + 9_999 * 100);
    virtualizer.setOptions(options({ count: 10_020, getItemKey }));
    virtualizer.getVirtualItems();
    // The last row, the progress row before the append, and the page's new rows.
    expect(getItemKey.mock.calls.map(([index]) => index)).toEqual(
      Array.from({ length: 21 }, (_, at) => 9_999 + at),
    );
  });

  it('tells of a scroll only when it changes the rows to draw', () => {
    // At 50 the screen touches rows 0 to 3, and at 90 still the same ones. At 130 row 0 has left
    // and row 4 has come in, so only the second scroll notifies.
    const { list, notify, virtualizer } = setUp({ overscan: 0 }, 50);
    virtualizer.getVirtualItems();
    notify.mockClear();
    list.scrollBy(40);
    expect(notify).not.toHaveBeenCalled();
    list.scrollBy(40);
    expect(notify).toHaveBeenCalledOnce();
  });

  it('hands a failure in its scroll listener to the UI error hook and goes on listening', () => {
    const reports: string[] = [];
    const restore = UiErrorHook.install((exception) => reports.push(exception));
    try {
      const { list, notify, virtualizer } = setUp({ overscan: 0 });
      virtualizer.getVirtualItems();
      notify.mockClear();
      // Only the first notification throws. The second scroll reaches the plain mock, and the
      // count of two shows that the listener survived the failure.
      notify.mockImplementationOnce(() => {
        throw new Error('redraw failed');
      });
      list.scrollBy(400);
      list.scrollBy(400);
      expect(reports).toEqual(['Error: redraw failed']);
      expect(notify).toHaveBeenCalledTimes(2);
    } finally {
      // Takes the hook out even when an expectation fails, so it does not reach into later tests.
      restore();
    }
  });
});

describe('a row above the screen measured other than its estimate', () => {
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  it('scrolls the list by the difference, so the rows on screen stay put', () => {
    // Row 6 starts at 600, 100 below the top. Row 2 growing by 50 moves it to 650, and scrolling
    // to 550 keeps it at 100.
    const { list, virtualizer, onScreen } = setUp({}, 500);
    expect(onScreen(6)).toBe(100);
    virtualizer.measureElement(row(2, 150));
    virtualizer.commit();
    // Written in the commit of the drawing that places the rows anew.
    virtualizer.commit();
    expect(list.scrollTop).toBe(550);
    expect(onScreen(6)).toBe(100);
  });

  it('writes no scroll position while a touch holds the list or glides on', () => {
    const { list, virtualizer, onScreen } = setUp({}, 500);
    // Spied on after setUp, so the starting position is not counted. The spy still calls the real
    // setter.
    const written = vi.spyOn(list, 'scrollTop', 'set');
    list.dispatchEvent(new Event('touchstart'));
    virtualizer.measureElement(row(2, 150));
    virtualizer.commit();
    virtualizer.commit();
    // The list still stands at 500, so row 6 must still be drawn at 600: the 50 is held back from
    // the rows' starts for now.
    expect(onScreen(6)).toBe(100);
    list.dispatchEvent(new Event('touchend'));
    // The list glides on: each scroll of the tail puts the rest off.
    vi.advanceTimersByTime(100);
    list.scrollBy(30);
    virtualizer.measureElement(row(3, 120));
    virtualizer.commit();
    // 100 ms after the last scroll still counts as gliding; the 50 ms further on make it 150,
    // which counts as rest.
    vi.advanceTimersByTime(100);
    virtualizer.commit();
    // The user's scroll is the only one written.
    expect(written.mock.calls).toEqual([[530]]);
    expect(onScreen(7)).toBe(170);
    // At rest, the scroll position takes over what the rows were drawn higher by.
    vi.advanceTimersByTime(50);
    virtualizer.commit();
    // Both held-back differences are written at once. Row 7 now starts at 770, and 770 - 600
    // leaves it at 170 on screen.
    expect(list.scrollTop).toBe(530 + 50 + 20);
    expect(onScreen(7)).toBe(170);
    expect(virtualizer.getTotalSize()).toBe(2000 + 50 + 20);
  });
});

describe('a scroll to a row', () => {
  // Row 5 spans 500 to 600, so aligning its end gives 600 - 300 = 300. With auto, a visible row
  // moves nothing, a row below comes in at the bottom edge and a row above at the top. Row 19
  // would start at 1900 but is held to 1700.
  it.each<[align: ScrollAlign, from: number, index: number, top: number]>([
    ['start', 0, 5, 500],
    ['end', 0, 5, 300],
    ['auto', 0, 1, 0],
    ['auto', 0, 5, 300],
    ['auto', 900, 5, 500],
    ['start', 0, 19, 1700],
  ])('aligned %s from %i to row %i stands at %i', (align, from, index, top) => {
    const { list, virtualizer } = setUp({}, from);
    virtualizer.scrollToIndex(index, { align });
    expect(list.scrollTop).toBe(top);
  });

  it('aims again once the rows on the way are measured, until the user scrolls', () => {
    const { list, virtualizer } = setUp();
    virtualizer.scrollToIndex(19, { align: 'end' });
    expect(list.scrollTop).toBe(1700);
    // The event that follows the virtualizer's own write. The position has not changed since, so
    // it must not pass for a user's scroll.
    list.dispatchEvent(new Event('scroll'));
    virtualizer.measureElement(row(18, 150));
    virtualizer.measureElement(row(19, 150));
    virtualizer.commit();
    virtualizer.commit();
    // The two rows add 100, so the end of row 19 is at 2100 and the aim moves to 2100 - 300.
    expect(list.scrollTop).toBe(1800);
    // This scroll drops the aim. Row 17 lies below the new top of 1600, so its growth moves
    // nothing, whereas aiming again would give 1850.
    list.scrollBy(-200);
    virtualizer.measureElement(row(17, 150));
    virtualizer.commit();
    virtualizer.commit();
    expect(list.scrollTop).toBe(1600);
  });
});
