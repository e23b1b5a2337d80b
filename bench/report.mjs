// @ts-check
// The results of `npm run bench`: the table against the goals, bench/results.md and the chart.
import os from 'node:os';
import { executablePath } from './browser.mjs';
import { REACT_VERSION } from './build.mjs';
import { LOW_END_THROTTLE, PAGE_SIZE, TAB_TAPS, THROTTLE } from './cases.mjs';
import { median, percentile, slope, summarize } from './stats.mjs';

/**
 * @typedef {import('./stats.mjs').Summary} Summary
 * @typedef {import('./cases.mjs').InteractionResult} InteractionResult
 * @typedef {import('./cases.mjs').Append} Append
 * @typedef {import('./cases.mjs').Fling} Fling
 * @typedef {import('./bundle.mjs').FileSize} FileSize
 * @typedef {import('./bundle.mjs').PackageCost} PackageCost
 * @typedef {'module' | 'baseline' | 'react'} Impl
 * @typedef {{ quick: boolean, warmup: number, rounds: number, pagingRuns: number,
 *   pagingPages: number, longPages: number, flingRuns: number, heapAt: number[],
 *   flingMessages: number, note: string }} Settings
 * @typedef {{ case: string, figure: string, module: Summary | null, baseline: Summary | null,
 *   unit: string, digits?: number, goal: string, met: boolean | null, noRatio?: boolean,
 *   failed?: string }} Row `failed` says why a row could not be measured
 * @typedef {{ ok: boolean, error: string, version: string, firstScreen: number,
 *   startup: Record<'module' | 'baseline', Array<Record<string, number>>>,
 *   tabs: Record<'module' | 'baseline', number[]>, tabError: string }} WebKitRuns `tabs`: each
 *   run's median tab change, from the pointer's click to the rows painted; `tabError` why the
 *   taps could not be made, when the start-up could
 */

/**
 * @param {number} value
 * @param {number} digits
 */
function number(value, digits) {
  // A missing measurement travels through the sums and ratios as NaN and becomes readable text
  // here. Otherwise the figure gets thousands separators and a fixed number of decimals, so 1234.5
  // with one digit reads 1,234.5.
  if (!Number.isFinite(value)) return 'n/a';
  return value.toLocaleString('en-GB', {
    minimumFractionDigits: digits,
    maximumFractionDigits: digits,
  });
}

/**
 * @param {Summary | null} summary
 * @param {Row} row
 * @param {boolean} range
 */
function cell(summary, row, range) {
  // A dash means the page has no such figure, while 'n/a' from number() means there is a summary
  // whose value is not finite.
  if (!summary) return '—';
  const digits = row.digits ?? 1;
  const main = `${number(summary.median, digits)}${row.unit ? ` ${row.unit}` : ''}`;
  // With a single run the minimum and maximum would just repeat the median, so the range is left
  // out.
  if (!range || summary.runs.length < 2) return main;
  return `${main} (${number(summary.min, digits)}–${number(summary.max, digits)})`;
}

/** @param {Row} row */
function ratio(row) {
  // A baseline median of 0, as with a count of long frames, would divide to Infinity or NaN, so it
  // gets a dash. Medians of 110 and 100 give "1.10 ×".
  if (row.noRatio || !row.module || !row.baseline || row.baseline.median === 0) return '—';
  return `${number(row.module.median / row.baseline.median, 2)} ×`;
}

/** @param {Row} row */
function verdict(row) {
  if (row.failed !== undefined) return 'failed';
  if (row.met === null) return '—';
  return row.met ? 'yes' : 'NO';
}

/**
 * The results table: medians with (min–max) over the runs.
 * @param {Row[]} rows
 * @returns {string[][]}
 */
export function tableCells(rows) {
  // The order of these cells has to follow HEADER, because both table writers match columns by
  // position. The ratio gets no range, since it is taken from the two medians.
  return rows.map((row) => [
    row.case,
    row.figure,
    cell(row.module, row, true),
    cell(row.baseline, row, true),
    ratio(row),
    row.goal,
    verdict(row),
  ]);
}

/**
 * markdownTable right-aligns the columns at index 2 to 4 (module, baseline, ratio), so moving or
 * adding a column here means changing that test and tableCells too.
 */
export const HEADER = ['case', 'figure', 'module', 'baseline', 'ratio', 'goal', 'met?'];

/** @param {string[][]} cells */
export function markdownTable(cells) {
  // A bare pipe in a cell would start a new column in Markdown.
  const escape = (/** @type {string} */ text) => text.replaceAll('|', '\\|');
  return [
    `| ${HEADER.join(' | ')} |`,
    `| ${HEADER.map((_, i) => (i >= 2 && i <= 4 ? '---:' : '---')).join(' | ')} |`,
    ...cells.map((row) => `| ${row.map(escape).join(' | ')} |`),
  ].join('\n');
}

/** @param {string[][]} cells */
export function textTable(cells) {
  // The header takes part in the width calculation, so a column whose values are all shorter than
  // its title still lines up.
  const all = [HEADER, ...cells];
  const widths = HEADER.map((_, i) => Math.max(...all.map((row) => (row[i] ?? '').length)));
  const line = (/** @type {string[]} */ row) =>
    row.map((text, i) => text.padEnd(widths[i] ?? 0)).join('  ');
  // The rule under the header is drawn from the same widths as the padding, and columns are joined
  // by two spaces in every line.
  return [line(HEADER), widths.map((w) => '-'.repeat(w)).join('  '), ...cells.map(line)].join('\n');
}

/**
 * The median of each window of `size` values around every point, so a trend shows through
 * single slow pages.
 * @param {number[]} values
 * @param {number} size
 */
export function rollingMedian(values, size) {
  // For a size of 15 half is 7, so a point in the middle sees itself and 7 neighbours on each
  // side. At the ends the window shrinks instead of being padded: the first point takes the median
  // of 8 values. The result has as many entries as the input, which lets the chart draw both with
  // the same page numbers.
  const half = size >> 1;
  return values.map((_, i) => median(values.slice(Math.max(0, i - half), i + half + 1)));
}

/** @param {number} value */
function niceCeiling(value) {
  // Rounds a positive value up to 1, 2, 2.5, 5 or 10 times its power of ten. For 37 the step is
  // 10, the candidates 10, 20 and 25 are too small, and 50 is returned.
  const step = 10 ** Math.floor(Math.log10(value));
  for (const m of [1, 2, 2.5, 5, 10]) if (m * step >= value) return m * step;
  // Reached when no candidate compares as large enough, as with NaN, which then passes through as
  // NaN.
  return 10 * step;
}

/** @param {string} text */
function xml(text) {
  // The ampersand has to go first, or the ones introduced by &lt; and &gt; would be escaped a
  // second time. Quotes stay as they are, so the result fits element text and not attribute
  // values.
  return text.replaceAll('&', '&amp;').replaceAll('<', '&lt;').replaceAll('>', '&gt;');
}

/**
 * A line chart of each page's append time, raw and as a rolling median, one colour per page.
 * @param {{ title: string, subtitle: string,
 *   series: Array<{ name: string, colour: string, firstPage: number, values: number[] }> }} chart
 */
export function pagingSvg({ title, subtitle, series }) {
  // The margins leave a plot area of 832 by 340 units: x runs from 64 to 896 and y from 64 to 404.
  // The title and subtitle sit in the top margin, the page labels and axis title in the bottom
  // one.
  const width = 920;
  const height = 460;
  const left = 64;
  const right = 24;
  const top = 64;
  const bottom = 56;
  // The window of 15 is also named in the subtitle that buildReport passes in, so the two have to
  // change together.
  const smooth = series.map((s) => rollingMedian(s.values, 15));
  // Both ends are inclusive page numbers: a series starting at page 2 with 499 values ends at page
  // 500.
  const lastPage = Math.max(...series.map((s) => s.firstPage + s.values.length - 1));
  const firstPage = Math.min(...series.map((s) => s.firstPage));
  // The scale follows the smoothed lines, so one slow page cannot squeeze the rest of the chart
  // flat.
  const peak = Math.max(...smooth.flat());
  // The factor leaves headroom for the raw line above the smoothed one. A peak of 20 ms becomes 32
  // and is rounded up to an axis of 50 ms.
  const yMax = niceCeiling(peak * 1.6);
  // The first page lands on the left edge and the last on the right. The lower bound of 1 keeps a
  // chart with a single page from dividing by zero.
  const x = (/** @type {number} */ page) =>
    left + ((page - firstPage) / Math.max(1, lastPage - firstPage)) * (width - left - right);
  // SVG's y grows downwards, so the fraction is turned over: 0 ms sits at 404 and yMax at 64.
  // Slower pages are clamped to yMax and run along the top edge instead of through the title.
  const y = (/** @type {number} */ ms) =>
    top + (1 - Math.min(ms, yMax) / yMax) * (height - top - bottom);
  // The first point moves the pen and the following ones draw lines. An index in the values is a
  // page number once the series' first page is added.
  const path = (/** @type {number[]} */ values, /** @type {number} */ first) =>
    values.map((v, i) => `${i ? 'L' : 'M'}${x(first + i).toFixed(1)},${y(v).toFixed(1)}`).join('');
  /** @type {string[]} */
  const shapes = [];
  // Six grid lines at every fifth of the axis, both ends included; an axis of 50 ms is labelled 0,
  // 10, 20, 30, 40 and 50.
  for (let i = 0; i <= 5; i++) {
    const ms = (yMax * i) / 5;
    shapes.push(
      `<line x1="${left}" x2="${width - right}" y1="${y(ms)}" y2="${y(ms)}" stroke="#e3e3e3"/>`,
      `<text x="${left - 8}" y="${y(ms) + 4}" text-anchor="end">${number(ms, 0)}</text>`,
    );
  }
  // Aims at about ten labels. For pages 2 to 500 the range of 498 gives 49.8, rounded up to a step
  // of 50.
  const pageStep = niceCeiling((lastPage - firstPage) / 10);
  // Starts at the first multiple of the step that is inside the range, so pages 2 to 500 are
  // labelled 50, 100 and so on up to 500, not 2, 52, 102.
  for (let page = Math.ceil(firstPage / pageStep) * pageStep; page <= lastPage; page += pageStep) {
    shapes.push(
      `<line x1="${x(page)}" x2="${x(page)}" y1="${height - bottom}" y2="${height - bottom + 5}" stroke="#888"/>`,
      `<text x="${x(page)}" y="${height - bottom + 20}" text-anchor="middle">${page}</text>`,
    );
  }
  // The faint raw line is drawn before the thick smoothed one of the same series, which therefore
  // lies on top. Legend entries stand 190 units apart in series order, so a long name would run
  // into the next entry.
  series.forEach((s, i) => {
    shapes.push(
      `<path d="${path(s.values, s.firstPage)}" fill="none" stroke="${s.colour}" stroke-opacity="0.25" stroke-width="1"/>`,
      `<path d="${path(smooth[i] ?? [], s.firstPage)}" fill="none" stroke="${s.colour}" stroke-width="2.5"/>`,
      `<rect x="${left + 16 + i * 190}" y="${top + 8}" width="14" height="4" fill="${s.colour}"/>`,
      `<text x="${left + 36 + i * 190}" y="${top + 14}">${xml(s.name)}</text>`,
    );
  });
  // SVG paints in document order: the white background has to come first, and the axes come after
  // the shapes so that they stay visible. The empty last entry ends the text with a newline.
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}" font-family="system-ui, sans-serif" font-size="12" fill="#333">`,
    `<rect width="${width}" height="${height}" fill="#fff"/>`,
    `<text x="${left}" y="26" font-size="16" font-weight="bold">${xml(title)}</text>`,
    `<text x="${left}" y="46">${xml(subtitle)}</text>`,
    ...shapes,
    `<line x1="${left}" x2="${width - right}" y1="${height - bottom}" y2="${height - bottom}" stroke="#888"/>`,
    `<line x1="${left}" x2="${left}" y1="${top}" y2="${height - bottom}" stroke="#888"/>`,
    `<text x="${(left + width - right) / 2}" y="${height - 12}" text-anchor="middle">page appended</text>`,
    `<text transform="translate(16 ${(top + height - bottom) / 2}) rotate(-90)" text-anchor="middle">ms from answer to rows painted</text>`,
    '</svg>',
    '',
  ].join('\n');
}

/** One frame of a 60 Hz display; rAF times carry about a millisecond of jitter. */
const VSYNC_MS = 1000 / 60;
/**
 * Added to one frame when a p95 is judged, so a goal shown as 16.7 ms is met up to about 17.7 ms.
 */
const JITTER_MS = 1;
/** The goals, as module ÷ baseline unless named otherwise. */
const GOALS = {
  startup: 1.1,
  step: 1.15,
  tab: 1.1,
  settings: 1.1,
  gzipBytes: 30000,
  /** The module's growth over a paging run ÷ the baseline's in the same run. */
  growth: 1.1,
  heap: 1.3,
  domRowsPerScreen: 3,
};
/** The start-up's steps, in order, as the host page marks them. */
export const STEPS = ['ready', 'loginAsked', 'answered', 'seen', 'painted'];

/** The columns of bench/history.csv that the first runs had, Chromium's. */
const CHROMIUM_COLUMNS = [
  'date',
  'commit',
  'machine',
  'chromium',
  'rounds',
  `startup_x${THROTTLE}`,
  `slowest_step_x${THROTTLE}`,
  `startup_x${LOW_END_THROTTLE}`,
  `slowest_step_x${LOW_END_THROTTLE}`,
  'tab_change',
  'settings',
  'gzip_kB',
  'paging_growth_100',
  'paging_growth_500',
  'heap_per_message',
  'dom_rows_per_screen',
  'long_frames',
  'fling_p95_ms',
  'slide_p95_ms',
  `baseline_startup_ms_x${THROTTLE}`,
  'goals_met',
  'note',
];
/** Added later, so at the end: older lines have the same fields without these. */
const WEBKIT_COLUMNS = [
  'webkit',
  'webkit_startup_ratio',
  'webkit_slowest_step',
  'webkit_baseline_startup_ms',
  'webkit_tab_change',
];
/** The columns of bench/history.csv, one line a full run. */
export const HISTORY_HEADER = [...CHROMIUM_COLUMNS, ...WEBKIT_COLUMNS].join(',');

/**
 * bench/history.csv with `line` added. A header that is the start of today's is an older bench's:
 * its lines' fields are the first ones of today's, so only the header needs the new columns.
 * @param {string} existing the file as it is, or '' when there is none
 * @param {string} line
 */
export function historyWithLine(existing, line) {
  const kept = existing.trimEnd();
  if (kept === '') return `${HISTORY_HEADER}\n${line}\n`;
  const [header = '', ...lines] = kept.split('\n');
  const upgraded = HISTORY_HEADER.startsWith(`${header},`) ? HISTORY_HEADER : header;
  return `${[upgraded, ...lines, line].join('\n')}\n`;
}

/** @param {string | number} value */
function csvField(value) {
  // A figure that was not measured becomes an empty field, so the column holds either a number or
  // nothing.
  const text = typeof value === 'number' ? (Number.isFinite(value) ? String(value) : '') : value;
  // Fields with a comma, a quote or a line break are quoted and their inner quotes doubled. The
  // machine field needs this, as it puts a comma between the CPU model and the thread count.
  return /[",\n]/.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
}

/** @param {number[]} values */
const sum = (values) => values.reduce((a, b) => a + b, 0);

/** @param {Append[]} appends @param {number} from first page @param {number} to last page */
function appendMedian(appends, from, to) {
  // appends[0] is page 2: page 1 is the start-up.
  return median(appends.slice(from - 2, to - 1).map((a) => a.ms));
}

/**
 * A paging run's last pages' append time ÷ its first pages'.
 * @param {Append[]} appends
 * @param {number} pages
 */
function growthOf(appends, pages) {
  // For 100 pages the window is 10, which compares pages 91–100 with pages 2–11. For 500 pages it
  // is 50, which compares pages 451–500 with pages 2–51. A result of 1 means the last pages append
  // as fast as the first.
  const window = growthWindow(pages);
  return appendMedian(appends, pages - window + 1, pages) / appendMedian(appends, 2, window + 1);
}

/**
 * How many pages at each end of a run its growth compares. Single pages are noisy: an append
 * lands in one frame or the next, so a wide window is needed to see a trend.
 * @param {number} pages
 */
function growthWindow(pages) {
  // A tenth of the run, but at least ten pages. At 20 pages or fewer the windows at the two ends
  // share pages, which pulls the growth towards 1.
  return Math.max(10, Math.floor(pages / 10));
}

/** @param {Append[]} appends */
function domRatio(appends) {
  // The worst append of the run counts, not the average. An append that found no visible row is
  // divided by 1 instead of 0, so its ratio is its whole number of DOM rows.
  return Math.max(...appends.map((a) => a.domRows / Math.max(1, a.visibleRows)));
}

/** @param {Fling} fling */
function longFrameCount(fling) {
  // No list at all gives NaN, because frames that were not recorded must not pass for zero long
  // frames. An empty list gives a real 0.
  return fling.longFrames?.length ?? NaN;
}

/** @param {Fling} fling */
function droppedShare(fling) {
  // An interval counts as late beyond 25 ms, halfway between one and two frames at 60 Hz, so
  // jitter around 16.7 ms is not counted. A fling without intervals gives 0.
  return fling.deltas.filter((d) => d > VSYNC_MS * 1.5).length / Math.max(1, fling.deltas.length);
}

/** @param {number} count */
const runs = (count) => `${count} run${count === 1 ? '' : 's'}`;

/** @param {number} bytes */
const kB = (bytes) => (bytes / 1000).toFixed(1);

/**
 * @param {{
 *   screens: import('./cases.mjs').Screens,
 *   interactions: Record<Impl, InteractionResult[]>,
 *   lowEnd: Record<'module' | 'baseline', Array<Record<string, number>>>,
 *   paging: Record<'module' | 'baseline', Append[][]>,
 *   long: Record<'module' | 'baseline', { appends: Append[], heap: Record<number, number> }>,
 *   flings: Record<'module' | 'baseline', Array<{ fast: Fling, throttled: Fling }>>,
 *   sizes: Record<Impl, FileSize[]>,
 *   costs: { owners: PackageCost[], files: PackageCost[] },
 *   reactCosts: { owners: PackageCost[], files: PackageCost[] } | null,
 *   css: FileSize[],
 *   react: { ok: boolean, error: string },
 *   chromiumVersion: string,
 *   webkit: WebKitRuns,
 *   settings: Settings,
 * }} data
 * @returns {{ text: string, svg: string, markdown: string,
 *   history: (run: { commit: string }) => string }}
 */
export function buildReport(data) {
  const { interactions, lowEnd, paging, long, flings, sizes, settings } = data;
  const HEAP_AT = settings.heapAt;
  const of = (/** @type {Impl} */ impl, /** @type {(r: InteractionResult) => number} */ pick) =>
    interactions[impl].length ? summarize(interactions[impl].map(pick)) : null;
  const painted = (/** @type {InteractionResult} */ r) => r.startup.painted ?? NaN;
  const bytesOf = (/** @type {FileSize[]} */ files, /** @type {'gzip' | 'brotli'} */ key) =>
    sum(files.map((f) => f[key]));
  const single = (/** @type {number} */ value) => summarize([value]);
  /**
   * A row of the module's own ratio, held to an upper bound.
   * @param {string} name
   * @param {string} figure
   * @param {import('./stats.mjs').Summary} ratio
   * @param {number} bound
   */
  const ratioRow = (name, figure, ratio, bound) => ({
    case: name,
    figure,
    module: ratio,
    baseline: null,
    unit: '×',
    digits: 2,
    goal: `≤ ${bound}`,
    met: Number.isFinite(ratio.median) ? ratio.median <= bound : null,
  });
  const ratioMet = (/** @type {Row} */ row, /** @type {number} */ limit) =>
    row.module && row.baseline ? row.module.median <= limit * row.baseline.median : null;

  const shortWindow = growthWindow(settings.pagingPages);
  const longWindow = growthWindow(settings.longPages);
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
  /** @type {Record<string, number>} */
  const headline = {};
  for (const [rate, runsOf] of /** @type {const} */ ([
    [
      THROTTLE,
      (/** @type {'module' | 'baseline'} */ impl) => interactions[impl].map((r) => r.startup),
    ],
    [LOW_END_THROTTLE, (/** @type {'module' | 'baseline'} */ impl) => lowEnd[impl]],
  ])) {
    const times = (/** @type {'module' | 'baseline'} */ impl, /** @type {string} */ step) =>
      runsOf(impl).map((t) => t[step] ?? NaN);
    const startup = {
      case: '1 Start-up',
      figure: `navigation to first screen of rows painted, CPU ÷${rate}`,
      module: runsOf('module').length ? summarize(times('module', 'painted')) : null,
      baseline: runsOf('baseline').length ? summarize(times('baseline', 'painted')) : null,
      unit: 'ms',
      goal: `≤ ${GOALS.startup} × baseline`,
      met: /** @type {boolean | null} */ (null),
    };
    startup.met = ratioMet(startup, GOALS.startup);
    rows.push(startup);
    const worstStep = Math.max(
      ...STEPS.map((step) => median(times('module', step)) / median(times('baseline', step))),
    );
    rows.push(
      ratioRow(
        '1 Start-up',
        `slowest step of the step table at ÷${rate}, module ÷ baseline`,
        single(worstStep),
        GOALS.step,
      ),
    );
    headline[`startup_x${rate}`] =
      (startup.module?.median ?? NaN) / (startup.baseline?.median ?? NaN);
    headline[`slowest_step_x${rate}`] = worstStep;
  }
  headline[`baseline_startup_ms_x${THROTTLE}`] = median(interactions.baseline.map(painted));
  const { webkit } = data;
  const webkitTimes = (/** @type {'module' | 'baseline'} */ impl, /** @type {string} */ step) =>
    webkit.startup[impl].map((t) => t[step] ?? NaN);
  const webkitMeasured =
    webkit.ok && webkit.startup.module.length > 0 && webkit.startup.baseline.length > 0;
  /** @type {Row} */
  const webkitStartup = {
    case: '1 Start-up',
    figure: 'navigation to first screen of rows painted, WebKitGTK, unthrottled',
    module: webkitMeasured ? summarize(webkitTimes('module', 'painted')) : null,
    baseline: webkitMeasured ? summarize(webkitTimes('baseline', 'painted')) : null,
    unit: 'ms',
    goal: `≤ ${GOALS.startup} × baseline`,
    met: null,
    ...(webkitMeasured ? {} : { failed: webkit.error || 'not run' }),
  };
  webkitStartup.met = ratioMet(webkitStartup, GOALS.startup);
  rows.push(webkitStartup);
  if (webkitMeasured) {
    headline.webkit_startup_ratio =
      median(webkitTimes('module', 'painted')) / median(webkitTimes('baseline', 'painted'));
    headline.webkit_slowest_step = Math.max(
      ...STEPS.map(
        (step) => median(webkitTimes('module', step)) / median(webkitTimes('baseline', step)),
      ),
    );
    headline.webkit_baseline_startup_ms = median(webkitTimes('baseline', 'painted'));
  }
  const gzipTotal = bytesOf(sizes.module, 'gzip');
  rows.push({
    case: '2 Bundle',
    figure: 'JS + CSS loaded before the first row, gzip',
    module: single(gzipTotal / 1000),
    baseline: single(bytesOf(sizes.baseline, 'gzip') / 1000),
    unit: 'kB',
    goal: `≤ ${GOALS.gzipBytes / 1000} kB`,
    met: gzipTotal <= GOALS.gzipBytes,
  });
  headline.gzip_kB = gzipTotal / 1000;
  rows.push({
    case: '2 Bundle',
    figure: 'the same, brotli',
    module: single(bytesOf(sizes.module, 'brotli') / 1000),
    baseline: single(bytesOf(sizes.baseline, 'brotli') / 1000),
    unit: 'kB',
    goal: '—',
    met: null,
  });
  if (interactions.react.length) {
    rows.push({
      case: '2 Bundle',
      figure: 'React variant: start-up as in 1',
      module: of('react', painted),
      baseline: of('baseline', painted),
      unit: 'ms',
      goal: '—',
      met: null,
    });
    rows.push({
      case: '2 Bundle',
      figure: 'React variant: JS + CSS, gzip',
      module: single(bytesOf(sizes.react, 'gzip') / 1000),
      baseline: single(bytesOf(sizes.baseline, 'gzip') / 1000),
      unit: 'kB',
      goal: '—',
      met: null,
    });
  }
  rows.push({
    case: '3 Paging',
    figure: `append time, pages 2–11 (${runs(settings.pagingRuns)})`,
    module: summarize(paging.module.map((r) => appendMedian(r, 2, 11))),
    baseline: summarize(paging.baseline.map((r) => appendMedian(r, 2, 11))),
    unit: 'ms',
    goal: '—',
    met: null,
  });
  const shortOwn = (/** @type {'module' | 'baseline'} */ impl) =>
    paging[impl].map((appends) => growthOf(appends, settings.pagingPages));
  rows.push({
    case: '3 Paging',
    figure: `append time, median of last ${shortWindow} ÷ of first ${shortWindow} of ${settings.pagingPages} pages, each by itself (${runs(settings.pagingRuns)})`,
    module: summarize(shortOwn('module')),
    baseline: summarize(shortOwn('baseline')),
    unit: '×',
    digits: 2,
    goal: '—',
    met: null,
  });
  const baselineShort = shortOwn('baseline');
  const shortGrowth = summarize(
    shortOwn('module').map((own, run) => own / (baselineShort[run] ?? NaN)),
  );
  rows.push(
    ratioRow(
      '3 Paging',
      `growth over ${settings.pagingPages} pages: the module’s last ÷ first as above ÷ the baseline’s in the same run (${runs(settings.pagingRuns)})`,
      shortGrowth,
      GOALS.growth,
    ),
  );
  headline.paging_growth_100 = shortGrowth.median;
  const longOwn = (/** @type {'module' | 'baseline'} */ impl) =>
    growthOf(long[impl].appends, settings.longPages);
  rows.push({
    case: '3 Paging',
    figure: `append time, median of last ${longWindow} ÷ of first ${longWindow} of ${settings.longPages} pages, each by itself (1 run)`,
    module: single(longOwn('module')),
    baseline: single(longOwn('baseline')),
    unit: '×',
    digits: 2,
    goal: '—',
    met: null,
  });
  const growth = longOwn('module') / longOwn('baseline');
  rows.push(
    ratioRow(
      '3 Paging',
      `growth over ${settings.longPages} pages: the module’s last ÷ first as above ÷ the baseline’s in the same run (1 run)`,
      single(growth),
      GOALS.growth,
    ),
  );
  headline.paging_growth_500 = growth;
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
    goal: `≤ ${GOALS.domRowsPerScreen}`,
    met: ratios.max <= GOALS.domRowsPerScreen,
  });
  headline.dom_rows_per_screen = ratios.max;
  const heapModule = perMessage('module');
  const heapBaseline = perMessage('baseline');
  rows.push({
    case: '3 Paging',
    figure: `heap growth per message, pages ${h0}→${h2} after GC (1 run)`,
    module: single(heapModule),
    baseline: single(heapBaseline),
    unit: 'B',
    digits: 0,
    goal: `≤ ${GOALS.heap} × baseline`,
    met: heapModule <= GOALS.heap * heapBaseline,
  });
  headline.heap_per_message = heapModule / heapBaseline;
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
  headline.long_frames = loaf.median;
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
  headline.fling_p95_ms = p95.median;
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
    goal: `≤ ${GOALS.tab} × baseline`,
    met: /** @type {boolean | null} */ (null),
  };
  tab.met = ratioMet(tab, GOALS.tab);
  rows.push(tab);
  headline.tab_change = (tab.module?.median ?? NaN) / (tab.baseline?.median ?? NaN);
  const webkitTabs = webkit.ok && webkit.tabs.module.length > 0 && webkit.tabs.baseline.length > 0;
  /** @type {Row} */
  const webkitTab = {
    case: '5 Tab change',
    figure: `the same in WebKitGTK, unthrottled, from a pointer's click (median of ${TAB_TAPS.length} taps a run)`,
    module: webkitTabs ? summarize(webkit.tabs.module) : null,
    baseline: webkitTabs ? summarize(webkit.tabs.baseline) : null,
    unit: 'ms',
    goal: `≤ ${GOALS.tab} × baseline`,
    met: null,
    ...(webkitTabs ? {} : { failed: webkit.tabError || webkit.error || 'not run' }),
  };
  webkitTab.met = ratioMet(webkitTab, GOALS.tab);
  rows.push(webkitTab);
  if (webkitTabs) {
    headline.webkit_tab_change = median(webkit.tabs.module) / median(webkit.tabs.baseline);
  }
  const dialog = {
    case: '6 Settings',
    figure: 'tap to the dialog painted',
    module: of('module', (r) => r.settings),
    baseline: of('baseline', (r) => r.settings),
    unit: 'ms',
    goal: `≤ ${GOALS.settings} × baseline`,
    met: /** @type {boolean | null} */ (null),
  };
  dialog.met = ratioMet(dialog, GOALS.settings);
  rows.push(dialog);
  headline.settings = (dialog.module?.median ?? NaN) / (dialog.baseline?.median ?? NaN);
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
  headline.slide_p95_ms = slide?.median ?? NaN;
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
    title: `Append time per page, ${settings.longPages} pages of ${PAGE_SIZE} (CPU ÷${THROTTLE})`,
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
  const digitsOf = (/** @type {string} */ key) =>
    key.includes('_ms') || key.endsWith('kB') ? 1 : 3;
  const history = (/** @type {{ commit: string }} */ run) => {
    const cpu = os.cpus();
    const round = (/** @type {string} */ key, /** @type {number} */ digits) =>
      Number((headline[key] ?? NaN).toFixed(digits));
    return [
      new Date().toISOString().slice(0, 16).replace('T', ' '),
      run.commit,
      `${cpu[0]?.model ?? 'unknown CPU'}, ${cpu.length} threads`,
      data.chromiumVersion,
      settings.rounds,
      ...CHROMIUM_COLUMNS.slice(5, -2).map((key) => round(key, digitsOf(key))),
      rows.every((row) => row.met !== false) ? 'yes' : 'no',
      settings.note,
      webkitMeasured ? webkit.version : '',
      ...WEBKIT_COLUMNS.slice(1).map((key) => round(key, digitsOf(key))),
    ]
      .map(csvField)
      .join(',');
  };
  return { text: textTable(cells), svg, markdown: markdown(data, rows, cells), history };
}

/**
 * @param {Parameters<typeof buildReport>[0]} data
 * @param {Row[]} rows
 * @param {string[][]} cells
 */
function markdown(data, rows, cells) {
  const {
    interactions,
    lowEnd,
    long,
    flings,
    sizes,
    costs,
    reactCosts,
    css,
    react,
    webkit,
    settings,
  } = data;
  const HEAP_AT = settings.heapAt;
  const cpu = os.cpus();
  const lines = [
    '# Bench results',
    '',
    `Written by \`npm run bench\` on ${new Date().toISOString().slice(0, 16).replace('T', ' ')} UTC${settings.quick ? ' — **BENCH_QUICK run: too few runs for the figures to mean anything**' : ''}.`,
    '',
    `- Machine: ${cpu[0]?.model ?? 'unknown CPU'}, ${cpu.length} threads, ${(os.totalmem() / 2 ** 30).toFixed(0)} GiB, ${os.type()} ${os.release()}; Node ${process.version}.`,
    `- Browser: Chromium ${data.chromiumVersion} (\`${executablePath}\`), headless; module frame 390 × 844 CSS px, device scale factor 3, touch; CPU throttled ÷${THROTTLE} through the DevTools protocol unless a row says otherwise. ${webkit.version ? `WebKitGTK ${webkit.version}` : 'WebKitGTK'} for the WebKit rows: a 390 × 844 GTK window under Xvfb (\`bench/webkitHost.js\`, run by gjs), device scale factor 1, unthrottled.`,
    `- Runs: ${settings.rounds} of start-up, tab change and settings per page (after ${settings.warmup} warm-up round), ${lowEnd.module.length} of the start-up alone at CPU ÷${LOW_END_THROTTLE}, ${settings.pagingRuns} of paging ${settings.pagingPages} pages and 1 of paging ${settings.longPages} pages with the heap measured (module and baseline ten pages each in turn), ${settings.flingRuns} of the flings, ${webkit.startup.module.length} of the start-up and of three tab changes in WebKitGTK (after ${settings.warmup} warm-up round; a fresh web view each). Each runs in a fresh browser context; module, baseline${interactions.react.length ? ' and React variant' : ''} take turns.`,
    ...(settings.note ? [`- ${settings.note}`] : []),
    `- A full first screen is ${data.screens.firstScreen} rows (${TAB_TAPS.map((i) => `${data.screens.tabScreens[i]} on tab ${i + 1}`).join(', ')}); the start-up and tab cases end when that many rows are painted. In WebKitGTK, measured there the same way, it is ${webkit.ok ? webkit.firstScreen : 'unknown'} rows.`,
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
  for (const row of rows.filter((r) => r.failed !== undefined)) {
    lines.push(`Not measured: ${row.case} — ${row.figure}: ${row.failed}`, '');
  }

  lines.push('## 1 Start-up, step by step', '');
  lines.push(
    'Medians in ms from the frame’s navigation start: `ready` the page’s scripts have run (DOMContentLoaded) and the host sends `locale`; `loginAsked` the page asks for the session; `answered` the host answers the first page; `seen` the rows are in the DOM; `painted` the frame showing them is painted.',
    '',
  );
  /** @type {Array<[title: string, runsOf: (impl: Impl) => Array<Record<string, number>>,
   *   goal: string, digits: number, whyMissing: string]>} */
  const stepTables = [
    [
      `At CPU ÷${THROTTLE}:`,
      (impl) => interactions[impl].map((r) => r.startup),
      ` (goal ≤ ${GOALS.step})`,
      0,
      '',
    ],
    [
      `At CPU ÷${LOW_END_THROTTLE}:`,
      (impl) => (impl === 'react' ? [] : lowEnd[impl]),
      ` (goal ≤ ${GOALS.step})`,
      0,
      '',
    ],
    // WebKit's clock counts whole ms: a median of an even count of runs falls on a half.
    [
      'In WebKitGTK, unthrottled:',
      (impl) => (impl === 'react' ? [] : webkit.startup[impl]),
      '',
      1,
      webkit.error,
    ],
  ];
  for (const [title, runsOf, goal, digits, whyMissing] of stepTables) {
    if (!runsOf('module').length || !runsOf('baseline').length) {
      lines.push(`${title} not measured${whyMissing ? `: ${whyMissing}` : ''}.`, '');
      continue;
    }
    const step = (/** @type {Impl} */ impl, /** @type {string} */ name) =>
      median(runsOf(impl).map((t) => t[name] ?? NaN));
    lines.push(
      title,
      '',
      `| page | ${STEPS.join(' | ')} |`,
      `| --- | ${STEPS.map(() => '---:').join(' | ')} |`,
    );
    for (const impl of /** @type {Impl[]} */ (['module', 'react', 'baseline'])) {
      if (!runsOf(impl).length) continue;
      lines.push(
        `| ${impl} | ${STEPS.map((name) => step(impl, name).toFixed(digits)).join(' | ')} |`,
      );
    }
    lines.push(
      `| module ÷ baseline${goal} | ${STEPS.map((name) => `${(step('module', name) / step('baseline', name)).toFixed(2)} ×`).join(' | ')} |`,
      '',
    );
  }

  lines.push('## 2 Bundle', '');
  lines.push(
    'What each page fetched before its first row was painted (resource timing), sizes of the files as built; gzip level 9, brotli quality 11; 1 kB = 1000 bytes.',
    '',
    '| page | file | bytes | gzip | brotli |',
    '| --- | --- | ---: | ---: | ---: |',
  );
  for (const impl of /** @type {Impl[]} */ (['module', 'react', 'baseline'])) {
    for (const file of sizes[impl]) {
      lines.push(`| ${impl} | ${file.file} | ${file.bytes} | ${file.gzip} | ${file.brotli} |`);
    }
  }
  const jsonOf = (/** @type {Impl} */ impl) =>
    [...new Set(interactions[impl][0]?.resources ?? [])]
      .filter((p) => p.endsWith('.json'))
      .map((p) => `\`${p.slice(impl.length + 2)}\``)
      .join(', ') || 'none';
  lines.push(
    '',
    `Language files come on top, fetched before the first row: module ${jsonOf('module')}; baseline ${jsonOf('baseline')}.`,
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
  lines.push(`### preact/compat or React`, '');
  if (!interactions.react.length) {
    lines.push(`The React variant could not be measured: ${react.error}`, '');
  } else {
    lines.push(
      `The module renders with preact/compat. The React variant is the same sources built with \`react\`, \`react-dom\`, \`react-dom/client\` and \`react/jsx-runtime\` sent to React ${REACT_VERSION} and react-dom ${REACT_VERSION}, installed in a temp folder, instead of preact/compat; measured in the same rounds as the module.`,
      '',
      '| figure | module (preact/compat) | React variant | baseline |',
      '| --- | ---: | ---: | ---: |',
    );
    const med = (/** @type {Impl} */ impl, /** @type {(r: InteractionResult) => number} */ pick) =>
      interactions[impl].length ? median(interactions[impl].map(pick)).toFixed(0) : '—';
    lines.push(
      `| start-up, ms | ${med('module', (r) => r.startup.painted ?? NaN)} | ${med('react', (r) => r.startup.painted ?? NaN)} | ${med('baseline', (r) => r.startup.painted ?? NaN)} |`,
      `| tab change, ms | ${med('module', (r) => median(r.tabs))} | ${med('react', (r) => median(r.tabs))} | ${med('baseline', (r) => median(r.tabs))} |`,
      `| settings dialog, ms | ${med('module', (r) => r.settings)} | ${med('react', (r) => r.settings)} | ${med('baseline', (r) => r.settings)} |`,
      `| JS + CSS gzip, kB | ${kB(sum(sizes.module.map((f) => f.gzip)))} | ${kB(sum(sizes.react.map((f) => f.gzip)))} | ${kB(sum(sizes.baseline.map((f) => f.gzip)))} |`,
      `| JS + CSS brotli, kB | ${kB(sum(sizes.module.map((f) => f.brotli)))} | ${kB(sum(sizes.react.map((f) => f.brotli)))} | ${kB(sum(sizes.baseline.map((f) => f.brotli)))} |`,
      '',
    );
    if (reactCosts) lines.push('Its dependency costs:', '', ...costTable(reactCosts, 0), '');
  }

  lines.push('## 3 Paging', '');
  lines.push(
    `![Append time per page](paging.svg)`,
    '',
    `The chart is the ${settings.longPages}-page run: each page’s time from the host’s answer to the frame showing the first new row painted. Heap after garbage collection (DevTools \`HeapProfiler.collectGarbage\`, then \`Runtime.getHeapUsage\`; the host page shares the heap and holds every prepared answer from the start, so only differences count):`,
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
  const pages = settings.longPages;
  const starts = [2, Math.floor(pages / 5) - 9, Math.floor(pages / 2) - 9, pages - 9];
  const stretch = (/** @type {'module' | 'baseline'} */ impl, /** @type {number} */ from) =>
    appendMedian(long[impl].appends, from, from + 9).toFixed(1);
  lines.push(
    '',
    `Append time in the ${settings.longPages}-page run, median of 10 pages:`,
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
    `${settings.flingMessages} messages in the list, half with a picture of their own from the bench server; four flings in a row, each starting at 6000 px/s and slowing with a 325 ms time constant, the list moved once a frame. Medians over the runs:`,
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
    .../** @type {Impl[]} */ (['module', 'react', 'baseline'])
      .map(slideLine)
      .filter((line) => line !== null),
    '',
  );
  return lines.join('\n');
}
