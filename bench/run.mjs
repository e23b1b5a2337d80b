// @ts-check
// `npm run bench`: builds the module, runs every case against the plain-DOM baseline in headless
// Chromium and writes bench/results.md and bench/paging.svg. BENCH_QUICK=1 runs each case briefly,
// to check the bench itself; its figures mean nothing.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { executablePath, launch } from './browser.mjs';
import { entryFiles, installPreact, preactBuild, PREACT_VERSION, viteBuild } from './build.mjs';
import { baselineCss } from './baselineCss.mjs';
import { dependencyCosts, fileSizes } from './bundle.mjs';
import {
  calibrate,
  flingRun,
  interactionRun,
  PAGE_SIZE,
  pagingRun,
  pagingSideBySide,
  TAB_TAPS,
  THROTTLE,
} from './cases.mjs';
import { markdownTable, pagingSvg, tableCells, textTable } from './report.mjs';
import { startBenchServer } from './server.mjs';
import { median, percentile, slope, summarize } from './stats.mjs';

/**
 * @typedef {import('./cases.mjs').InteractionResult} InteractionResult
 * @typedef {import('./cases.mjs').Append} Append
 * @typedef {import('./cases.mjs').Fling} Fling
 * @typedef {import('./report.mjs').Row} Row
 * @typedef {import('./bundle.mjs').FileSize} FileSize
 * @typedef {import('./bundle.mjs').PackageCost} PackageCost
 * @typedef {'module' | 'baseline' | 'preact'} Impl
 */

const benchDir = path.dirname(fileURLToPath(import.meta.url));
const projectDir = path.dirname(benchDir);

const QUICK = process.env.BENCH_QUICK === '1';
const SETTINGS = QUICK
  ? { warmup: 0, rounds: 2, pagingRuns: 1, pagingPages: 20, longPages: 60, flingRuns: 1 }
  : { warmup: 1, rounds: 11, pagingRuns: 5, pagingPages: 100, longPages: 500, flingRuns: 5 };
const HEAP_AT = QUICK ? [10, 30, 60] : [50, 250, 500];
const FLING_MESSAGES = 10000;
/** One frame of a 60 Hz display; rAF times carry about a millisecond of jitter. */
const VSYNC_MS = 1000 / 60;
const JITTER_MS = 1;
const GZIP_GOAL = 90000;

const started = Date.now();

/** @param {string} text */
function log(text) {
  const seconds = ((Date.now() - started) / 1000).toFixed(0).padStart(4);
  console.log(`[${seconds} s] ${text}`);
}

/**
 * Runs in turn, each round starting with the next one, so slow drift of the machine falls
 * on all alike.
 * @template T
 * @param {T[]} list
 * @param {number} round
 */
function rotate(list, round) {
  const k = round % list.length;
  return [...list.slice(k), ...list.slice(0, k)];
}

/** @param {unknown} error */
function message(error) {
  return error instanceof Error ? (error.stack ?? error.message) : String(error);
}

/** @param {number[]} values */
const sum = (values) => values.reduce((a, b) => a + b, 0);

/** @param {Append[]} appends @param {number} from first page @param {number} to last page */
function appendMedian(appends, from, to) {
  // appends[0] is page 2: page 1 is the start-up.
  return median(appends.slice(from - 2, to - 1).map((a) => a.ms));
}

/**
 * How many pages at each end of a run its growth compares. Single pages are noisy: an append
 * lands in one frame or the next, so a wide window is needed to see a trend.
 * @param {number} pages
 */
function growthWindow(pages) {
  return Math.max(10, Math.floor(pages / 10));
}

/** @param {Append[]} appends */
function domRatio(appends) {
  return Math.max(...appends.map((a) => a.domRows / Math.max(1, a.visibleRows)));
}

/** @param {Fling} fling */
function longFrameCount(fling) {
  return fling.longFrames?.length ?? NaN;
}

/** @param {Fling} fling */
function droppedShare(fling) {
  return fling.deltas.filter((d) => d > VSYNC_MS * 1.5).length / Math.max(1, fling.deltas.length);
}

/** @param {number} count */
const runs = (count) => `${count} run${count === 1 ? '' : 's'}`;

/** @param {number} bytes */
const kB = (bytes) => (bytes / 1000).toFixed(1);

async function main() {
  const work = await mkdtemp(path.join(os.tmpdir(), 'tarn-bench-'));
  const distDir = path.join(work, 'dist');
  const mapsDir = path.join(work, 'maps');
  const preactDist = path.join(work, 'preact');
  log(`building the production bundle (npx vite build) into ${distDir}`);
  await viteBuild(projectDir, distDir);
  log('building it again with source maps, to attribute its bytes');
  await viteBuild(projectDir, mapsDir, ['--sourcemap']);
  /** @type {{ ok: boolean, error: string }} */
  const preact = { ok: false, error: '' };
  try {
    log(`installing preact ${PREACT_VERSION} outside the project and building the variant`);
    const preactDir = await installPreact(path.join(os.tmpdir(), 'tarn-bench-preact'));
    await preactBuild(projectDir, preactDir, preactDist);
    preact.ok = true;
  } catch (error) {
    preact.error = `build failed: ${message(error).split('\n').slice(0, 6).join(' ')}`;
    log(`preact variant: ${preact.error}`);
  }

  const server = await startBenchServer({
    modules: { module: distDir, ...(preact.ok ? { preact: preactDist } : {}) },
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
    const impls = ['module', 'baseline', ...(preact.ok ? /** @type {Impl[]} */ (['preact']) : [])];
    /** @type {Record<Impl, InteractionResult[]>} */
    const interactions = { module: [], baseline: [], preact: [] };
    const rounds = SETTINGS.warmup + SETTINGS.rounds;
    for (let round = 0; round < rounds; round++) {
      log(`start-up, tab change and settings: round ${round + 1} of ${rounds}`);
      for (const impl of rotate([...impls], round)) {
        if (impl === 'preact' && !preact.ok) continue;
        try {
          const result = await interactionRun(browser, server.url, impl, screens);
          if (round >= SETTINGS.warmup) interactions[impl].push(result);
        } catch (error) {
          if (impl !== 'preact') throw error;
          preact.ok = false;
          preact.error = `runs but fails the cases: ${message(error).split('\n')[0]}`;
          log(`preact variant: ${preact.error}`);
        }
      }
    }

    /** @type {Record<'module' | 'baseline', Append[][]>} */
    const paging = { module: [], baseline: [] };
    for (let run = 0; run < SETTINGS.pagingRuns; run++) {
      log(`paging, ${SETTINGS.pagingPages} pages: run ${run + 1} of ${SETTINGS.pagingRuns}`);
      for (const impl of rotate(/** @type {const} */ (['module', 'baseline']), run)) {
        const result = await pagingRun(browser, server.url, impl, screens, SETTINGS.pagingPages);
        paging[impl].push(result.appends);
      }
    }
    log(`paging, ${SETTINGS.longPages} pages with the heap measured, module and baseline in turn`);
    const sideBySide = await pagingSideBySide(
      browser,
      server.url,
      ['module', 'baseline'],
      screens,
      SETTINGS.longPages,
      HEAP_AT,
    );
    const long = {
      module: sideBySide.module ?? { appends: [], heap: {} },
      baseline: sideBySide.baseline ?? { appends: [], heap: {} },
    };

    /** @type {Record<'module' | 'baseline', Array<{ fast: Fling, throttled: Fling }>>} */
    const flings = { module: [], baseline: [] };
    for (let run = 0; run < SETTINGS.flingRuns; run++) {
      log(`flings through ${FLING_MESSAGES} messages: run ${run + 1} of ${SETTINGS.flingRuns}`);
      for (const impl of rotate(/** @type {const} */ (['module', 'baseline']), run)) {
        flings[impl].push(await flingRun(browser, server.url, impl, FLING_MESSAGES));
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
      preact: interactions.preact.length ? await fileSizes(preactDist, loaded('preact')) : [],
    };
    const mapsEntry = (await entryFiles(mapsDir)).filter((f) => f.endsWith('.js'));
    const costs = await dependencyCosts(mapsDir, mapsEntry, projectDir);
    const preactCosts = interactions.preact.length
      ? await dependencyCosts(
          preactDist,
          loaded('preact').filter((f) => f.endsWith('.js')),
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
      paging,
      long,
      flings,
      sizes,
      costs,
      preactCosts,
      css,
      preact,
      chromiumVersion,
    });
    await writeFile(path.join(benchDir, 'results.md'), report.markdown);
    await writeFile(path.join(benchDir, 'paging.svg'), report.svg);
    console.log(`\n${report.text}\n`);
    log('wrote bench/results.md and bench/paging.svg');
  } finally {
    await browser.close();
    await server.close();
    await rm(work, { recursive: true, force: true });
  }
}

/**
 * @param {{
 *   screens: import('./cases.mjs').Screens,
 *   interactions: Record<Impl, InteractionResult[]>,
 *   paging: Record<'module' | 'baseline', Append[][]>,
 *   long: Record<'module' | 'baseline', { appends: Append[], heap: Record<number, number> }>,
 *   flings: Record<'module' | 'baseline', Array<{ fast: Fling, throttled: Fling }>>,
 *   sizes: Record<Impl, FileSize[]>,
 *   costs: { owners: PackageCost[], files: PackageCost[] },
 *   preactCosts: { owners: PackageCost[], files: PackageCost[] } | null,
 *   css: FileSize[],
 *   preact: { ok: boolean, error: string },
 *   chromiumVersion: string,
 * }} data
 */
function buildReport(data) {
  const { interactions, paging, long, flings, sizes } = data;
  const of = (/** @type {Impl} */ impl, /** @type {(r: InteractionResult) => number} */ pick) =>
    interactions[impl].length ? summarize(interactions[impl].map(pick)) : null;
  const painted = (/** @type {InteractionResult} */ r) => r.startup.painted ?? NaN;
  const bytesOf = (/** @type {FileSize[]} */ files, /** @type {'gzip' | 'brotli'} */ key) =>
    sum(files.map((f) => f[key]));
  const single = (/** @type {number} */ value) => summarize([value]);
  const ratioMet = (/** @type {Row} */ row, /** @type {number} */ limit) =>
    row.module && row.baseline ? row.module.median <= limit * row.baseline.median : null;

  const shortWindow = growthWindow(SETTINGS.pagingPages);
  const longWindow = growthWindow(SETTINGS.longPages);
  const shortGrowth = (/** @type {'module' | 'baseline'} */ impl) =>
    summarize(
      paging[impl].map(
        (runs) =>
          appendMedian(runs, SETTINGS.pagingPages - shortWindow + 1, SETTINGS.pagingPages) /
          appendMedian(runs, 2, shortWindow + 1),
      ),
    );
  const longFirst = (/** @type {'module' | 'baseline'} */ impl) =>
    appendMedian(long[impl].appends, 2, longWindow + 1);
  const longLast = (/** @type {'module' | 'baseline'} */ impl) =>
    appendMedian(long[impl].appends, SETTINGS.longPages - longWindow + 1, SETTINGS.longPages);
  const [h0, , h2] = HEAP_AT;
  const perMessage = (/** @type {'module' | 'baseline'} */ impl) => {
    const heap = long[impl].heap;
    return (
      ((heap[h2 ?? 0] ?? NaN) - (heap[h0 ?? 0] ?? NaN)) / (((h2 ?? 0) - (h0 ?? 0)) * PAGE_SIZE)
    );
  };
  const domRatios = (/** @type {'module' | 'baseline'} */ impl) =>
    summarize([...paging[impl], long[impl].appends].map(domRatio));
  const flingOf = (
    /** @type {'module' | 'baseline'} */ impl,
    /** @type {(f: { fast: Fling, throttled: Fling }) => number} */ pick,
  ) => summarize(flings[impl].map(pick));
  const slideP95 = (/** @type {InteractionResult} */ r) =>
    r.slide.moved ? percentile(r.slide.deltas, 0.95) : NaN;

  /** @type {Row[]} */
  const rows = [];
  const startup = {
    case: '1 Start-up',
    figure: 'navigation to first screen of rows painted',
    module: of('module', painted),
    baseline: of('baseline', painted),
    unit: 'ms',
    goal: '≤ 1.3 × baseline',
    met: /** @type {boolean | null} */ (null),
  };
  startup.met = ratioMet(startup, 1.3);
  rows.push(startup);
  const gzipTotal = bytesOf(sizes.module, 'gzip');
  rows.push({
    case: '2 Bundle',
    figure: 'JS + CSS loaded before the first row, gzip',
    module: single(gzipTotal / 1000),
    baseline: single(bytesOf(sizes.baseline, 'gzip') / 1000),
    unit: 'kB',
    goal: '≤ 90 kB',
    met: gzipTotal <= GZIP_GOAL,
  });
  rows.push({
    case: '2 Bundle',
    figure: 'the same, brotli',
    module: single(bytesOf(sizes.module, 'brotli') / 1000),
    baseline: single(bytesOf(sizes.baseline, 'brotli') / 1000),
    unit: 'kB',
    goal: '—',
    met: null,
  });
  if (interactions.preact.length) {
    const row = {
      case: '2 Bundle',
      figure: 'preact/compat variant: start-up as in 1',
      module: of('preact', painted),
      baseline: of('baseline', painted),
      unit: 'ms',
      goal: '≤ 1.3 × baseline',
      met: /** @type {boolean | null} */ (null),
    };
    row.met = ratioMet(row, 1.3);
    rows.push(row);
    rows.push({
      case: '2 Bundle',
      figure: 'preact/compat variant: JS + CSS, gzip',
      module: single(bytesOf(sizes.preact, 'gzip') / 1000),
      baseline: single(bytesOf(sizes.baseline, 'gzip') / 1000),
      unit: 'kB',
      goal: '≤ 90 kB',
      met: bytesOf(sizes.preact, 'gzip') <= GZIP_GOAL,
    });
  }
  rows.push({
    case: '3 Paging',
    figure: `append time, pages 2–11 (${runs(SETTINGS.pagingRuns)})`,
    module: summarize(paging.module.map((r) => appendMedian(r, 2, 11))),
    baseline: summarize(paging.baseline.map((r) => appendMedian(r, 2, 11))),
    unit: 'ms',
    goal: '—',
    met: null,
  });
  const shortModule = shortGrowth('module');
  rows.push({
    case: '3 Paging',
    figure: `append time, median of last ${shortWindow} ÷ of first ${shortWindow} of ${SETTINGS.pagingPages} pages (${runs(SETTINGS.pagingRuns)})`,
    module: shortModule,
    baseline: shortGrowth('baseline'),
    unit: '×',
    digits: 2,
    goal: '≤ 1.2',
    met: shortModule.median <= 1.2,
  });
  const growth = longLast('module') / longFirst('module');
  rows.push({
    case: '3 Paging',
    figure: `append time, median of last ${longWindow} ÷ of first ${longWindow} of ${SETTINGS.longPages} pages (1 run)`,
    module: single(growth),
    baseline: single(longLast('baseline') / longFirst('baseline')),
    unit: '×',
    digits: 2,
    goal: '≤ 1.2',
    met: growth <= 1.2,
  });
  const trend = (/** @type {'module' | 'baseline'} */ impl) =>
    single(slope(long[impl].appends.slice(longWindow).map((a) => a.ms)) * 100);
  rows.push({
    case: '3 Paging',
    figure: `append time trend after the first ${longWindow} pages, ms per 100 pages (least squares)`,
    module: trend('module'),
    baseline: trend('baseline'),
    unit: 'ms',
    goal: '—',
    met: null,
    // A ratio of two slopes near zero says nothing.
    noRatio: true,
  });
  const ratios = domRatios('module');
  rows.push({
    case: '3 Paging',
    figure: 'DOM rows ÷ rows on screen, worst moment of a run',
    module: ratios,
    baseline: domRatios('baseline'),
    unit: '×',
    digits: 2,
    goal: '≤ 3',
    met: ratios.max <= 3,
  });
  const heapModule = perMessage('module');
  const heapBaseline = perMessage('baseline');
  rows.push({
    case: '3 Paging',
    figure: `heap growth per message, pages ${h0}→${h2} after GC (1 run)`,
    module: single(heapModule),
    baseline: single(heapBaseline),
    unit: 'B',
    digits: 0,
    goal: '≤ 1.5 × baseline',
    met: heapModule <= 1.5 * heapBaseline,
  });
  const loaf = flingOf('module', (f) => longFrameCount(f.throttled));
  rows.push({
    case: '4 Scrolling',
    figure: `long animation frames > 50 ms in the flings, CPU ÷${THROTTLE}`,
    module: loaf,
    baseline: flingOf('baseline', (f) => longFrameCount(f.throttled)),
    unit: '',
    digits: 0,
    goal: 'none',
    met: loaf.median === 0,
  });
  const loafFast = flingOf('module', (f) => longFrameCount(f.fast));
  rows.push({
    case: '4 Scrolling',
    figure: 'the same, unthrottled',
    module: loafFast,
    baseline: flingOf('baseline', (f) => longFrameCount(f.fast)),
    unit: '',
    digits: 0,
    goal: 'none',
    met: loafFast.median === 0,
  });
  const p95 = flingOf('module', (f) => f.fast.p95);
  rows.push({
    case: '4 Scrolling',
    figure: 'frame interval p95 in the flings, unthrottled',
    module: p95,
    baseline: flingOf('baseline', (f) => f.fast.p95),
    unit: 'ms',
    goal: '≤ 16.7 ms',
    met: p95.median <= VSYNC_MS + JITTER_MS,
  });
  rows.push({
    case: '4 Scrolling',
    figure: `the same, CPU ÷${THROTTLE}`,
    module: flingOf('module', (f) => f.throttled.p95),
    baseline: flingOf('baseline', (f) => f.throttled.p95),
    unit: 'ms',
    goal: '—',
    met: null,
  });
  const tab = {
    case: '5 Tab change',
    figure: `tap to the new tab’s rows painted (median of ${TAB_TAPS.length} taps a run)`,
    module: of('module', (r) => median(r.tabs)),
    baseline: of('baseline', (r) => median(r.tabs)),
    unit: 'ms',
    goal: '≤ 1.3 × baseline',
    met: /** @type {boolean | null} */ (null),
  };
  tab.met = ratioMet(tab, 1.3);
  rows.push(tab);
  rows.push({
    case: '6 Settings',
    figure: 'tap to the dialog painted',
    module: of('module', (r) => r.settings),
    baseline: of('baseline', (r) => r.settings),
    unit: 'ms',
    goal: '—',
    met: null,
  });
  const slide = of('module', slideP95);
  const stalls = of('module', (r) => r.slide.stalls);
  rows.push({
    case: '6 Settings',
    figure: 'switch slide: frame interval p95',
    module: slide,
    baseline: of('baseline', slideP95),
    unit: 'ms',
    goal: '≤ 16.7 ms',
    met: slide ? slide.median <= VSYNC_MS + JITTER_MS : null,
  });
  rows.push({
    case: '6 Settings',
    figure: 'switch slide: frames the knob stood still',
    module: stalls,
    baseline: of('baseline', (r) => r.slide.stalls),
    unit: '',
    digits: 0,
    goal: '0',
    met: stalls ? stalls.median === 0 : null,
  });

  const cells = tableCells(rows);
  const svg = pagingSvg({
    title: `Append time per page, ${SETTINGS.longPages} pages of ${PAGE_SIZE} (CPU ÷${THROTTLE})`,
    subtitle: 'thin: each page; thick: median of 15 pages around it',
    series: [
      {
        name: 'module',
        colour: '#d9480f',
        firstPage: 2,
        values: long.module.appends.map((a) => a.ms),
      },
      {
        name: 'baseline (plain DOM)',
        colour: '#1c7ed6',
        firstPage: 2,
        values: long.baseline.appends.map((a) => a.ms),
      },
    ],
  });
  return { text: textTable(cells), svg, markdown: markdown(data, rows, cells) };
}

/**
 * @param {Parameters<typeof buildReport>[0]} data
 * @param {Row[]} rows
 * @param {string[][]} cells
 */
function markdown(data, rows, cells) {
  const { interactions, long, flings, sizes, costs, preactCosts, css, preact } = data;
  const cpu = os.cpus();
  const lines = [
    '# Bench results',
    '',
    `Written by \`npm run bench\` on ${new Date().toISOString().slice(0, 16).replace('T', ' ')} UTC${QUICK ? ' — **BENCH_QUICK run: too few runs for the figures to mean anything**' : ''}.`,
    '',
    `- Machine: ${cpu[0]?.model ?? 'unknown CPU'}, ${cpu.length} threads, ${(os.totalmem() / 2 ** 30).toFixed(0)} GiB, ${os.type()} ${os.release()}; Node ${process.version}.`,
    `- Browser: Chromium ${data.chromiumVersion} (\`${executablePath}\`), headless; module frame 390 × 844 CSS px, device scale factor 3, touch; CPU throttled ÷${THROTTLE} through the DevTools protocol unless a row says otherwise.`,
    `- Runs: ${SETTINGS.rounds} of start-up, tab change and settings per page (after ${SETTINGS.warmup} warm-up round), ${SETTINGS.pagingRuns} of paging ${SETTINGS.pagingPages} pages, 1 of paging ${SETTINGS.longPages} pages with the heap measured, ${SETTINGS.flingRuns} of the flings. Each runs in a fresh browser context; module, baseline${interactions.preact.length ? ' and preact variant' : ''} take turns.`,
    `- A full first screen is ${data.screens.firstScreen} rows (${TAB_TAPS.map((i) => `${data.screens.tabScreens[i]} on tab ${i + 1}`).join(', ')}); the start-up and tab cases end when that many rows are painted.`,
    '',
    'Each cell is the median over the runs, with (min–max). Ratio is module ÷ baseline.',
    '',
    markdownTable(cells),
    '',
  ];
  const failed = rows.filter((row) => row.met === false);
  lines.push(
    failed.length
      ? `Goals not met: ${failed.map((row) => `${row.case} — ${row.figure}`).join('; ')}.`
      : 'All goals met.',
    '',
  );

  lines.push('## 1 Start-up, step by step', '');
  lines.push(
    'Medians in ms from the frame’s navigation start: `ready` the page’s scripts have run (DOMContentLoaded) and the host sends `locale`; `loginAsked` the page asks for the session; `answered` the host answers the first page; `seen` the rows are in the DOM; `painted` the frame showing them is painted.',
    '',
    '| page | ready | loginAsked | answered | seen | painted |',
    '| --- | ---: | ---: | ---: | ---: | ---: |',
  );
  for (const impl of /** @type {Impl[]} */ (['module', 'preact', 'baseline'])) {
    const runs = interactions[impl];
    if (!runs.length) continue;
    const step = (/** @type {string} */ name) =>
      median(runs.map((r) => r.startup[name] ?? NaN)).toFixed(0);
    lines.push(
      `| ${impl} | ${step('ready')} | ${step('loginAsked')} | ${step('answered')} | ${step('seen')} | ${step('painted')} |`,
    );
  }
  lines.push('');

  lines.push('## 2 Bundle', '');
  lines.push(
    'What each page fetched before its first row was painted (resource timing), sizes of the files as built; gzip level 9, brotli quality 11; 1 kB = 1000 bytes.',
    '',
    '| page | file | bytes | gzip | brotli |',
    '| --- | --- | ---: | ---: | ---: |',
  );
  for (const impl of /** @type {Impl[]} */ (['module', 'preact', 'baseline'])) {
    for (const file of sizes[impl]) {
      lines.push(`| ${impl} | ${file.file} | ${file.bytes} | ${file.gzip} | ${file.brotli} |`);
    }
  }
  lines.push(
    '',
    'The language files come on top: two small JSON files each page fetches before drawing.',
    '',
  );
  const costTable = (
    /** @type {{ owners: PackageCost[] }} */ c,
    /** @type {number} */ cssBytes,
  ) => {
    const total = sum(c.owners.map((o) => o.bytes)) + cssBytes;
    return [
      '| source | minified bytes | share | gzip alone |',
      '| --- | ---: | ---: | ---: |',
      ...c.owners.map(
        (o) => `| ${o.name} | ${o.bytes} | ${((o.bytes / total) * 100).toFixed(1)} % | ${o.gzip} |`,
      ),
      ...(cssBytes
        ? [
            `| own CSS | ${cssBytes} | ${((cssBytes / total) * 100).toFixed(1)} % | ${sum(css.map((f) => f.gzip))} |`,
          ]
        : []),
    ];
  };
  const cssBytes = sum(css.map((f) => f.bytes));
  lines.push(
    '### What each dependency costs',
    '',
    'From a `vite build --sourcemap` of the same sources: every byte of the minified JavaScript belongs to the source file of the mapping segment it falls in, grouped by npm package. “gzip alone” compresses each group by itself, so the column adds up to a little more than the file’s gzip size.',
    '',
    ...costTable(costs, cssBytes),
    '',
    'Largest files of the own code:',
    '',
    '| file | minified bytes | gzip alone |',
    '| --- | ---: | ---: |',
    ...costs.files.slice(0, 10).map((f) => `| ${f.name} | ${f.bytes} | ${f.gzip} |`),
    '',
  );
  lines.push(`### React or preact/compat`, '');
  if (!interactions.preact.length) {
    lines.push(`The preact/compat variant could not be measured: ${preact.error}`, '');
  } else {
    lines.push(
      `The same sources built with \`react\`, \`react-dom\`, \`react-dom/client\` and \`react/jsx-runtime\` aliased to preact ${PREACT_VERSION} (\`preact/compat\`, \`preact/compat/client\`, \`preact/jsx-runtime\`), installed in a temp folder; measured in the same rounds as the module.`,
      '',
      '| figure | React (module) | preact/compat | baseline |',
      '| --- | ---: | ---: | ---: |',
    );
    const med = (/** @type {Impl} */ impl, /** @type {(r: InteractionResult) => number} */ pick) =>
      interactions[impl].length ? median(interactions[impl].map(pick)).toFixed(0) : '—';
    lines.push(
      `| start-up, ms | ${med('module', (r) => r.startup.painted ?? NaN)} | ${med('preact', (r) => r.startup.painted ?? NaN)} | ${med('baseline', (r) => r.startup.painted ?? NaN)} |`,
      `| tab change, ms | ${med('module', (r) => median(r.tabs))} | ${med('preact', (r) => median(r.tabs))} | ${med('baseline', (r) => median(r.tabs))} |`,
      `| settings dialog, ms | ${med('module', (r) => r.settings)} | ${med('preact', (r) => r.settings)} | ${med('baseline', (r) => r.settings)} |`,
      `| JS + CSS gzip, kB | ${kB(sum(sizes.module.map((f) => f.gzip)))} | ${kB(sum(sizes.preact.map((f) => f.gzip)))} | ${kB(sum(sizes.baseline.map((f) => f.gzip)))} |`,
      `| JS + CSS brotli, kB | ${kB(sum(sizes.module.map((f) => f.brotli)))} | ${kB(sum(sizes.preact.map((f) => f.brotli)))} | ${kB(sum(sizes.baseline.map((f) => f.brotli)))} |`,
      '',
    );
    if (preactCosts) lines.push('Its dependency costs:', '', ...costTable(preactCosts, 0), '');
  }

  lines.push('## 3 Paging', '');
  lines.push(
    `![Append time per page](paging.svg)`,
    '',
    `The chart is the ${SETTINGS.longPages}-page run: each page’s time from the host’s answer to the frame showing the first new row painted. Heap after garbage collection (DevTools \`HeapProfiler.collectGarbage\`, then \`Runtime.getHeapUsage\`; the host page shares the heap and holds every prepared answer from the start, so only differences count):`,
    '',
    `| page | heap at ${HEAP_AT.map((n) => `${n} pages`).join(' | ')} | per message, ${HEAP_AT[0]}→${HEAP_AT[2]} |`,
    `| --- | ${HEAP_AT.map(() => '---:').join(' | ')} | ---: |`,
  );
  for (const impl of /** @type {const} */ (['module', 'baseline'])) {
    const heap = long[impl].heap;
    const first = heap[HEAP_AT[0] ?? 0] ?? NaN;
    const last = heap[HEAP_AT[2] ?? 0] ?? NaN;
    lines.push(
      `| ${impl} | ${HEAP_AT.map((n) => `${((heap[n] ?? NaN) / 1e6).toFixed(2)} MB`).join(' | ')} | ${((last - first) / (((HEAP_AT[2] ?? 0) - (HEAP_AT[0] ?? 0)) * PAGE_SIZE)).toFixed(0)} B |`,
    );
  }
  const pages = SETTINGS.longPages;
  const starts = [2, Math.floor(pages / 5) - 9, Math.floor(pages / 2) - 9, pages - 9];
  const stretch = (/** @type {'module' | 'baseline'} */ impl, /** @type {number} */ from) =>
    appendMedian(long[impl].appends, from, from + 9).toFixed(1);
  lines.push(
    '',
    `Append time in the ${SETTINGS.longPages}-page run, median of 10 pages:`,
    '',
    `| page | ${starts.map((from) => `pages ${from}–${from + 9}`).join(' | ')} |`,
    `| --- | ${starts.map(() => '---:').join(' | ')} |`,
    .../** @type {const} */ (['module', 'baseline']).map(
      (impl) => `| ${impl} | ${starts.map((from) => `${stretch(impl, from)} ms`).join(' | ')} |`,
    ),
    '',
  );

  lines.push('## 4 Scrolling', '');
  const all = (/** @type {'module' | 'baseline'} */ impl, /** @type {'fast' | 'throttled'} */ k) =>
    flings[impl].flatMap((f) => f[k].longFrames ?? []);
  const flingLine = (
    /** @type {'module' | 'baseline'} */ impl,
    /** @type {'fast' | 'throttled'} */ k,
  ) => {
    const runs = flings[impl].map((f) => f[k]);
    return `| ${impl} | ${k === 'fast' ? 'none' : `÷${THROTTLE}`} | ${median(runs.map((r) => r.deltas.length)).toFixed(0)} | ${(median(runs.map(droppedShare)) * 100).toFixed(1)} % | ${median(runs.map(longFrameCount)).toFixed(0)} | ${median(runs.map((r) => r.maxDomRows))} | ${median(runs.map((r) => r.minVisibleRows))} | ${median(runs.map((r) => r.scrolledPx)).toFixed(0)} |`;
  };
  lines.push(
    `${FLING_MESSAGES} messages in the list, half with a picture of their own from the bench server; four flings in a row, each starting at 6000 px/s and slowing with a 325 ms time constant, the list moved once a frame. Medians over the runs:`,
    '',
    '| page | throttling | frames | frames late (> 1.5 vsync) | long frames | most DOM rows | fewest rows on screen | distance, px |',
    '| --- | --- | ---: | ---: | ---: | ---: | ---: | ---: |',
    flingLine('module', 'fast'),
    flingLine('module', 'throttled'),
    flingLine('baseline', 'fast'),
    flingLine('baseline', 'throttled'),
    '',
  );
  const moduleLong = all('module', 'throttled');
  if (moduleLong.length) {
    const share = (/** @type {(f: import('./cases.mjs').LongFrame) => number} */ pick) =>
      `${((sum(moduleLong.map(pick)) / sum(moduleLong.map((f) => f.duration))) * 100).toFixed(0)} %`;
    /** @type {Map<string, number>} */
    const bySource = new Map();
    for (const frame of moduleLong) {
      for (const script of frame.scripts) {
        const key = `${script.invoker} (${script.source.trim()})`;
        bySource.set(key, (bySource.get(key) ?? 0) + script.duration);
      }
    }
    lines.push(
      `The module’s long frames at ÷${THROTTLE} (${moduleLong.length} over all runs, median ${median(moduleLong.map((f) => f.duration)).toFixed(0)} ms): time in tasks and scripts before the frame’s rendering ${share((f) => f.beforeRender)}, in the frame’s animation-frame and resize-observer callbacks ${share((f) => f.callbacks)}, in style and layout ${share((f) => f.styleLayout)}. Scripts by total time:`,
      '',
      '| script entry point | total ms |',
      '| --- | ---: |',
      ...[...bySource]
        .sort((a, b) => b[1] - a[1])
        .slice(0, 6)
        .map(([key, ms]) => `| ${key.replaceAll('|', '\\|')} | ${ms.toFixed(0)} |`),
      '',
    );
  }

  lines.push('## 6 The switch’s slide', '');
  const slideLine = (/** @type {Impl} */ impl) => {
    const runs = interactions[impl].map((r) => r.slide);
    if (!runs.length) return null;
    return `| ${impl} | ${median(runs.map((s) => s.ms)).toFixed(0)} ms | ${median(runs.map((s) => s.deltas.length)).toFixed(0)} | ${median(runs.map((s) => percentile(s.deltas, 0.95))).toFixed(1)} ms | ${Math.max(...runs.flatMap((s) => s.deltas)).toFixed(1)} ms | ${median(runs.map((s) => s.stalls)).toFixed(0)} |`;
  };
  lines.push(
    `The knob’s transform read once a frame from the tap until it rests (CPU ÷${THROTTLE}); a 60 Hz display draws a 200 ms slide in 12 frames.`,
    '',
    '| page | slide | frames | interval p95 | worst interval | frames standing still |',
    '| --- | ---: | ---: | ---: | ---: | ---: |',
    .../** @type {Impl[]} */ (['module', 'preact', 'baseline'])
      .map(slideLine)
      .filter((line) => line !== null),
    '',
  );
  return lines.join('\n');
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
