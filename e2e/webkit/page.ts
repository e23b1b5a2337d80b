// Steps run inside the page by WebKitHost.evaluate. Each one is sent as its source text, so it
// uses nothing from this file but its argument, and what it returns must be JSON.
//
// WebKitGTK lets no program outside the page move its pointer or finger, and it refuses to
// construct Touch objects, so input is dispatched in the page: taps as the pointer and click
// events of a finger, pulls as a mouse drag. Each one hit-tests first, as real input does: a tap
// on something covered by another element fails instead of reaching it anyway.

/** Where a tap lands: the middle of the `nth` element matching `selector`, or a point. */
export type TapTarget = { selector: string; nth?: number } | { x: number; y: number };

export async function tap(where: TapTarget): Promise<string> {
  let x: number;
  let y: number;
  let element: Element | undefined;
  if ('selector' in where) {
    element = document.querySelectorAll(where.selector)[where.nth ?? 0];
    if (!element) throw new Error(`nothing matches ${where.selector} (${where.nth ?? 0})`);
    const box = element.getBoundingClientRect();
    x = box.left + box.width / 2;
    y = box.top + box.height / 2;
  } else {
    ({ x, y } = where);
  }
  const target = document.elementFromPoint(x, y);
  if (!target || (element && !element.contains(target))) {
    throw new Error(
      `the tap at ${x}, ${y} lands on ${target?.outerHTML.slice(0, 120) ?? 'nothing'}`,
    );
  }
  const at = { bubbles: true, cancelable: true, composed: true, clientX: x, clientY: y };
  const finger = { ...at, pointerId: 2, pointerType: 'touch', isPrimary: true };
  target.dispatchEvent(new PointerEvent('pointerdown', { ...finger, buttons: 1 }));
  target.dispatchEvent(new PointerEvent('pointerup', finger));
  target.dispatchEvent(new MouseEvent('click', { ...at, detail: 1 }));
  return target.tagName.toLowerCase();
}

/**
 * Pulls the list down from its top with the mouse, in the rows' left padding (a pull that starts
 * on a row's text would also tap it), and lets go past the threshold. Yields how far the pull
 * indicator opened on the way.
 */
export async function pull(): Promise<number> {
  const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
  const list = document.querySelector('[data-testid="message-list"]')!;
  const indicator = list.querySelector('.pull-indicator')!;
  list.scrollTo({ top: 0 });
  await frame();
  const box = list.getBoundingClientRect();
  const x = box.left + 6;
  const startY = box.top + 20;
  const target = document.elementFromPoint(x, startY)!;
  const mouse = (type: string, y: number, buttons: number) =>
    target.dispatchEvent(
      new PointerEvent(type, {
        bubbles: true,
        cancelable: true,
        composed: true,
        clientX: x,
        clientY: y,
        buttons,
        pointerId: 1,
        pointerType: 'mouse',
        isPrimary: true,
      }),
    );
  mouse('pointerdown', startY, 1);
  let opened = 0;
  for (let step = 1; step <= 8; step++) {
    mouse('pointermove', startY + step * 22, 1);
    await frame();
    opened = Math.max(opened, indicator.getBoundingClientRect().height);
  }
  mouse('pointerup', startY + 176, 0);
  target.dispatchEvent(
    new MouseEvent('click', { bubbles: true, cancelable: true, clientX: x, clientY: startY + 176 }),
  );
  return opened;
}

/**
 * Scrolls the list to its end, as a fling does, and yields how far the end still is once the
 * scroll event and the rows it draws have settled.
 */
export async function scrollToEnd(): Promise<number> {
  const list = document.querySelector('[data-testid="message-list"]')!;
  list.scrollTo({ top: list.scrollHeight });
  for (let frame = 0; frame < 2; frame++) {
    await new Promise((resolve) => requestAnimationFrame(resolve));
  }
  return list.scrollHeight - list.clientHeight - list.scrollTop;
}

/** Scrolls the list back to its top and yields where it is once the rows have settled. */
export async function scrollToTop(): Promise<number> {
  const list = document.querySelector('[data-testid="message-list"]')!;
  list.scrollTo({ top: 0 });
  for (let frame = 0; frame < 2; frame++) {
    await new Promise((resolve) => requestAnimationFrame(resolve));
  }
  return list.scrollTop;
}

/** The message rows drawn now, in list order. */
export function drawnRows(): Array<{
  index: number;
  title: string | null;
  date: string | null;
  titleColor: string | null;
  unreadMark: string | null;
  empty: boolean;
  top: number;
  bottom: number;
}> {
  const items = [...document.querySelectorAll('.message-list__item')].sort(
    (a, b) => Number(a.getAttribute('data-index')) - Number(b.getAttribute('data-index')),
  );
  return items.flatMap((item) => {
    if (item.querySelector('.progress-row')) return [];
    const title = item.querySelector('.message-title');
    const mark = item.querySelector('.message-unread');
    const box = item.getBoundingClientRect();
    return [
      {
        index: Number(item.getAttribute('data-index')),
        // Without the hidden "unread" label a screen reader hears first, in any language.
        title:
          title?.textContent?.slice(
            title.querySelector('.visually-hidden')?.textContent?.length ?? 0,
          ) ?? null,
        date: item.querySelector('.message-date')?.textContent ?? null,
        titleColor: title ? getComputedStyle(title).color : null,
        unreadMark: mark ? getComputedStyle(mark).opacity : null,
        empty: item.querySelector('.message-row--empty') !== null,
        top: box.top,
        bottom: box.bottom,
      },
    ];
  });
}

/** The title, the tabs and the place the list takes on the screen. */
export function screen(): {
  title: string | null;
  tabs: string[];
  selectedTab: string | null;
  list: { top: number; bottom: number } | null;
  viewport: [number, number];
} {
  const list = document.querySelector('[data-testid="message-list"]')?.getBoundingClientRect();
  return {
    title: document.querySelector('h1')?.textContent ?? null,
    tabs: [...document.querySelectorAll('[role="tab"]')].map((tab) => tab.textContent ?? ''),
    selectedTab: document.querySelector('[role="tab"][aria-selected="true"]')?.textContent ?? null,
    list: list ? { top: list.top, bottom: list.bottom } : null,
    viewport: [innerWidth, innerHeight],
  };
}

/** The settings dialog as the user sees it. */
export function settingsDialog(): {
  open: boolean;
  modal: boolean;
  card: [number, number, number, number] | null;
  backdrop: string;
  names: string[];
  switches: boolean[];
} {
  const dialog = document.querySelector('dialog.settings-dialog') as HTMLDialogElement;
  const card = dialog.querySelector('.dialog-card')?.getBoundingClientRect();
  return {
    open: dialog.open,
    modal: dialog.matches(':modal'),
    card: card ? [card.left, card.top, card.width, card.height] : null,
    backdrop: getComputedStyle(dialog, '::backdrop').backgroundColor,
    names: [...dialog.querySelectorAll('.dialog-row__name')].map((name) => name.textContent ?? ''),
    switches: [...dialog.querySelectorAll('[role="switch"]')].map(
      (item) => item.getAttribute('aria-checked') === 'true',
    ),
  };
}

/**
 * Starts recording, every frame for `ms` milliseconds, the knob's offset from the left edge of
 * the first switch; `knobTrack` yields the record once it is complete.
 */
export function recordKnob(ms: number): void {
  const holder = globalThis as typeof globalThis & { knobTrack?: Promise<number[]> };
  const item = document.querySelector('.settings-dialog [role="switch"]')!;
  const knob = item.querySelector('[data-part="knob"]')!;
  holder.knobTrack = new Promise((resolve) => {
    const offsets: number[] = [];
    const start = performance.now();
    const sample = (now: number) => {
      offsets.push(knob.getBoundingClientRect().left - item.getBoundingClientRect().left);
      if (now - start < ms) requestAnimationFrame(sample);
      else resolve(offsets);
    };
    requestAnimationFrame(sample);
  });
}

export function knobTrack(): Promise<number[]> | undefined {
  return (globalThis as typeof globalThis & { knobTrack?: Promise<number[]> }).knobTrack;
}

/** The failure state of the message area as the user sees it, or null while it is not shown. */
export function loadFailedState(): {
  line: string | null;
  button: string | null;
  picture: boolean;
  list: boolean;
  emptyState: boolean;
} | null {
  const state = document.querySelector('[data-testid="load-failed"]');
  if (!state) return null;
  const picture = state.querySelector('img')?.getBoundingClientRect();
  return {
    line: state.querySelector('[role="status"]')?.textContent ?? null,
    button: state.querySelector('button')?.textContent ?? null,
    picture: picture !== undefined && picture.width === 47 && picture.height === 47,
    list: document.querySelector('[data-testid="message-list"]') !== null,
    emptyState: document.querySelector('.empty-state') !== null,
  };
}

/**
 * The line of a session the service refused, with what else the message area shows; null when
 * it is not shown.
 */
export function sessionEndedState(): {
  line: string | null;
  buttons: number;
  failureState: boolean;
  list: boolean;
} | null {
  const state = document.querySelector('[data-testid="session-ended"]');
  if (!state) return null;
  return {
    line: state.querySelector('[role="status"]')?.textContent ?? null,
    buttons: state.querySelectorAll('button').length,
    failureState: document.querySelector('[data-testid="load-failed"]') !== null,
    list: document.querySelector('[data-testid="message-list"]') !== null,
  };
}

/** Whether the page is hidden, as the engine says. */
export function pageHidden(): boolean {
  return document.visibilityState === 'hidden';
}

/** The document's language and direction. */
export function documentLanguage(): [string, string] {
  return [document.documentElement.lang, document.documentElement.dir];
}

/**
 * Scrolls to the end of all `count` messages as a fling does, again while a next page loads or
 * rows measured on the way move the end, and from then on counts the list's scroll events (see
 * `listStillness`). Yields whether the end was reached.
 */
export async function reachListEnd(count: number): Promise<boolean> {
  const list = document.querySelector('[data-testid="message-list"]')!;
  const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
  for (let attempt = 0; attempt < 300; attempt++) {
    const height = list.scrollHeight;
    list.scrollTo({ top: height });
    await frame();
    await frame();
    const complete =
      list.querySelector(`[data-index="${count - 1}"] .message-row`) !== null &&
      list.querySelector('.progress-row[aria-hidden="true"]') !== null;
    if (complete && list.scrollHeight === height) {
      const moves = { count: 0, last: performance.now() };
      list.addEventListener('scroll', () => {
        moves.count++;
        moves.last = performance.now();
      });
      Object.assign(globalThis, { listMoves: moves });
      return true;
    }
  }
  return false;
}

/**
 * Since `reachListEnd`: how long the list has gone without a scroll event, how many it had, and
 * where it stands.
 */
export function listStillness(): { quietMs: number; count: number; top: number; gap: number } {
  const list = document.querySelector('[data-testid="message-list"]')!;
  const { listMoves: moves } = globalThis as unknown as {
    listMoves: { count: number; last: number };
  };
  return {
    quietMs: performance.now() - moves.last,
    count: moves.count,
    top: list.scrollTop,
    gap: list.scrollHeight - list.clientHeight - list.scrollTop,
  };
}

/** Waits `ms` milliseconds of frames. */
export async function frames(ms: number): Promise<void> {
  for (const start = performance.now(); performance.now() - start < ms;) {
    await new Promise((resolve) => requestAnimationFrame(resolve));
  }
}

/** Scrolls the list until row `index` stands at its top, the rows above it still drawn. */
export async function scrollRowToTop(index: number): Promise<number> {
  const list = document.querySelector('[data-testid="message-list"]')!;
  const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
  for (let attempt = 0; attempt < 20; attempt++) {
    const row = list.querySelector(`[data-index="${index}"]`);
    list.scrollTop += row
      ? row.getBoundingClientRect().top - list.getBoundingClientRect().top
      : list.clientHeight / 2;
    await frame();
    await frame();
  }
  return list.scrollTop;
}

/** The rows on the screen, as [index, top] in list order. */
export function rowsOnScreen(): Array<[number, number]> {
  const list = document.querySelector('[data-testid="message-list"]')!;
  const box = list.getBoundingClientRect();
  return [...list.querySelectorAll('.message-list__item')]
    .map((item) => ({
      index: Number(item.getAttribute('data-index')),
      rect: item.getBoundingClientRect(),
    }))
    .filter(({ rect }) => rect.bottom > box.top && rect.top < box.bottom)
    .map(({ index, rect }): [number, number] => [index, Math.round(rect.top)])
    .sort((a, b) => a[0] - b[0]);
}

/** Whether row `index` shows its picture, loaded, without the placeholder. */
export function pictureShown(index: number): boolean {
  const row = document.querySelector(`[data-index="${index}"]`);
  const picture = row?.querySelector<HTMLImageElement>('.message-image__img');
  return (
    picture !== null &&
    picture !== undefined &&
    !picture.hidden &&
    picture.complete &&
    picture.naturalHeight > 0 &&
    row!.querySelector('.image-placeholder') === null
  );
}

/** Moves the keyboard's focus to row `index`'s title. */
export function focusRowTitle(index: number): boolean {
  const title = document.querySelector<HTMLElement>(`[data-index="${index}"] .message-title`);
  title?.focus();
  return title !== null && document.activeElement === title;
}

/** Where the keyboard's focus is: the row whose title holds it, or the element's tag name. */
export function focusPlace(): { row: number } | { element: string } {
  const active = document.activeElement;
  const row = active?.classList.contains('message-title') ? active.closest('[data-index]') : null;
  return row
    ? { row: Number(row.getAttribute('data-index')) }
    : { element: active?.tagName.toLowerCase() ?? 'none' };
}

/** What the list's markup gives a reader: the feed, its state, and each drawn article. */
export function feedMarkup(): {
  role: string | null;
  name: string | null;
  busy: string | null;
  articles: Array<{
    index: number;
    place: number;
    size: number;
    name: string;
    description: string;
  }>;
} | null {
  const feed = document.querySelector('.message-list__inner');
  if (!feed) return null;
  const text = (ids: string | null) =>
    (ids ?? '')
      .split(' ')
      .map((id) => document.getElementById(id)?.textContent ?? '')
      .join(' ')
      .replace(/\s+/g, ' ')
      .trim();
  return {
    role: feed.getAttribute('role'),
    name: text(feed.getAttribute('aria-labelledby')),
    busy: feed.getAttribute('aria-busy'),
    articles: [...feed.querySelectorAll('[role="article"]')]
      .map((article) => ({
        index: Number(article.closest('[data-index]')!.getAttribute('data-index')),
        place: Number(article.getAttribute('aria-posinset')),
        size: Number(article.getAttribute('aria-setsize')),
        name: text(article.getAttribute('aria-labelledby')),
        description: text(article.getAttribute('aria-describedby')),
      }))
      .sort((a, b) => a.index - b.index),
  };
}

/**
 * Presses `key` on the focused element as a keyboard does, where WebKitGTK takes no keys from
 * outside the page: the page hears the key first, and unless it takes it, the browser's own
 * action follows, a smooth scroll of the list for Home, End, Page Up and Page Down.
 */
export function pressKey(key: 'Home' | 'End' | 'PageUp' | 'PageDown'): boolean {
  const target = document.activeElement ?? document.body;
  const taken = !target.dispatchEvent(
    new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, composed: true }),
  );
  target.dispatchEvent(new KeyboardEvent('keyup', { key, bubbles: true, composed: true }));
  if (!taken) {
    const list = document.querySelector('[data-testid="message-list"]')!;
    const page = list.clientHeight * 0.875;
    const top = {
      Home: 0,
      End: list.scrollHeight,
      PageUp: list.scrollTop - page,
      PageDown: list.scrollTop + page,
    }[key];
    list.scrollTo({ top, behavior: 'smooth' });
  }
  return taken;
}

/** Yields the list's scroll position once it has stood still for a few frames. */
export async function restingTop(): Promise<number> {
  const list = document.querySelector('[data-testid="message-list"]')!;
  for (;;) {
    const before = list.scrollTop;
    for (let frame = 0; frame < 4; frame++) {
      await new Promise((resolve) => requestAnimationFrame(resolve));
    }
    if (list.scrollTop === before) return before;
  }
}
