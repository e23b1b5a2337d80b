// @ts-check
// `npm run bench`: builds the module, runs every case against the plain-DOM baseline in headless
// Chromium, writes bench/results.md and bench/paging.svg and adds the run's headline figures to
// bench/history.csv. BENCH_QUICK=1 runs each case briefly, to check the bench itself; its figures
// mean nothing and go into no history.
import { execFileSync } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { launch } from './browser.mjs';
import { entryFiles, installReact, reactBuild, REACT_VERSION, viteBuild } from './build.mjs';
import { baselineCss } from './baselineCss.mjs';
import { dependencyCosts, fileSizes } from './bundle.mjs';
import {
  calibrate,
  flingRun,
  interactionRun,
  LOW_END_THROTTLE,
  pagingSideBySide,
  startupRun,
  TAB_TAPS,
} from './cases.mjs';
import { buildReport, historyWithLine } from './report.mjs';
import { rotate } from './stats.mjs';
import { startBenchServer } from './server.mjs';
import {
  launchWebKit,
  webkitCalibrate,
  webkitStartupRun,
  webkitTabRun,
  webkitTabScreens,
} from './webkit.mjs';

/**
 * @typedef {import('./cases.mjs').InteractionResult} InteractionResult
 * @typedef {import('./cases.mjs').Append} Append
 * @typedef {import('./cases.mjs').Fling} Fling
 * @typedef {import('./report.mjs').Impl} Impl
 * @typedef {import('./report.mjs').Settings} Settings
 * @typedef {import('./report.mjs').WebKitRuns} WebKitRuns
 */

const benchDir = path.dirname(fileURLToPath(import.meta.url));
const projectDir = path.dirname(benchDir);

const QUICK = process.env.BENCH_QUICK === '1';
/** @type {Settings} */
const SETTINGS = {
  quick: QUICK,
  ...(QUICK
    ? { warmup: 0, rounds: 2, pagingRuns: 1, pagingPages: 20, longPages: 60, flingRuns: 1 }
    : // 21 rounds: a tap lands in one frame or the next, so the medians of 11 moved by a tenth
      // of the baseline from one run to the next on a shared machine. 11 runs of 100 pages: the
      // goals are read from medians of at least 11.
      { warmup: 1, rounds: 21, pagingRuns: 11, pagingPages: 100, longPages: 500, flingRuns: 5 }),
  heapAt: QUICK ? [10, 30, 60] : [50, 250, 500],
  flingMessages: 10000,
  // Said under the results, such as that other programs shared the machine during the run.
  note: process.env.BENCH_NOTE ?? '',
};

const started = Date.now();

/** @param {string} text */
function log(text) {
  const seconds = ((Date.now() - started) / 1000).toFixed(0).padStart(4);
  console.log(`[${seconds} s] ${text}`);
}

/** @param {unknown} error */
function message(error) {
  return error instanceof Error ? (error.stack ?? error.message) : String(error);
}

/**
 * The commit the run measured, marked when the sources differ from it (bench output aside).
 * @param {string} dir
 */
function commitOf(dir) {
  try {
    const git = (/** @type {string[]} */ args) =>
      execFileSync('git', args, { cwd: dir, encoding: 'utf8' }).trim();
    const outputs = ['results.md', 'paging.svg', 'history.csv'].map((f) => `:!bench/${f}`);
    const dirty = git(['status', '--porcelain', '--', '.', ...outputs]) !== '';
    return `${git(['rev-parse', '--short=10', 'HEAD'])}${dirty ? '+changes' : ''}`;
  } catch {
    return 'unknown';
  }
}

/** @param {string} line */
async function addToHistory(line) {
  const file = path.join(benchDir, 'history.csv');
  const existing = await readFile(file, 'utf8').catch(() => '');
  await writeFile(file, historyWithLine(existing, line));
}

/**
 * The start-up and the tab change in WebKitGTK, module and baseline in turns. A WebKit that
 * cannot start or fails on the way leaves its rows failed and the rest of the run going on, as
 * the React variant does; without xdotool only the tab change's row fails.
 * @param {string} url
 * @param {number} rounds
 * @returns {Promise<WebKitRuns>}
 */
async function webkitRounds(url, rounds) {
  /** @type {WebKitRuns} */
  const result = {
    ok: false,
    error: '',
    version: '',
    firstScreen: NaN,
    startup: { module: [], baseline: [] },
    tabs: { module: [], baseline: [] },
    tabError: '',
  };
  try {
    const webkit = await launchWebKit();
    try {
      result.version = webkit.version;
      result.firstScreen = await webkitCalibrate(webkit, url);
      // The taps need xdotool; without it the start-up is still measured.
      /** @type {number[] | null} */
      const tabScreens = await webkitTabScreens(webkit, url).catch((error) => {
        result.tabError = message(error).split('\n')[0] ?? '';
        log(`WebKitGTK tab change: ${result.tabError}`);
        return null;
      });
      log(`WebKitGTK ${webkit.version}: a full first screen is ${result.firstScreen} rows`);
      for (let round = 0; round < rounds; round++) {
        log(`start-up and tab change in WebKitGTK, unthrottled: round ${round + 1} of ${rounds}`);
        for (const impl of rotate(/** @type {const} */ (['module', 'baseline']), round)) {
          const times = await webkitStartupRun(webkit, url, impl, result.firstScreen);
          const tab = tabScreens
            ? await webkitTabRun(webkit, url, impl, result.firstScreen, tabScreens)
            : null;
          if (round >= SETTINGS.warmup) {
            result.startup[impl].push(times);
            if (tab !== null) result.tabs[impl].push(tab);
          }
        }
      }
      result.ok = true;
    } finally {
      await webkit.close();
    }
  } catch (error) {
    result.ok = false;
    result.startup = { module: [], baseline: [] };
    result.tabs = { module: [], baseline: [] };
    result.error = message(error).split('\n')[0] ?? '';
    log(`WebKitGTK: ${result.error}`);
  }
  return result;
}

async function main() {
  const work = await mkdtemp(path.join(os.tmpdir(), 'tarn-bench-'));
  const distDir = path.join(work, 'dist');
  const mapsDir = path.join(work, 'maps');
  const reactDist = path.join(work, 'react');
  log(`building the production bundle (npx vite build) into ${distDir}`);
  await viteBuild(projectDir, distDir);
  log('building it again with source maps, to attribute its bytes');
  await viteBuild(projectDir, mapsDir, ['--sourcemap']);
  /** @type {{ ok: boolean, error: string }} */
  const react = { ok: false, error: '' };
  try {
    log(`installing React ${REACT_VERSION} outside the project and building the variant`);
    const reactDir = await installReact(path.join(os.tmpdir(), 'tarn-bench-react'));
    await reactBuild(projectDir, reactDir, reactDist);
    react.ok = true;
  } catch (error) {
    react.error = `build failed: ${message(error).split('\n').slice(0, 6).join(' ')}`;
    log(`React variant: ${react.error}`);
  }

  // Port 0: the system picks a free one, so the bench never meets a test server's port.
  const server = await startBenchServer({
    modules: { module: distDir, ...(react.ok ? { react: reactDist } : {}) },
    port: 0,
  });
  const browser = await launch();
  const chromiumVersion = browser.version();
  try {
    log(`bench server ${server.url}, Chromium ${chromiumVersion}`);
    const screens = await calibrate(browser, server.url);
    log(
      `a full first screen is ${screens.firstScreen} rows; after the tab taps ${TAB_TAPS.map((i) => screens.tabScreens[i]).join(', ')}`,
    );

    /** @type {Impl[]} */
    const impls = ['module', 'baseline', ...(react.ok ? /** @type {Impl[]} */ (['react']) : [])];
    /** @type {Record<Impl, InteractionResult[]>} */
    const interactions = { module: [], baseline: [], react: [] };
    const rounds = SETTINGS.warmup + SETTINGS.rounds;
    for (let round = 0; round < rounds; round++) {
      log(`start-up, tab change and settings: round ${round + 1} of ${rounds}`);
      for (const impl of rotate([...impls], round)) {
        if (impl === 'react' && !react.ok) continue;
        try {
          const result = await interactionRun(browser, server.url, impl, screens);
          if (round >= SETTINGS.warmup) interactions[impl].push(result);
        } catch (error) {
          if (impl !== 'react') throw error;
          react.ok = false;
          react.error = `runs but fails the cases: ${message(error).split('\n')[0]}`;
          log(`React variant: ${react.error}`);
        }
      }
    }

    /** @type {Record<'module' | 'baseline', Array<Record<string, number>>>} */
    const lowEnd = { module: [], baseline: [] };
    for (let round = 0; round < rounds; round++) {
      log(`start-up at CPU ÷${LOW_END_THROTTLE}: round ${round + 1} of ${rounds}`);
      for (const impl of rotate(/** @type {const} */ (['module', 'baseline']), round)) {
        const times = await startupRun(browser, server.url, impl, screens, LOW_END_THROTTLE);
        if (round >= SETTINGS.warmup) lowEnd[impl].push(times);
      }
    }

    const webkit = await webkitRounds(server.url, rounds);

    /** @type {Record<'module' | 'baseline', Append[][]>} */
    const paging = { module: [], baseline: [] };
    for (let run = 0; run < SETTINGS.pagingRuns; run++) {
      log(
        `paging, ${SETTINGS.pagingPages} pages, module and baseline in turn: run ${run + 1} of ${SETTINGS.pagingRuns}`,
      );
      const order = rotate(/** @type {const} */ (['module', 'baseline']), run);
      const result = await pagingSideBySide(
        browser,
        server.url,
        [...order],
        screens,
        SETTINGS.pagingPages,
        [],
      );
      paging.module.push(result.module?.appends ?? []);
      paging.baseline.push(result.baseline?.appends ?? []);
    }
    log(`paging, ${SETTINGS.longPages} pages with the heap measured, module and baseline in turn`);
    const sideBySide = await pagingSideBySide(
      browser,
      server.url,
      ['module', 'baseline'],
      screens,
      SETTINGS.longPages,
      SETTINGS.heapAt,
    );
    const long = {
      module: sideBySide.module ?? { appends: [], heap: {} },
      baseline: sideBySide.baseline ?? { appends: [], heap: {} },
    };

    /** @type {Record<'module' | 'baseline', Array<{ fast: Fling, throttled: Fling }>>} */
    const flings = { module: [], baseline: [] };
    for (let run = 0; run < SETTINGS.flingRuns; run++) {
      log(
        `flings through ${SETTINGS.flingMessages} messages: run ${run + 1} of ${SETTINGS.flingRuns}`,
      );
      for (const impl of rotate(/** @type {const} */ (['module', 'baseline']), run)) {
        flings[impl].push(await flingRun(browser, server.url, impl, SETTINGS.flingMessages));
      }
    }

    log('sizes and dependency costs');
    const loaded = (/** @type {Impl} */ impl) =>
      [...new Set(interactions[impl][0]?.resources ?? [])]
        .filter((p) => p.startsWith(`/${impl}/`) && /\.(js|css)$/.test(p))
        .map((p) => p.slice(impl.length + 2));
    const sizes = {
      module: await fileSizes(distDir, loaded('module')),
      baseline: await fileSizes(path.join(benchDir, 'baseline'), loaded('baseline'), {
        'baseline.css': await baselineCss(),
      }),
      react: interactions.react.length ? await fileSizes(reactDist, loaded('react')) : [],
    };
    const mapsEntry = (await entryFiles(mapsDir)).filter((f) => f.endsWith('.js'));
    const costs = await dependencyCosts(mapsDir, mapsEntry, projectDir);
    const reactCosts = interactions.react.length
      ? await dependencyCosts(
          reactDist,
          loaded('react').filter((f) => f.endsWith('.js')),
          projectDir,
        )
      : null;
    const css = await fileSizes(
      distDir,
      loaded('module').filter((f) => f.endsWith('.css')),
    );

    const report = buildReport({
      screens,
      interactions,
      lowEnd,
      paging,
      long,
      flings,
      sizes,
      costs,
      reactCosts,
      css,
      react,
      chromiumVersion,
      webkit,
      settings: SETTINGS,
    });
    await writeFile(path.join(benchDir, 'results.md'), report.markdown);
    await writeFile(path.join(benchDir, 'paging.svg'), report.svg);
    console.log(`\n${report.text}\n`);
    log('wrote bench/results.md and bench/paging.svg');
    if (QUICK) {
      log('a quick run: bench/history.csv is left as it is');
    } else {
      await addToHistory(report.history({ commit: commitOf(projectDir) }));
      log('added the run to bench/history.csv');
    }
  } finally {
    await browser.close();
    await server.close();
    await rm(work, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
