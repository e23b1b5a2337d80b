import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type KeyboardEvent as KeyEvent,
} from 'react';
import { isJsonMap, type JsonValue } from '../../../platform/Envelope';
import { defaultContext } from '../../../platform/ExecutionContext';
import { guardHandler } from '../../../platform/UiErrorHook';
import { defaultRangeExtractor, type RowRange } from '../../../widgets/RowVirtualizer';
import { whenPainted } from '../../../widgets/whenPainted';
import { ErrorBoundary } from './ErrorBoundary';
import { MessageRow } from './MessageRow';
import { domScrollPosition } from './domScrollPosition';
import { entryIsRead } from '../readMessageRow';
import { feedKeyStep } from './feedKeys';
import { entryKey, type _TarnMessagePageState } from '../TarnMessagePageState';
import { PullIndicator } from './PullIndicator';
import { usePullToRefresh } from './usePullToRefresh';
import { useRowVirtualizer } from './useRowVirtualizer';
import { withKeptRow } from './withKeptRow';

export interface MessageListProps {
  state: _TarnMessagePageState;
  /** The id of the element that names the list: the selected tab. */
  labelledBy?: string;
}

function rowKey(entry: JsonValue | undefined, index: number): string | number {
  return isJsonMap(entry) ? `${entryKey(entry)}:${index}` : index;
}

/**
 * The progress row's height in `TarnMessagePage.css` (`.progress-row`), which fixes it. Known
 * beforehand, it is never measured, so the empty list is drawn once and lays nothing out.
 */
const progressRowHeight = 46;

/**
 * The title row's and the tab strip's heights in `TarnMessagePage.css`, in CSS pixels at the
 * default 16 px a rem. Only the list's first drawing reads them, to guess how many rows fill the
 * screen: a host's larger text or an inset at the top leaves a row more drawn below the screen,
 * nothing worse. (Reading the root's font size would restyle the document in the middle
 * of that drawing.)
 */
const aboveListPx = (2.75 + 3.125) * 16;

/** The list's height until it is laid out: the window's, less what stands above the list. */
function initialListHeight(): number {
  return Math.max(0, window.innerHeight - aboveListPx);
}

/** Rows drawn beyond each end of the screen, ready for a scroll. */
const overscan = 3;

/**
 * Whether the list drawn is to have its rows beyond the screen. A new list is first drawn with
 * the rows on screen only, which is all its first frame shows, and the rows around them come once
 * that frame is painted: the new tab, the refresh or the start-up is on screen sooner by the time
 * those rows took to draw and measure.
 */
function useRowsBeyondScreen(listNumber: number, hasRows: boolean): boolean {
  const [widenedList, setWidenedList] = useState(-1);
  const widened = widenedList === listNumber;
  useLayoutEffect(() => {
    if (!hasRows || widened) return;
    return whenPainted(() => setWidenedList(listNumber));
  }, [hasRows, widened, listNumber]);
  return widened;
}

/** The index of the row of `list` that holds the keyboard's focus, or null when none does. */
function focusedRow(list: HTMLElement | null): number | null {
  const active = list?.ownerDocument.activeElement;
  const item = active && list!.contains(active) ? active.closest('[data-index]') : null;
  return item ? Number(item.getAttribute('data-index')) : null;
}

/** The title of row `index` in `list`, the row's one focus stop, when the row is drawn. */
function rowTitle(list: HTMLElement, index: number): HTMLElement | null {
  return list.querySelector<HTMLElement>(`[data-index="${index}"] .message-title`);
}

/** `buildProgressIndicator`: shown while a further page loads. */
export function buildProgressIndicator(isLoadingMore: boolean) {
  return (
    <div className="progress-row" aria-hidden={!isLoadingMore}>
      <span className="spinner" style={{ opacity: isLoadingMore ? 1 : 0 }} />
    </div>
  );
}

/**
 * The virtualized message list: only rows near the viewport are in the DOM, measured as they
 * draw, so long lists stay as cheap as short ones.
 */
export function MessageList({ state, labelledBy }: MessageListProps) {
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const pageList = state.pageList;
  const listNumber = state.listNumber;
  const beyondScreen = useRowsBeyondScreen(listNumber, pageList.length > 0);
  // A new list's first drawing puts the rows the screen holds one below the other, as any page
  // would, and leaves them unmeasured: measured as they were inserted, each one's size moved the
  // rows after it, and the list was drawn a second time before its first frame. Once that frame
  // is painted, the virtualizer places and measures them where they already stand, and the rows
  // beyond the screen come with it. Rows shorter than estimated leave the screen part empty:
  // then the virtualizer takes over at once, before the frame (the check of `lastDrawn` below).
  const [measuredList, setMeasuredList] = useState(-1);
  const inFlow = !beyondScreen && pageList.length > 0 && measuredList !== listNumber;
  // The virtualizer keeps the keys it read: it asks only for those of the rows a new list or an
  // appended page adds.
  const getItemKey = (index: number) =>
    index === pageList.length ? 'progress' : rowKey(pageList[index], index);
  // The list's size is read in the commit, once it is laid out. Until then the window below the
  // title and the tabs stands in for it, so the first drawing already holds the rows at its top;
  // from an empty size, the virtualizer found them only after that read and drew the list a
  // second time, and from the whole window it drew rows below the screen.
  const [initialHeight] = useState(initialListHeight);
  const rangeExtractor = (range: RowRange) =>
    withKeptRow(defaultRangeExtractor(range), focusedRow(scrollRef.current), range.count);
  const virtualizer = useRowVirtualizer(scrollRef, {
    count: pageList.length + 1,
    listNumber,
    // Lower than most message rows (a title and a line of text are about 105): the first drawing
    // of a new list then holds every row the screen needs, and measuring them shortens the range
    // rather than drawing and measuring a second batch.
    estimateSize: (index) => (index === pageList.length ? progressRowHeight : 100),
    overscan: beyondScreen ? overscan : 0,
    getItemKey,
    initialHeight,
    rangeExtractor,
  });

  useEffect(() => {
    const element = scrollRef.current;
    if (!element) return;
    const detach = state.attachScrollPosition(domScrollPosition(element));
    const onScroll = guardHandler(() => state.onScroll(defaultContext));
    element.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      element.removeEventListener('scroll', onScroll);
      detach();
    };
  }, [state]);

  // The rows drawn in the flow must reach the list's bottom, or the last of the page's rows be
  // among them; else the screen would show a gap for a frame. At the start the layout this reads
  // is the one the virtualizer's own read of the list's size forced in the same commit; after a
  // tab it is the one the frame would make anyway, made sooner.
  const items = virtualizer.getVirtualItems();
  const lastDrawn = items[items.length - 1]?.index ?? -1;
  useLayoutEffect(() => {
    const list = scrollRef.current;
    if (!inFlow || !list) return;
    const last = list.querySelector(`[data-index="${lastDrawn}"]`);
    const filled =
      lastDrawn >= pageList.length - 1 ||
      (last !== null && last.getBoundingClientRect().bottom >= list.getBoundingClientRect().bottom);
    if (!filled) setMeasuredList(listNumber);
  }, [inFlow, lastDrawn, pageList, listNumber]);

  // A message Page Down or Page Up moved to before it was drawn: it takes the focus once it is.
  const focusWhenDrawn = useRef<number | null>(null);
  useLayoutEffect(() => {
    const index = focusWhenDrawn.current;
    const list = scrollRef.current;
    if (index === null || !list?.querySelector(`[data-index="${index}"]`)) return;
    focusWhenDrawn.current = null;
    rowTitle(list, index)?.focus();
  });

  // Home and End jump rather than scroll smoothly: rows measured on the way move the list, and a
  // smooth scroll, aimed where its end was when it started, came to rest short of it. The jump
  // draws the rows at its end at once, and the virtualizer aims again once they are measured.
  const onKeyDown = guardHandler((event: KeyEvent<HTMLDivElement>) => {
    const list = event.currentTarget;
    const modifier = event.altKey || event.ctrlKey || event.metaKey || event.shiftKey;
    const step = feedKeyStep(event.key, modifier, focusedRow(list), state.pageList.length);
    if (!step) return;
    event.preventDefault();
    if ('jumpTo' in step) {
      if (step.jumpTo === 'top') virtualizer.scrollToIndex(0, { align: 'start' });
      else virtualizer.scrollToIndex(state.pageList.length, { align: 'end' });
      return;
    }
    // The list scrolls the message into view, as far as it must; a row not drawn yet takes the
    // focus once the scroll has drawn it.
    const title = rowTitle(list, step.focus);
    if (title) title.focus();
    else focusWhenDrawn.current = step.focus;
    virtualizer.scrollToIndex(step.focus, { align: 'auto' });
  });

  const pull = usePullToRefresh(scrollRef, () => void state._pullToRefresh(defaultContext));
  const onTap = useCallback((index: number) => state.itemClick(index, defaultContext), [state]);

  return (
    <div className="message-list" ref={scrollRef} data-testid="message-list" onKeyDown={onKeyDown}>
      <PullIndicator distance={pull} />
      {/* A feed of articles, one a message: a reader hears each whole, with its place out of
          the tab's messages, however few rows are drawn; busy while a page is on its way. */}
      <div
        className="message-list__inner"
        role="feed"
        aria-labelledby={labelledBy}
        aria-busy={state.isLoading}
        style={{ height: virtualizer.getTotalSize() }}
      >
        {items.map((item) => {
          const entry = state.pageList[item.index];
          const isProgress = item.index === state.pageList.length;
          if (inFlow && isProgress) return null;
          return (
            <div
              key={item.key}
              data-index={item.index}
              // The progress row's height is fixed by the style sheet and given as its size, so
              // it is not measured: an emptied list (a tab, a refresh) is drawn without a layout
              // forced in the tap's task.
              ref={inFlow || isProgress ? null : virtualizer.measureElement}
              className={
                inFlow ? 'message-list__item message-list__item--flow' : 'message-list__item'
              }
              style={inFlow ? undefined : { transform: `translateY(${item.start}px)` }}
            >
              {isProgress ? (
                buildProgressIndicator(state.isLoadingMore)
              ) : (
                <ErrorBoundary className="message-row message-row--empty">
                  <MessageRow
                    index={item.index}
                    entry={entry}
                    isRead={entryIsRead(entry)}
                    onTap={onTap}
                    setSize={state.knownSize}
                    badEntries={state.badEntries}
                  />
                </ErrorBoundary>
              )}
            </div>
          );
        })}
      </div>
    </div>
  );
}
