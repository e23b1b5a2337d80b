import { guardHandler } from '../platform/UiErrorHook';

/** A row the list draws: where it stands in the list's scrolled content, in CSS pixels. */
export interface VirtualRow {
  index: number;
  key: string | number;
  start: number;
  size: number;
}

/** The rows on screen, `startIndex` to `endIndex`, and how many to draw beyond each end. */
export interface RowRange {
  startIndex: number;
  endIndex: number;
  overscan: number;
  count: number;
}

export interface RowVirtualizerOptions {
  count: number;
  /** Each new list (a tab, a refresh) has a new number: its rows' sizes start afresh. */
  listNumber: number;
  estimateSize: (index: number) => number;
  getItemKey: (index: number) => string | number;
  /** Rows drawn beyond each end of the screen. */
  overscan: number;
  /** The list's height until the list is attached and can be read. */
  initialHeight: number;
  /** The indices to draw, in ascending order, for the rows on screen. */
  rangeExtractor?: (range: RowRange) => number[];
}

/** What the virtualizer reads of the scrolling element. */
export type ScrollElement = Pick<
  HTMLElement,
  'scrollTop' | 'clientHeight' | 'addEventListener' | 'removeEventListener'
>;

/** What the virtualizer reads of a row's element: its index (`data-index`) and height. */
export type RowElement = Pick<HTMLElement, 'getAttribute' | 'offsetHeight' | 'isConnected'>;

export type ScrollAlign = 'start' | 'end' | 'auto';

/** Every index from the first row on screen less the overscan to the last plus it. */
export function defaultRangeExtractor(range: RowRange): number[] {
  const first = Math.max(range.startIndex - range.overscan, 0);
  const last = Math.min(range.endIndex + range.overscan, range.count - 1);
  const indices: number[] = [];
  for (let index = first; index <= last; index++) indices.push(index);
  return indices;
}

/** The first index whose row ends below `offset` in rows laid out by `starts` and `sizes`. */
function firstRowBelow(starts: readonly number[], sizes: readonly number[], offset: number) {
  let low = 0;
  let high = starts.length - 1;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (starts[middle]! + sizes[middle]! <= offset) low = middle + 1;
    else high = middle;
  }
  return low;
}

/**
 * How long a list scrolled by touch goes on moving by itself after the finger leaves it: a tail
 * is over once the list has had no scroll for this long.
 */
const tailQuietMs = 150;

/**
 * The list's virtualizer: which rows to draw for the scroll position, where each one stands, and
 * the list's height, from the rows' measured heights and estimates for the rest.
 *
 * A row above the screen that turns out taller or shorter than its estimate moves the rows on
 * screen by the difference, so the list moves its scroll position by as much. It never does so
 * while a finger is on the list or the list still glides on after one: WebKit on iOS stops its
 * momentum at a written scroll position, and a drag would jump under the finger. The difference
 * is then taken off the positions the rows are drawn at instead, which keeps the rows on screen
 * still, and the scroll position takes it over once the list is at rest.
 */
export class RowVirtualizer {
  #options: RowVirtualizerOptions;
  #notify: () => void;
  #starts: number[] = [];
  #sizes: number[] = [];
  #keys: (string | number)[] = [];
  /** The rows from this index on need laying out again. */
  #stale = 0;
  /**
   * The rows below this index have their key and height (measured, or estimated until they
   * are): laying them out again only adds up their heights. The rest are asked for.
   */
  #known = 0;
  #element: ScrollElement | null = null;
  #height: number;
  /** The scroll position in the list's own terms, where the rows are laid out. */
  #offset = 0;
  /** How much higher the rows are drawn than laid out, until the scroll position takes it over. */
  #shift = 0;
  /**
   * Whether the scroll position is to be written in the next commit, once the rows are drawn
   * where the list lays them out: written before, it could be cut short by the list's old height.
   */
  #writeDue = false;
  #touch: 'none' | 'down' | 'tail' = 'none';
  #tailTimer: ReturnType<typeof setTimeout> | undefined;
  #aim: { index: number; align: ScrollAlign } | null = null;
  /** The scroll position the virtualizer wrote last, to tell its own scroll from the user's. */
  #written: number | null = null;
  #toMeasure = new Set<RowElement>();
  #observer: ResizeObserver | null = null;
  #listObserver: ResizeObserver | null = null;
  #drawnIndices: number[] = [];
  #detach: () => void = () => {};

  constructor(options: RowVirtualizerOptions, notify: () => void) {
    this.#options = options;
    this.#height = options.initialHeight;
    this.#notify = notify;
    // Rows are drawn, and observed, before the list is attached in the commit.
    if (typeof ResizeObserver !== 'undefined') {
      this.#observer = new ResizeObserver(guardHandler((entries) => this.#onRowsResized(entries)));
    }
  }

  /** Takes the options of a drawing; a new list number starts the rows' sizes afresh. */
  setOptions(options: RowVirtualizerOptions): void {
    const previous = this.#options;
    this.#options = options;
    if (options.listNumber !== previous.listNumber) {
      this.#stale = this.#known = 0;
      this.#aim = null;
      // The new list starts where the list is drawn.
      this.#offset -= this.#shift;
      this.#shift = 0;
    } else if (options.count !== previous.count) {
      // An appended page keeps the rows before it; the last row (the progress row) moves.
      const kept = Math.max(0, Math.min(options.count, previous.count) - 1);
      this.#stale = Math.min(this.#stale, kept);
      this.#known = Math.min(this.#known, kept);
    }
  }

  /** Follows `element`'s scroll position, size and touches until the returned function runs. */
  attach(element: ScrollElement): () => void {
    this.#detach();
    this.#element = element;
    this.#height = element.clientHeight;
    this.#offset = element.scrollTop + this.#shift;
    // Listeners and observers run outside any drawing: their failures are handed on here.
    const onScroll = guardHandler(() => this.#onScroll());
    const onTouchEnd = guardHandler((event: Event) => {
      if (this.#element === element && !(event as TouchEvent).touches?.length) this.#touchEnd();
    });
    const onTouchStart = guardHandler((event: Event) => {
      this.#touchStart();
      // A touch's later events go to the element it started on, even once that element has
      // left the document (a refresh drew the rows anew): only there is its end heard.
      const end = { passive: true, once: true };
      event.target?.addEventListener('touchend', onTouchEnd, end);
      event.target?.addEventListener('touchcancel', onTouchEnd, end);
    });
    const options = { passive: true, capture: true };
    element.addEventListener('scroll', onScroll, { passive: true });
    element.addEventListener('touchstart', onTouchStart, options);
    if (typeof ResizeObserver !== 'undefined') {
      this.#listObserver = new ResizeObserver(
        guardHandler(() => {
          if (this.#element !== element || element.clientHeight === this.#height) return;
          this.#height = element.clientHeight;
          if (this.#drawnChanged()) this.#notify();
        }),
      );
      this.#listObserver.observe(element as unknown as Element);
    }
    this.#detach = () => {
      element.removeEventListener('scroll', onScroll);
      element.removeEventListener('touchstart', onTouchStart, options);
      this.#touch = 'none';
      this.#observer?.disconnect();
      this.#listObserver?.disconnect();
      this.#listObserver = null;
      clearTimeout(this.#tailTimer);
      this.#element = null;
      this.#detach = () => {};
    };
    if (this.#drawnChanged()) this.#notify();
    return () => this.#detach();
  }

  /**
   * A row's element, as a ref: measured in the commit that drew it, once every row of that
   * drawing is in (measured one by one as they went in, each read would lay the page out
   * again), and again whenever its size changes.
   */
  readonly measureElement = (element: RowElement | null): void => {
    if (!element) return;
    this.#toMeasure.add(element);
    this.#observer?.observe(element as unknown as Element);
  };

  /**
   * The end of a drawing's commit: writes the scroll position the drawing was made for, aims
   * again at a row scrolled to, and measures the rows the drawing put in.
   */
  commit(): void {
    let changed = false;
    let atAim = false;
    if (this.#element) {
      if (this.#aim) {
        const target = this.#aimedOffset(this.#aim.index, this.#aim.align);
        if (target === null) this.#aim = null;
        else if (Math.abs(target - this.#offset) < 1) atAim = true;
        else {
          this.#offset = target;
          this.#writeDue = changed = true;
        }
      }
      if (this.#writeDue) {
        this.#writeDue = false;
        this.#write(this.#offset - this.#shift);
      }
    }
    for (const element of this.#toMeasure) changed = this.#measure(element) || changed;
    this.#toMeasure.clear();
    // Rows measured on the way move the row aimed at: the next commit aims again.
    if (atAim && !changed) this.#aim = null;
    if (changed) this.#notify();
  }

  /** The rows to draw now, with the positions to draw them at. */
  getVirtualItems(): VirtualRow[] {
    this.#layOut();
    const shift = this.#shift;
    this.#drawnIndices = this.#indices();
    return this.#drawnIndices.map((index) => ({
      index,
      key: this.#keys[index]!,
      start: this.#starts[index]! - shift,
      size: this.#sizes[index]!,
    }));
  }

  /** The height of the list's content as drawn. */
  getTotalSize(): number {
    this.#layOut();
    return this.#total() - this.#shift;
  }

  /** Scrolls so that row `index` is at the list's top, its bottom, or in view as far as needed. */
  scrollToIndex(index: number, { align }: { align: ScrollAlign }): void {
    // A jump asked for by a key is no touch's: the rows go back to where they are laid out.
    if (this.#touch !== 'down') {
      clearTimeout(this.#tailTimer);
      this.#touch = 'none';
      this.#shift = 0;
    }
    this.#aim = { index, align };
    const target = this.#aimedOffset(index, align);
    if (target === null) return;
    this.#offset = target;
    this.#write(target - this.#shift);
    this.#notify();
  }

  #total(): number {
    const last = this.#starts.length - 1;
    return last < 0 ? 0 : this.#starts[last]! + this.#sizes[last]!;
  }

  #layOut(): void {
    const { count, estimateSize, getItemKey } = this.#options;
    if (this.#stale >= count && this.#starts.length === count) return;
    this.#starts.length = this.#sizes.length = this.#keys.length = count;
    let start =
      this.#stale > 0 ? this.#starts[this.#stale - 1]! + this.#sizes[this.#stale - 1]! : 0;
    for (let index = this.#stale; index < count; index++) {
      if (index >= this.#known) {
        this.#keys[index] = getItemKey(index);
        this.#sizes[index] = estimateSize(index);
      }
      this.#starts[index] = start;
      start += this.#sizes[index]!;
    }
    this.#stale = this.#known = count;
  }

  #indices(): number[] {
    const count = this.#options.count;
    if (count === 0) return [];
    const top = Math.max(0, this.#offset);
    const startIndex = firstRowBelow(this.#starts, this.#sizes, top);
    let endIndex = startIndex;
    while (endIndex < count - 1 && this.#starts[endIndex + 1]! < top + this.#height) endIndex++;
    const range = { startIndex, endIndex, overscan: this.#options.overscan, count };
    return (this.#options.rangeExtractor ?? defaultRangeExtractor)(range);
  }

  /** Whether the rows to draw differ from those last drawn. */
  #drawnChanged(): boolean {
    this.#layOut();
    const indices = this.#indices();
    const drawn = this.#drawnIndices;
    return indices.length !== drawn.length || indices.some((index, at) => index !== drawn[at]);
  }

  #measure(element: RowElement): boolean {
    if (!element.isConnected) return false;
    const index = Number(element.getAttribute('data-index'));
    this.#layOut();
    if (!Number.isInteger(index) || index < 0 || index >= this.#options.count) return false;
    const size = element.offsetHeight;
    const previous = this.#sizes[index]!;
    if (size === previous) return false;
    this.#stale = Math.min(this.#stale, index);
    this.#sizes[index] = size;
    if (this.#starts[index]! < this.#offset) {
      // The rows on screen stay where they are: scrolled by the difference in the next commit,
      // or drawn higher by it while a touch holds the list.
      this.#offset += size - previous;
      if (this.#touch === 'none') this.#writeDue = true;
      else this.#shift += size - previous;
    }
    return true;
  }

  #onRowsResized(entries: readonly ResizeObserverEntry[]): void {
    let changed = false;
    for (const entry of entries) {
      const element = entry.target as HTMLElement;
      if (!element.isConnected) this.#observer?.unobserve(element);
      else changed = this.#measure(element) || changed;
    }
    if (changed) this.#notify();
  }

  #onScroll(): void {
    const element = this.#element;
    if (!element) return;
    const top = element.scrollTop;
    // A scroll the virtualizer did not write is the user's: it ends an aim at a row, and while
    // a touch's tail glides on, it is the tail's.
    const own = this.#written !== null && Math.abs(top - this.#written) < 1;
    this.#written = null;
    if (!own) this.#aim = null;
    this.#offset = top + this.#shift;
    if (this.#touch === 'tail' && !own) this.#waitForRest();
    if (this.#drawnChanged()) this.#notify();
  }

  #write(top: number): void {
    if (!this.#element) return;
    this.#written = top;
    this.#element.scrollTop = top;
  }

  #touchStart(): void {
    clearTimeout(this.#tailTimer);
    this.#touch = 'down';
  }

  #touchEnd(): void {
    this.#touch = 'tail';
    this.#waitForRest();
  }

  #waitForRest(): void {
    clearTimeout(this.#tailTimer);
    this.#tailTimer = setTimeout(() => {
      this.#touch = 'none';
      if (this.#shift === 0) return;
      // At rest: the scroll position takes over what the rows were drawn higher by.
      this.#shift = 0;
      this.#writeDue = true;
      this.#notify();
    }, tailQuietMs);
  }

  #aimedOffset(index: number, align: ScrollAlign): number | null {
    this.#layOut();
    if (index < 0 || index >= this.#options.count) return null;
    const start = this.#starts[index]!;
    const end = start + this.#sizes[index]!;
    const height = this.#height;
    const max = Math.max(0, this.#total() - height);
    let target: number;
    if (align === 'start') target = start;
    else if (align === 'end') target = end - height;
    else if (start < this.#offset) target = start;
    else if (end > this.#offset + height) target = end - height;
    else return this.#offset;
    return Math.min(max, Math.max(0, target));
  }
}
