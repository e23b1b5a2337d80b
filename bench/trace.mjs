// @ts-check
// `npm run bench:trace -- [runs]`: where the time goes between the first page's answer and its
// rows painted, and between a tab's tap and its rows painted, for the module and the baseline at
// CPU ÷4. Each run records a Chromium trace with the JavaScript sampler on; the main thread's time
// in the window is split by what the engine did (style, layout, paint, garbage collection,
// JavaScript), and the JavaScript by the source file its samples fall in, read through the
// bundle's source map. Prints medians of the runs as Markdown tables. Writes nothing to the
// project.
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { call, launch, openHost, tap } from './browser.mjs';
import { viteBuild } from './build.mjs';
import { decodeMappings } from './bundle.mjs';
import { calibrate, PAGE_SIZE, THROTTLE } from './cases.mjs';
import { startBenchServer } from './server.mjs';
import { median } from './stats.mjs';

/**
 * @typedef {{ name: string, cat: string, ph: string, ts: number, dur?: number, pid: number,
 *   tid: number, id?: string, args?: any }} TraceEvent
 * @typedef {{ sources: string[], lines: Array<Array<[number, number]>> }} SourceMap
 * @typedef {{ buckets: Record<string, number>, layouts: number, forcedLayouts: number,
 *   styles: number, forcedStyles: number, forcedBy: string[], window: number }} Split
 */

const benchDir = path.dirname(fileURLToPath(import.meta.url));
const projectDir = path.dirname(benchDir);
const RUNS = Number(process.argv[2] ?? 7);
// TRACE_DETAIL=1 names the engine's other events and each sample's source line.
const DETAIL = process.env.TRACE_DETAIL === '1';

const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.stack',
  'disabled-by-default-v8.cpu_profiler',
  'v8.execute',
  'blink.user_timing',
  'toplevel',
];

const JS_EVENTS = new Set([
  'FunctionCall',
  'EvaluateScript',
  'v8.callFunction',
  'v8.run',
  'V8.Execute',
  'RunMicrotasks',
  'FireAnimationFrame',
  'TimerFire',
  'EventDispatch',
  'v8.evaluateModule',
  'ResizeObserver::BroadcastObservations',
]);

/** What the engine's own trace events are counted as; JavaScript is split further by samples. */
function engineBucket(/** @type {string} */ name) {
  if (name === 'UpdateLayoutTree' || name === 'RecalculateStyles') return 'style';
  if (name === 'Layout') return 'layout';
  if (/^(PrePaint|Paint|Layerize|UpdateLayer|UpdateLayerTree|PaintImage|Commit)$/.test(name))
    return 'pre-paint and paint';
  if (/GC|Gc|gc\b|Scavenge|Sweep|Mark/.test(name)) return 'garbage collection';
  if (JS_EVENTS.has(name) || name.startsWith('v8.') || name.startsWith('V8.')) return 'js';
  if (name === 'ParseHTML' || name === 'ParseAuthorStyleSheet') return 'parsing';
  return DETAIL ? `other: ${name}` : 'other';
}

/**
 * What a JavaScript sample was doing, by the source file of its innermost frame with a place in a
 * script, or by the built-in it was in.
 * @param {Array<{ functionName: string, url: string, lineNumber: number, columnNumber: number }>} frames
 *   innermost first
 * @param {(url: string, line: number, column: number) => string | undefined} sourceOf
 */
function jsBucket(frames, sourceOf) {
  const leaf = frames[0];
  if (!leaf) return 'js: other';
  if (leaf.url === '') {
    if (leaf.functionName === 'parse') return 'js: JSON.parse';
    if (/^(decode|fromBase64|atob)$/.test(leaf.functionName)) return 'js: decoding the body';
  }
  for (const frame of frames) {
    if (frame.url === '') continue;
    if (frame.url.includes('/bench/host/') || frame.url.endsWith('/host.js'))
      return 'js: bench host';
    if (frame.url.includes('/baseline/')) return `js: baseline ${frame.functionName || '(anon)'}`;
    const source = sourceOf(frame.url, frame.lineNumber, frame.columnNumber) ?? '';
    if (DETAIL) return `js: ${source.replace(/^.*node_modules\//, '')} ${frame.functionName}`;
    if (source.includes('node_modules/preact/')) return 'js: Preact (diff, hooks)';
    if (source.includes('src/widgets/RowVirtualizer')) return 'js: virtualizer';
    if (source.includes('/view/') || source.includes('/widgets/') || /\.tsx$/.test(source))
      return 'js: view components';
    if (source.includes('src/Pages/')) return 'js: page state';
    if (/src\/(Api|http|platform|Util)\//.test(source)) return 'js: bridge, decoding, service';
    return `js: ${source || frame.url.split('/').pop()}`;
  }
  return `js: built-in ${leaf.functionName}`;
}

/**
 * A source map's segments by line, to name the source of a place in a built script.
 * @param {string} file
 * @returns {Promise<SourceMap | null>}
 */
async function readMap(file) {
  try {
    const map = JSON.parse(await readFile(`${file}.map`, 'utf8'));
    return { sources: map.sources, lines: decodeMappings(map.mappings) };
  } catch {
    return null;
  }
}

/**
 * @param {TraceEvent[]} events
 * @param {Map<string, SourceMap | null>} maps by URL
 * @param {[number, number]} window trace clock, µs
 * @returns {Split}
 */
function split(events, maps, [from, to]) {
  const mark = events.find((e) => e.name === 'bench:answered' || e.name === 'bench:painted');
  const main = events.filter((e) => e.pid === mark?.pid && e.tid === mark?.tid);
  const complete = main
    .filter(
      (e) => e.ph === 'X' && typeof e.dur === 'number' && e.ts < to && e.ts + (e.dur ?? 0) > from,
    )
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  /** @type {Record<string, number>} */
  const buckets = {};
  const add = (/** @type {string} */ key, /** @type {number} */ us) =>
    (buckets[key] = (buckets[key] ?? 0) + us / 1000);
  /** @type {TraceEvent[]} */
  const stack = [];
  /** @type {Map<TraceEvent, number>} */
  const childTime = new Map();
  const clip = (/** @type {TraceEvent} */ e) =>
    Math.max(0, Math.min(to, e.ts + (e.dur ?? 0)) - Math.max(from, e.ts));
  let layouts = 0;
  let forcedLayouts = 0;
  let styles = 0;
  let forcedStyles = 0;
  /** @type {string[]} */
  const forcedBy = [];
  /** @type {(url: string, line: number, column: number) => string | undefined} */
  const sourceOf = (url, line, column) => {
    const map = maps.get(url);
    const segments = map?.lines[line];
    if (!map || !segments) return undefined;
    let found = -1;
    for (const [col, source] of segments) {
      if (col > column) break;
      found = source;
    }
    return found >= 0 ? map.sources[found] : undefined;
  };
  const finish = (/** @type {TraceEvent} */ e) => {
    add(engineBucket(e.name), clip(e) - (childTime.get(e) ?? 0));
  };
  for (const event of complete) {
    while (stack.length > 0) {
      const top = /** @type {TraceEvent} */ (stack[stack.length - 1]);
      if (event.ts < top.ts + (top.dur ?? 0)) break;
      finish(top);
      stack.pop();
    }
    const parent = stack[stack.length - 1];
    if (parent) childTime.set(parent, (childTime.get(parent) ?? 0) + clip(event));
    const insideScript = stack.some((e) => engineBucket(e.name) === 'js');
    if (event.name === 'Layout' || event.name === 'UpdateLayoutTree') {
      const isLayout = event.name === 'Layout';
      if (isLayout) layouts++;
      else styles++;
      if (insideScript) {
        if (isLayout) forcedLayouts++;
        else forcedStyles++;
        const frame = event.args?.beginData?.stackTrace?.[0] ?? event.args?.data?.stackTrace?.[0];
        if (frame) {
          const source = sourceOf(frame.url, frame.lineNumber - 1, frame.columnNumber - 1);
          forcedBy.push(
            `${event.name} by ${frame.functionName || '(anon)'} in ${source ?? frame.url.split('/').pop()}`,
          );
        }
      }
    }
    stack.push(event);
  }
  for (const event of stack.reverse()) finish(event);
  // The sampler sees the script's stack while a forced layout runs under it; those samples are
  // the layout's, already counted, not the script's.
  const engineSpans = complete
    .filter((e) => !/^(js|other)/.test(engineBucket(e.name)))
    .map((e) => [e.ts, e.ts + (e.dur ?? 0)]);
  const inEngine = (/** @type {number} */ t) =>
    engineSpans.some(([a, b]) => t >= (a ?? 0) && t <= (b ?? 0));

  // JavaScript's share split by the sampler's samples in the window.
  /** @type {Map<string, { nodes: Map<number, any>, start: number, tid: number }>} */
  const profiles = new Map();
  /** @type {Record<string, number>} */
  const samples = {};
  for (const e of events) {
    if (e.name === 'Profile' && e.id) {
      profiles.set(`${e.pid}:${e.id}`, {
        nodes: new Map(),
        start: e.args.data.startTime,
        tid: e.tid,
      });
    }
  }
  for (const e of events) {
    if (e.name !== 'ProfileChunk' || !e.id) continue;
    const profile = profiles.get(`${e.pid}:${e.id}`);
    if (!profile || profile.tid !== mark?.tid || e.pid !== mark?.pid) continue;
    const data = e.args.data;
    for (const node of data.cpuProfile?.nodes ?? []) profile.nodes.set(node.id, node);
    const ids = data.cpuProfile?.samples ?? [];
    const deltas = data.timeDeltas ?? [];
    for (let i = 0; i < ids.length; i++) {
      profile.start += deltas[i] ?? 0;
      if (profile.start < from || profile.start > to) continue;
      if (inEngine(profile.start)) continue;
      /** @type {any[]} */
      const frames = [];
      for (let node = profile.nodes.get(ids[i]); node; node = profile.nodes.get(node.parent)) {
        frames.push({
          functionName: '',
          url: '',
          lineNumber: 0,
          columnNumber: 0,
          ...node.callFrame,
        });
      }
      const leaf = frames[0]?.functionName ?? '';
      if (/^\((program|idle|garbage collector|root)\)$/.test(leaf)) continue;
      const key = jsBucket(frames, sourceOf);
      samples[key] = (samples[key] ?? 0) + 1;
    }
  }
  const js = buckets.js ?? 0;
  delete buckets.js;
  const total = Object.values(samples).reduce((a, b) => a + b, 0);
  if (total === 0) buckets['js: unsampled'] = js;
  for (const [key, count] of Object.entries(samples)) buckets[key] = (js * count) / total;
  return {
    buckets,
    layouts,
    forcedLayouts,
    styles,
    forcedStyles,
    forcedBy,
    window: (to - from) / 1000,
  };
}

/**
 * @param {import('@playwright/test').Browser} browser
 * @param {import('@playwright/test').Page} page
 * @param {() => Promise<unknown>} action
 */
async function traced(browser, page, action) {
  await browser.startTracing(page, { categories: CATEGORIES });
  await action();
  const buffer = await browser.stopTracing();
  return /** @type {TraceEvent[]} */ (JSON.parse(buffer.toString('utf8')).traceEvents);
}

/** @param {TraceEvent[]} events @param {string} name */
const markAt = (events, name) => events.find((e) => e.name === name)?.ts;

/**
 * @param {Split[]} splits
 * @param {string} title
 */
function table(splits, title) {
  const keys = [...new Set(splits.flatMap((s) => Object.keys(s.buckets)))].sort();
  const rows = keys
    .map(
      (key) =>
        /** @type {[string, number]} */ ([key, median(splits.map((s) => s.buckets[key] ?? 0))]),
    )
    .filter(([, ms]) => ms >= 0.05)
    .sort((a, b) => b[1] - a[1]);
  const counts = (/** @type {(s: Split) => number} */ pick) => median(splits.map(pick));
  const lines = [
    `${title} (median of ${splits.length} runs, ms; window ${counts((s) => s.window).toFixed(1)} ms)`,
    '',
    '| main thread | ms |',
    '| --- | ---: |',
    ...rows.map(([key, ms]) => `| ${key} | ${ms.toFixed(1)} |`),
    `| layouts (forced) | ${counts((s) => s.layouts)} (${counts((s) => s.forcedLayouts)}) |`,
    `| style recalculations (forced) | ${counts((s) => s.styles)} (${counts((s) => s.forcedStyles)}) |`,
    '',
  ];
  const forced = new Map();
  for (const s of splits) for (const f of s.forcedBy) forced.set(f, (forced.get(f) ?? 0) + 1);
  if (forced.size > 0) {
    lines.push('Forced by (count over all runs):', '');
    for (const [f, n] of [...forced].sort((a, b) => b[1] - a[1])) lines.push(`- ${f}: ${n}`);
    lines.push('');
  }
  return lines.join('\n');
}

async function main() {
  const work = await mkdtemp(path.join(os.tmpdir(), 'tarn-trace-'));
  const dist = path.join(work, 'module');
  try {
    await viteBuild(projectDir, dist, ['--sourcemap']);
    const server = await startBenchServer({ modules: { module: dist }, port: 0 });
    const browser = await launch();
    /** @type {Map<string, SourceMap | null>} */
    const maps = new Map();
    // The module's scripts, as the sampler names them, with their source maps.
    const mapsOf = async (/** @type {TraceEvent[]} */ events) => {
      const urls = events.flatMap((e) =>
        e.name === 'ProfileChunk'
          ? (e.args.data.cpuProfile?.nodes ?? []).map((/** @type {any} */ n) => n.callFrame?.url)
          : [],
      );
      for (const url of new Set(urls)) {
        if (typeof url !== 'string' || !url.includes('/module/assets/') || maps.has(url)) continue;
        const file = new URL(url).pathname.replace(/^\/module\//, '');
        maps.set(url, await readMap(path.join(dist, file)));
      }
    };
    try {
      const screens = await calibrate(browser, server.url);
      /** @type {{ [impl in 'module' | 'baseline']: { answer: Split[], tab: Split[] } }} */
      const results = { module: { answer: [], tab: [] }, baseline: { answer: [], tab: [] } };
      for (let run = 0; run <= RUNS; run++) {
        for (const impl of /** @type {const} */ (['module', 'baseline'])) {
          const host = await openHost(
            browser,
            server.url,
            { tabs: [0, 1, 10], pages: 2, pageSize: PAGE_SIZE, images: false, onePage: false },
            THROTTLE,
          );
          try {
            const start = await traced(browser, host.page, async () => {
              await call(host.page, 'load', `/${impl}/index.html`, screens.firstScreen);
              await call(host.page, 'settle', 300);
            });
            await mapsOf(start);
            const answered = markAt(start, 'bench:answered');
            const painted = markAt(start, 'bench:painted');
            const tabTrace = await traced(browser, host.page, async () => {
              await tap(host.page, 'armTab', 1, screens.tabScreens[1] ?? 1);
              await call(host.page, 'settle', 300);
            });
            await mapsOf(tabTrace);
            const click = tabTrace.find(
              (e) => e.name === 'EventDispatch' && e.args?.data?.type === 'click',
            );
            const tabPainted = tabTrace.filter((e) => e.name === 'bench:painted').pop()?.ts;
            // The first round warms the machine and is left out.
            if (run === 0) continue;
            if (answered !== undefined && painted !== undefined)
              results[impl].answer.push(split(start, maps, [answered, painted]));
            if (click && tabPainted !== undefined)
              results[impl].tab.push(split(tabTrace, maps, [click.ts, tabPainted]));
          } finally {
            await host.close();
          }
        }
        console.error(`run ${run} of ${RUNS}`);
      }
      for (const impl of /** @type {const} */ (['module', 'baseline'])) {
        console.log(
          table(
            results[impl].answer,
            `${impl}: the first page's answer to its rows painted, CPU ÷${THROTTLE}`,
          ),
        );
        console.log(
          table(results[impl].tab, `${impl}: a tab's tap to its rows painted, CPU ÷${THROTTLE}`),
        );
      }
    } finally {
      await browser.close();
      await server.close();
    }
  } finally {
    await rm(work, { recursive: true, force: true });
  }
}

await main();
