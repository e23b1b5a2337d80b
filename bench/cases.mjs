// @ts-check
import { call, openHost, tap } from './browser.mjs';

/**
 * @typedef {import('@playwright/test').Browser} Browser
 * @typedef {{ firstScreen: number, tabScreens: number[] }} Screens rows that fill the list's
 *   visible area with the first page of tab 0, and of each tab by its place in the strip
 * @typedef {{ moved: boolean, deltas: number[], stalls: number, ms: number, p95?: number }} Slide
 * @typedef {{ startup: Record<string, number>, resources: string[], tabs: number[],
 *   settings: number, slide: Slide }} InteractionResult
 * @typedef {{ ms: number, domRows: number, visibleRows: number }} Append
 * @typedef {{ duration: number, blocking: number, script: number, beforeRender: number,
 *   callbacks: number, styleLayout: number,
 *   scripts: Array<{ duration: number, invoker: string, source: string }> }} LongFrame
 * @typedef {{ deltas: number[], p95: number, longFrames: LongFrame[] | null, maxDomRows: number,
 *   minVisibleRows: number, scrolledPx: number }} Fling
 */

/** CPU slow-down of every case but the unthrottled fling: a mid-range phone's pace. */
export const THROTTLE = 4;
/** The start-up again at a low-end phone's pace. */
export const LOW_END_THROTTLE = 6;
export const PAGE_SIZE = 20;

/** @param {string} impl */
const entry = (impl) => `/${impl}/index.html`;

/** The tabs tapped in turn, by place in the strip; the fourth is cut off by the screen's edge. */
export const TAB_TAPS = [1, 2, 0];
const TABS = [0, 1, 10];

/**
 * Counts, on the baseline, how many rows fill the visible list once drawn. The start-up and tab
 * cases end when that many rows exist, which both pages reach in the same frame as a full screen.
 * @param {Browser} browser
 * @param {string} url
 * @returns {Promise<Screens>}
 */
export async function calibrate(browser, url) {
  const host = await openHost(
    browser,
    url,
    { tabs: TABS, pages: 5, pageSize: PAGE_SIZE, images: false, onePage: false },
    1,
  );
  try {
    await call(host.page, 'load', entry('baseline'), 1);
    await call(host.page, 'settle', 500);
    const firstScreen = await call(host.page, 'visibleRows');
    /** @type {number[]} */
    const tabScreens = [];
    for (const index of TAB_TAPS) {
      await tap(host.page, 'armTab', index, 1);
      await call(host.page, 'settle', 500);
      tabScreens[index] = await call(host.page, 'visibleRows');
    }
    return { firstScreen, tabScreens };
  } finally {
    await host.close();
  }
}

/**
 * One start-up, then three tab changes, the settings dialog and a switch's slide, in one page.
 * @param {Browser} browser
 * @param {string} url
 * @param {string} impl
 * @param {Screens} screens
 * @returns {Promise<InteractionResult>}
 */
export async function interactionRun(browser, url, impl, screens) {
  const host = await openHost(
    browser,
    url,
    { tabs: TABS, pages: 5, pageSize: PAGE_SIZE, images: false, onePage: false },
    THROTTLE,
  );
  try {
    const startup = await call(host.page, 'load', entry(impl), screens.firstScreen);
    const resources = await call(host.page, 'resources', startup.painted);
    await call(host.page, 'settle', 500);
    /** @type {number[]} */
    const tabs = [];
    for (const index of TAB_TAPS) {
      tabs.push((await tap(host.page, 'armTab', index, screens.tabScreens[index] ?? 1)).ms);
      await call(host.page, 'settle', 500);
    }
    const settings = await tap(host.page, 'armSettings');
    await call(host.page, 'settle', 300);
    const slide = await tap(host.page, 'armSwitch');
    return { startup, resources, tabs, settings: settings.ms, slide };
  } finally {
    await host.close();
  }
}

/**
 * One start-up alone, at the given CPU slow-down.
 * @param {Browser} browser
 * @param {string} url
 * @param {string} impl
 * @param {Screens} screens
 * @param {number} rate
 * @returns {Promise<Record<string, number>>}
 */
export async function startupRun(browser, url, impl, screens, rate) {
  const host = await openHost(
    browser,
    url,
    { tabs: [0], pages: 1, pageSize: PAGE_SIZE, images: false, onePage: false },
    rate,
  );
  try {
    return await call(host.page, 'load', entry(impl), screens.firstScreen);
  } finally {
    await host.close();
  }
}

/**
 * A paging run of several pages side by side, `chunk` pages at a time each in turn, so the
 * machine's drift over these minutes falls on all alike; the heap after garbage collection once
 * `heapAt` pages are loaded.
 * @param {Browser} browser
 * @param {string} url
 * @param {string[]} impls
 * @param {Screens} screens
 * @param {number} pages
 * @param {number[]} heapAt
 * @param {number} [chunk]
 * @returns {Promise<Record<string, { appends: Append[], heap: Record<number, number> }>>}
 */
export async function pagingSideBySide(browser, url, impls, screens, pages, heapAt, chunk = 10) {
  /** @type {Array<{ impl: string, host: import('./browser.mjs').HostPage, appends: Append[],
   *   heap: Record<number, number>, loaded: number }>} */
  const runs = [];
  try {
    for (const impl of impls) {
      const host = await openHost(
        browser,
        url,
        { tabs: [0], pages, pageSize: PAGE_SIZE, images: false, onePage: false },
        THROTTLE,
      );
      runs.push({ impl, host, appends: [], heap: {}, loaded: 1 });
      await call(host.page, 'load', entry(impl), screens.firstScreen);
      await call(host.page, 'settle', 500);
    }
    while (runs.some((run) => run.loaded < pages)) {
      for (const run of runs) {
        const stop = Math.min(
          pages,
          (Math.floor(run.loaded / chunk) + 1) * chunk,
          ...heapAt.filter((n) => n > run.loaded),
        );
        run.appends.push(...(await call(run.host.page, 'pages', stop - run.loaded)));
        run.loaded = stop;
        if (heapAt.includes(stop)) run.heap[stop] = await run.host.heap();
      }
    }
    return Object.fromEntries(
      runs.map((run) => [run.impl, { appends: run.appends, heap: run.heap }]),
    );
  } finally {
    for (const run of runs) await run.host.close();
  }
}

/** A hard flick: 6000 px/s, slowing with a 325 ms time constant, as touch scrolling does. */
const FLING = { flings: 4, velocity: 6000, tauMs: 325 };

/**
 * 10,000 messages with pictures in the list, then flings down it without throttling and again
 * at the bench's throttling.
 * @param {Browser} browser
 * @param {string} url
 * @param {string} impl
 * @param {number} messages
 * @returns {Promise<{ fast: Fling, throttled: Fling }>}
 */
export async function flingRun(browser, url, impl, messages) {
  const host = await openHost(
    browser,
    url,
    // One answer carries them all: loading 500 pages first would only lengthen the run.
    { tabs: [0], pages: messages / PAGE_SIZE, pageSize: PAGE_SIZE, images: true, onePage: true },
    1,
  );
  try {
    await call(host.page, 'load', entry(impl), 1);
    await call(host.page, 'settle', 1000);
    const fast = await call(host.page, 'fling', FLING);
    await host.throttle(THROTTLE);
    const throttled = await call(host.page, 'fling', FLING);
    return { fast, throttled };
  } finally {
    await host.close();
  }
}
