// @ts-check
/*
 * A bounded soak of the module under the host simulator (`npm run soak`, outside `npm test`).
 * Thousands of quick user actions (tab taps, pulls, scrolls, the settings dialog opened, its
 * switches toggled, closed or saved), then the same resting state as at the start: page 1 of
 * "All" at the top, nothing muted, nothing loading. The figures at both ends are compared:
 * JS heap after garbage collection, DOM counters, the listeners on the module frame's window and
 * document tree, and the frame's live timers. Exits 1 when one grows past its bound.
 *
 * SOAK_ACTIONS (default 3000), SOAK_SEED (default 1), SOAK_MAX_MS (default 240000) bound the
 * run; SOAK_PORT and SOAK_SERVICE_PORT (4395, 4396) keep it clear of the browser tests' ports.
 */
import { chromium } from '@playwright/test';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { mulberry32 } from '../../service/mulberry32.mjs';
import { startService } from '../../service/server.mjs';
import { startSimulator } from '../../simulator/server.mjs';
import { countTimers, runAction, unmuteAll } from './frameActions.mjs';
import { measure } from './measure.mjs';

/** @typedef {import('./frameActions.mjs').Action} Action */
/** @typedef {import('./measure.mjs').Figures} Figures */

const ACTIONS = Number(process.env.SOAK_ACTIONS ?? 3000);
const WARM_UP = 300;
const SEED = Number(process.env.SOAK_SEED ?? 1);
const MAX_MS = Number(process.env.SOAK_MAX_MS ?? 240_000);
const PORT = Number(process.env.SOAK_PORT ?? 4395);
const SERVICE_PORT = Number(process.env.SOAK_SERVICE_PORT ?? 4396);

// Both ends hold the same messages (page 1 of "All"), so the loaded messages explain no growth;
// what is allowed is the noise of compiled code and caches that a collection keeps.
const BOUNDS = {
  heapBytes: 1024 * 1024,
  nodes: 200,
  jsEventListeners: 20,
};

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

/** @param {number} ms */
const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * @param {() => number} random
 * @returns {Action}
 */
function nextAction(random) {
  const roll = random();
  if (roll < 0.22) return { kind: 'tab', index: Math.floor(random() * 4) };
  if (roll < 0.45) return { kind: 'end' };
  if (roll < 0.53) return { kind: 'top' };
  if (roll < 0.65) return { kind: 'scroll', by: Math.round((random() - 0.5) * 1600) };
  if (roll < 0.77) return { kind: 'pull' };
  const toggles = Array.from({ length: Math.floor(random() * 4) }, () => Math.floor(random() * 4));
  const close = random();
  return {
    kind: 'dialog',
    toggles,
    close: close < 0.6 ? 'close' : close < 0.85 ? 'backdrop' : 'confirm',
  };
}

/**
 * Polls until `done` holds; false when it still does not after `ms`.
 * @param {() => Promise<boolean>} done
 * @param {number} ms
 */
async function waitFor(done, ms) {
  const until = Date.now() + ms;
  while (Date.now() < until) {
    if (await done()) return true;
    await sleep(20);
  }
  return done();
}

/** @param {import('@playwright/test').Page} page */
const idle = (page) =>
  page.evaluate(
    () =>
      !window.simulator.loading &&
      window.simulator.http.every((call) => call.status !== undefined || call.error !== undefined),
  );

/**
 * Brings the module to the resting state both measurements are taken in.
 * @param {import('@playwright/test').Page} page
 * @param {import('@playwright/test').Frame} frame
 */
async function rest(page, frame) {
  if (!(await waitFor(() => idle(page), 10_000))) throw new Error('the module did not go idle');
  if (!(await frame.evaluate(unmuteAll))) throw new Error('the settings did not save');
  await frame.evaluate(runAction, /** @type {Action} */ ({ kind: 'tab', index: 0 }));
  await waitFor(() => idle(page), 10_000);
  await frame.evaluate(runAction, /** @type {Action} */ ({ kind: 'top' }));
  // Scroll end debouncing, the switch slide and the like: let every pending timer run out.
  const quiet = await waitFor(
    () =>
      frame.evaluate(() => {
        const timers = /** @type {{ soakTimers: () => Figures['timers'] }} */ (
          /** @type {unknown} */ (window)
        ).soakTimers();
        return timers.timeouts === 0 && timers.frames === 0;
      }),
    5_000,
  );
  if (!quiet) console.warn('timers still pending at rest');
}

/**
 * @param {import('@playwright/test').Page} page
 * @param {import('@playwright/test').Frame} frame
 * @param {number} count
 * @param {() => number} random
 * @param {Map<string, number>} tally
 * @param {number} deadline
 */
async function soak(page, frame, count, random, tally, deadline) {
  let done = 0;
  for (; done < count && Date.now() < deadline; done++) {
    const outcome = await frame.evaluate(runAction, nextAction(random));
    tally.set(outcome, (tally.get(outcome) ?? 0) + 1);
    // Half the time the next action comes before the answers to this one.
    if (random() < 0.5) await waitFor(() => idle(page), 10_000);
  }
  return done;
}

/** @param {number} bytes */
const mib = (bytes) => `${(bytes / 1024 / 1024).toFixed(2)} MiB`;

/**
 * @param {Figures} start
 * @param {Figures} end
 * @returns {string[]} the bounds exceeded
 */
function exceeded(start, end) {
  const problems = [];
  const heapGrowth = end.heapUsed - start.heapUsed;
  if (heapGrowth > BOUNDS.heapBytes) {
    problems.push(`heap grew by ${mib(heapGrowth)} (bound ${mib(BOUNDS.heapBytes)})`);
  }
  if (end.nodes - start.nodes > BOUNDS.nodes) {
    problems.push(`DOM nodes grew by ${end.nodes - start.nodes} (bound ${BOUNDS.nodes})`);
  }
  if (end.jsEventListeners - start.jsEventListeners > BOUNDS.jsEventListeners) {
    problems.push(
      `JS event listeners grew by ${end.jsEventListeners - start.jsEventListeners} ` +
        `(bound ${BOUNDS.jsEventListeners})`,
    );
  }
  if (end.documents > start.documents) {
    problems.push(`documents grew from ${start.documents} to ${end.documents}`);
  }
  for (const name of /** @type {const} */ (['windowListeners', 'documentListeners'])) {
    if (end[name] > start[name]) problems.push(`${name} grew from ${start[name]} to ${end[name]}`);
  }
  for (const name of /** @type {const} */ (['timeouts', 'intervals', 'frames'])) {
    if (end.timers[name] > start.timers[name]) {
      problems.push(`live ${name} grew from ${start.timers[name]} to ${end.timers[name]}`);
    }
  }
  if (end.rows !== start.rows) problems.push(`rows drawn: ${start.rows} then ${end.rows}`);
  return problems;
}

async function main() {
  const began = Date.now();
  const distDir = await mkdtemp(path.join(os.tmpdir(), 'tarn-soak-'));
  await build({ root, logLevel: 'warn', build: { outDir: distDir, emptyOutDir: true } });
  const service = await startService({
    port: SERVICE_PORT,
    publicUrl: `http://127.0.0.1:${PORT}`,
  });
  const simulator = await startSimulator({ port: PORT, serviceUrl: service.url, distDir });
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  });
  try {
    const context = await browser.newContext();
    await context.addInitScript(countTimers);
    const page = await context.newPage();
    await page.goto(new URL('/?locale=uk&uid=1001', simulator.url).href);
    await page.evaluate(() => window.simulator.ready);
    const frame = page.frame({ url: /\/module\// });
    if (!frame) throw new Error('no module frame');
    await frame.locator('.message-row').first().waitFor();
    const cdp = await context.newCDPSession(page);
    const random = mulberry32(SEED);
    /** @type {Map<string, number>} */
    const tally = new Map();
    const deadline = began + MAX_MS;

    await soak(page, frame, WARM_UP, random, new Map(), deadline);
    await rest(page, frame);
    const start = await measure({ page, frame, cdp });
    const soakStarted = Date.now();
    const actions = await soak(page, frame, ACTIONS, random, tally, deadline);
    await rest(page, frame);
    const crashes = await page.evaluate(() => window.simulator.crashes.length);
    const problems = await page.evaluate(() => window.simulator.problems.length);
    const end = await measure({ page, frame, cdp });
    const seconds = (Date.now() - soakStarted) / 1000;

    console.log(`soak: ${actions} actions in ${seconds.toFixed(1)} s (seed ${SEED})`);
    console.log(`actions: ${[...tally].map(([name, n]) => `${name} ${n}`).join(', ')}`);
    console.table({
      'heap used': { start: mib(start.heapUsed), end: mib(end.heapUsed) },
      documents: { start: start.documents, end: end.documents },
      'DOM nodes': { start: start.nodes, end: end.nodes },
      'JS event listeners': { start: start.jsEventListeners, end: end.jsEventListeners },
      'frame window listeners': { start: start.windowListeners, end: end.windowListeners },
      'frame document listeners': { start: start.documentListeners, end: end.documentListeners },
      'live timeouts': { start: start.timers.timeouts, end: end.timers.timeouts },
      'live intervals': { start: start.timers.intervals, end: end.timers.intervals },
      'live animation frames': { start: start.timers.frames, end: end.timers.frames },
      'rows drawn': { start: start.rows, end: end.rows },
    });
    console.log(
      `bounds: heap +${mib(BOUNDS.heapBytes)}, DOM nodes +${BOUNDS.nodes}, ` +
        `JS event listeners +${BOUNDS.jsEventListeners}; documents, frame listeners, ` +
        'live timers and rows drawn: no growth',
    );
    const failures = exceeded(start, end);
    if (crashes > 0) failures.push(`${crashes} crash reports`);
    if (problems > 0) failures.push(`${problems} simulator problems`);
    if (actions < Math.min(ACTIONS, 1000))
      failures.push(`only ${actions} actions before the deadline`);
    if (failures.length > 0) {
      console.error(`soak failed:\n  ${failures.join('\n  ')}`);
      process.exitCode = 1;
    } else {
      console.log(`soak passed in ${((Date.now() - began) / 1000).toFixed(1)} s`);
    }
  } finally {
    await browser.close();
    await simulator.close();
    await service.close();
    await rm(distDir, { recursive: true, force: true });
  }
}

await main();
