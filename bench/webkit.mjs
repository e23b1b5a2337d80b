// @ts-check
// WebKitGTK for the bench: the engine of iOS's WKWebView, in a GTK window of the phone's size,
// driven through the small gjs program bench/webkitHost.js. It has no CPU throttling, so what it
// measures is unthrottled.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { PAGE_SIZE, TAB_TAPS } from './cases.mjs';
import { median } from './stats.mjs';

/**
 * @typedef {{ tabs: number[], pages: number, pageSize: number, images: boolean, onePage: boolean }} Plan
 *   what the host page prepares answers for, as in bench/browser.mjs
 * @typedef {{ version: string, call(method: string, ...args: unknown[]): Promise<any>,
 *   open(url: string, plan: Plan): Promise<void>, tap(arm: string, ...args: unknown[]): Promise<any>,
 *   closePage(): Promise<void>, close(): Promise<void> }} WebKitBench
 */

const hostScript = path.join(path.dirname(fileURLToPath(import.meta.url)), 'webkitHost.js');
/** Longer than the host page's own 30 s waits, so their message is the one that comes back. */
const STEP_TIMEOUT_MS = 45_000;
const START_TIMEOUT_MS = 30_000;

/** @param {string} impl */
const entry = (impl) => `/${impl}/index.html`;

/**
 * Starts the gjs program, under xvfb-run unless there is a display already. Rejects when gjs,
 * xvfb-run or WebKitGTK is missing.
 * @returns {Promise<WebKitBench>}
 */
export async function launchWebKit() {
  /** @type {NodeJS.ProcessEnv} */
  const env = {
    ...process.env,
    // No accessibility bus in a headless run; GTK would wait for one and warn.
    GTK_A11Y: 'none',
    NO_AT_BRIDGE: '1',
  };
  // The web processes' bubblewrap sandbox cannot set up its namespaces for root in most
  // containers; the pages are the bench's own, from 127.0.0.1.
  if (process.getuid?.() === 0) env.WEBKIT_DISABLE_SANDBOX_THIS_IS_DANGEROUS = '1';
  const display = Boolean(process.env.DISPLAY || process.env.WAYLAND_DISPLAY);
  const [command, args] = display
    ? ['gjs', ['-m', hostScript]]
    : ['xvfb-run', ['-a', '-s', '-screen 0 1280x1024x24', 'gjs', '-m', hostScript]];
  const child = spawn(command, args, { env, stdio: 'pipe' });
  /** @type {string[]} */
  const stderr = [];
  /** @type {Map<number, { resolve: (value: unknown) => void, reject: (error: Error) => void }>} */
  const waiting = new Map();
  let nextId = 1;
  let closing = false;
  /** @type {(version: string) => void} */
  let started = () => {};
  const startedPromise = new Promise((resolve) => (started = resolve));
  /** @type {Promise<string>} */
  const exited = new Promise((resolve) => {
    child.once('error', (error) => resolve(`${command} did not start: ${error.message}`));
    child.once('exit', (code, signal) => resolve(`the WebKit host ended (${signal ?? code})`));
  });
  child.stdin.on('error', () => {});
  createInterface({ input: child.stderr }).on('line', (line) => stderr.push(line));
  createInterface({ input: child.stdout }).on('line', (line) => {
    /** @type {{ event: string, id?: number, value?: unknown, error?: string, version?: string,
     *   level?: string, text?: string }} */
    let event;
    try {
      event = JSON.parse(line);
    } catch {
      stderr.push(line);
      return;
    }
    if (event.event === 'started') started(event.version ?? 'unknown');
    else if (event.event === 'console') console.warn(`  WebKit page ${event.level}: ${event.text}`);
    else if (event.event === 'answer') {
      const waiter = waiting.get(event.id ?? 0);
      waiting.delete(event.id ?? 0);
      if (event.error !== undefined) waiter?.reject(new Error(event.error));
      else waiter?.resolve(event.value);
    }
  });
  const ending = exited.then((reason) => {
    // Its last words first: a report keeps only the first line.
    const last = stderr.findLast((line) => line.trim() !== '');
    const error = new Error(
      `${reason}${last ? `: ${last.trim()}` : ''}\n${stderr.slice(-20).join('\n')}`.trim(),
    );
    for (const waiter of waiting.values()) waiter.reject(error);
    waiting.clear();
    return error;
  });

  /** @param {Record<string, unknown>} command */
  const step = (command) => {
    const id = nextId++;
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        waiting.delete(id);
        reject(new Error(`WebKit did not answer ${String(command.cmd)} in ${STEP_TIMEOUT_MS} ms`));
      }, STEP_TIMEOUT_MS);
      waiting.set(id, {
        resolve: (value) => (clearTimeout(timer), resolve(value)),
        reject: (error) => (clearTimeout(timer), reject(error)),
      });
      child.stdin.write(`${JSON.stringify({ ...command, id })}\n`);
    });
  };

  const close = async () => {
    if (closing) return;
    closing = true;
    const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
    child.stdin.end();
    await exited;
    clearTimeout(timer);
  };

  /** @type {Promise<never>} */
  const gone = ending.then((error) => Promise.reject(error));
  gone.catch(() => {});
  const version = await Promise.race([
    startedPromise,
    gone,
    new Promise((_, reject) => {
      // Unreferenced: a started host must not keep Node waiting for this to pass.
      setTimeout(() => reject(new Error('WebKit did not start in time')), START_TIMEOUT_MS).unref();
    }),
  ]).catch(async (error) => {
    await close();
    throw error;
  });

  /** @type {WebKitBench} */
  const webkit = {
    version: /** @type {string} */ (version),
    async open(url, plan) {
      await step({ cmd: 'open', url: `${url}/` });
      // WebKitGTK may tell of the load's end before the host page's module script has run.
      await step({
        cmd: 'evaluate',
        body: 'while (!window.bench) await new Promise((resolve) => setTimeout(resolve, 5));',
      });
      await webkit.call('prepare', plan);
    },
    call(method, ...args) {
      // The arguments as literals of the function's text: they are JSON and nothing else.
      const list = args.map((arg) => JSON.stringify(arg)).join(', ');
      return step({ cmd: 'evaluate', body: `return await window.bench.${method}(${list});` });
    },
    async tap(arm, ...args) {
      const { x, y } = await webkit.call(arm, ...args);
      await step({ cmd: 'tap', x, y });
      return webkit.call('tapResult');
    },
    async closePage() {
      await step({ cmd: 'close' });
    },
    close,
  };
  return webkit;
}

/** The plans of a start-up alone and of the tab changes, as the Chromium cases' are. */
const STARTUP_PLAN = { tabs: [0], pages: 1, pageSize: PAGE_SIZE, images: false, onePage: false };
const TAB_PLAN = { tabs: [0, 1, 10], pages: 5, pageSize: PAGE_SIZE, images: false, onePage: false };

/**
 * Opens the host page with `plan` in a fresh web view, loads `impl` until `rows` rows are painted
 * and hands its start-up times to `then`; the view is closed whatever happens.
 * @template T
 * @param {WebKitBench} webkit
 * @param {string} url
 * @param {Plan} plan
 * @param {string} impl
 * @param {number} rows
 * @param {(startup: Record<string, number>) => Promise<T> | T} then
 * @returns {Promise<T>}
 */
async function onPage(webkit, url, plan, impl, rows, then) {
  await webkit.open(url, plan);
  try {
    return await then(await webkit.call('load', entry(impl), rows));
  } finally {
    await webkit.closePage();
  }
}

/**
 * Counts, on the baseline in WebKit, how many rows fill the visible list once drawn: its fonts
 * and layout are WebKit's, so Chromium's count need not hold.
 * @param {WebKitBench} webkit
 * @param {string} url
 * @returns {Promise<number>}
 */
export function webkitCalibrate(webkit, url) {
  return onPage(webkit, url, { ...STARTUP_PLAN, pages: 5 }, 'baseline', 1, async () => {
    await webkit.call('settle', 500);
    return webkit.call('visibleRows');
  });
}

/**
 * One start-up in a fresh web view, its steps on the page's clock.
 * @param {WebKitBench} webkit
 * @param {string} url
 * @param {string} impl
 * @param {number} firstScreen
 * @returns {Promise<Record<string, number>>}
 */
export function webkitStartupRun(webkit, url, impl, firstScreen) {
  return onPage(webkit, url, STARTUP_PLAN, impl, firstScreen, (startup) => startup);
}

/**
 * Taps each tab of `TAB_TAPS` in turn after a start-up, letting the page settle after each, and
 * gives what `after` reads of each tap, by the tab's place in the strip.
 * @template T
 * @param {WebKitBench} webkit
 * @param {(index: number) => number} rows the rows that fill the tab's screen
 * @param {(tap: { ms: number }) => Promise<T> | T} after
 */
async function tapTabs(webkit, rows, after) {
  await webkit.call('settle', 500);
  /** @type {T[]} */
  const results = [];
  for (const index of TAB_TAPS) {
    const tap = await webkit.tap('armTab', index, rows(index));
    await webkit.call('settle', 500);
    results[index] = await after(tap);
  }
  return results;
}

/**
 * Counts, on the baseline in WebKit, how many rows fill the list after a tap on each tab.
 * @param {WebKitBench} webkit
 * @param {string} url
 * @returns {Promise<number[]>} by the tab's place in the strip
 */
export function webkitTabScreens(webkit, url) {
  return onPage(webkit, url, TAB_PLAN, 'baseline', 1, () =>
    tapTabs(
      webkit,
      () => 1,
      () => webkit.call('visibleRows'),
    ),
  );
}

/**
 * Three tab changes in a fresh web view after its start-up, each from the pointer's click to the
 * new tab's rows painted: their median.
 * @param {WebKitBench} webkit
 * @param {string} url
 * @param {string} impl
 * @param {number} firstScreen
 * @param {number[]} tabScreens
 * @returns {Promise<number>}
 */
export function webkitTabRun(webkit, url, impl, firstScreen, tabScreens) {
  return onPage(webkit, url, TAB_PLAN, impl, firstScreen, async () =>
    median(
      await tapTabs(
        webkit,
        (index) => tabScreens[index] ?? 1,
        (tap) => tap.ms,
      ),
    ),
  );
}
