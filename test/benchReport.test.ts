/*
 * Feeds `buildReport` invented measurements in which only the WebKit part varies, then checks that
 * the Markdown tables and the CSV history line tell the same result. History fields are looked up
 * by column name through `HISTORY_HEADER`, not by fixed position. The last group checks how
 * `historyWithLine` adds a line to a history file that is empty, current, older or of another
 * kind.
 */
import { describe, expect, it } from 'vitest';
import { buildReport, HISTORY_HEADER, historyWithLine } from '../bench/report.mjs';

/**
 * Derived from the function's own parameter, so a change in the report's input shows up here as a
 * type error.
 */
type ReportData = Parameters<typeof buildReport>[0];
type WebKitRuns = ReportData['webkit'];

/**
 * Each step is a fixed share of `painted`: 100 gives 20, 30, 40, 90 and 100. Two start-ups
 * therefore have the same ratio at every step.
 */
const startup = (painted: number) => ({
  ready: painted * 0.2,
  loginAsked: painted * 0.3,
  answered: painted * 0.4,
  seen: painted * 0.9,
  painted,
});

/** A run's figures with every Chromium goal met, so only the WebKit row can change the verdict. */
function reportData(webkit: WebKitRuns): ReportData {
  // Module and baseline get equal figures throughout, which makes their ratios 1.
  const interaction = (painted: number) => ({
    startup: startup(painted),
    resources: [],
    tabs: [50, 50, 50],
    settings: 40,
    slide: { moved: true, deltas: [16.7, 16.7], stalls: 0, ms: 200 },
  });
  // This one array is shared by `paging` and `long` on both sides, so treat it as read-only.
  const appends = Array.from({ length: 19 }, () => ({ ms: 10, domRows: 12, visibleRows: 6 }));
  const fling = {
    deltas: [16.7, 16.7],
    p95: 16.7,
    longFrames: [],
    maxDomRows: 12,
    minVisibleRows: 6,
    scrolledPx: 9000,
  };
  const size = { file: 'inbox.js', kind: 'js' as const, bytes: 90000, gzip: 20000, brotli: 18000 };
  // The comma in `note` is deliberate: it forces the history line to quote that field.
  return {
    screens: { firstScreen: 6, tabScreens: [6, 7, 6] },
    interactions: { module: [interaction(100)], baseline: [interaction(100)], react: [] },
    lowEnd: { module: [startup(150)], baseline: [startup(150)] },
    paging: { module: [appends], baseline: [appends] },
    long: {
      module: { appends, heap: { 1: 1000, 2: 2000, 3: 3000 } },
      baseline: { appends, heap: { 1: 1000, 2: 2000, 3: 3000 } },
    },
    flings: {
      module: [{ fast: fling, throttled: fling }],
      baseline: [{ fast: fling, throttled: fling }],
    },
    sizes: { module: [size], baseline: [size], react: [] },
    costs: { owners: [{ name: 'own code', bytes: 90000, gzip: 20000 }], files: [] },
    reactCosts: null,
    css: [],
    react: { ok: false, error: 'not built' },
    chromiumVersion: '156.0',
    webkit,
    settings: {
      quick: false,
      warmup: 1,
      rounds: 1,
      pagingRuns: 1,
      pagingPages: 20,
      longPages: 20,
      flingRuns: 1,
      heapAt: [1, 2, 3],
      flingMessages: 100,
      note: 'a note, with a comma',
    },
  };
}

/**
 * Tab times are a third of the start-up times, so both ratios agree: 60 against 55 gives 1.091 for
 * each.
 */
const measured = (module: number, baseline: number): WebKitRuns => ({
  ok: true,
  error: '',
  version: '2.50.6',
  firstScreen: 6,
  startup: { module: [startup(module)], baseline: [startup(baseline)] },
  tabs: { module: [module / 3], baseline: [baseline / 3] },
  tabError: '',
});
/**
 * Carries no samples at all, so a ratio computed from it would have nothing to divide; the history
 * fields are expected to be empty instead.
 */
const failed: WebKitRuns = {
  ok: false,
  error: 'gjs did not start: spawn gjs ENOENT',
  version: '',
  firstScreen: NaN,
  startup: { module: [], baseline: [] },
  tabs: { module: [], baseline: [] },
  tabError: '',
};

/** The fields of one CSV line, quotes undone. */
function csvFields(line: string): string[] {
  // Each match starts at the line's start or a comma and takes either a quoted field, with ""
  // standing for a quote inside it, or a run without commas. The line `a,"b, ""c""",` gives three
  // fields: a, then b, "c" and last an empty one.
  return [...line.matchAll(/(?:^|,)("(?:[^"]|"")*"|[^,]*)/g)].map((m) => {
    const field = m[1] ?? '';
    return field.startsWith('"') ? field.slice(1, -1).replaceAll('""', '"') : field;
  });
}

describe('the WebKit start-up in the report', () => {
  const columns = HISTORY_HEADER.split(',');
  // An unknown column gives index -1 and so undefined, which fails the comparison with an expected
  // string instead of passing unnoticed.
  const at = (fields: string[], name: string) => fields[columns.indexOf(name)];

  // 60/55 is 1.091 and meets the goal, 80/50 is 1.6 and misses it. A run that failed is marked as
  // such in its rows yet leaves `goals_met` at "yes": only a measured miss turns it to "no".
  it.each([
    {
      name: 'within the goal',
      webkit: measured(60, 55),
      verdict: 'yes',
      goalsMet: 'yes',
      history: {
        webkit: '2.50.6',
        webkit_startup_ratio: '1.091',
        webkit_baseline_startup_ms: '55',
        webkit_tab_change: '1.091',
      },
    },
    {
      name: 'over the goal',
      webkit: measured(80, 50),
      verdict: 'NO',
      goalsMet: 'no',
      history: {
        webkit: '2.50.6',
        webkit_startup_ratio: '1.6',
        webkit_baseline_startup_ms: '50',
        webkit_tab_change: '1.6',
      },
    },
    {
      name: 'not run',
      webkit: failed,
      verdict: 'failed',
      goalsMet: 'yes',
      history: {
        webkit: '',
        webkit_startup_ratio: '',
        webkit_baseline_startup_ms: '',
        webkit_tab_change: '',
      },
    },
  ])('$name: its row, its step table and its history fields', (c) => {
    const report = buildReport(reportData(c.webkit));
    const lines = report.markdown.split('\n');
    // If no line matches, the optional chaining below yields undefined, and the check for true
    // fails.
    const row = lines.find((line) => line.includes('WebKitGTK, unthrottled |'));
    expect(row?.trim().endsWith(`| ${c.verdict} |`)).toBe(true);
    const tabRow = lines.find((line) =>
      line.includes("in WebKitGTK, unthrottled, from a pointer's"),
    );
    expect(tabRow?.trim().endsWith(`| ${c.verdict} |`)).toBe(true);
    expect(report.markdown.includes('In WebKitGTK, unthrottled:')).toBe(true);
    // Compares by identity, so the error text must appear for the failed run and be absent from
    // the other two.
    expect(report.markdown.includes(failed.error)).toBe(c.webkit === failed);

    const fields = csvFields(report.history({ commit: 'abc' }));
    // An unquoted comma in the note would add a field here and shift the columns after it.
    expect(fields).toHaveLength(columns.length);
    expect(at(fields, 'note')).toBe('a note, with a comma');
    expect(at(fields, 'goals_met')).toBe(c.goalsMet);
    for (const [name, value] of Object.entries(c.history)) expect(at(fields, name)).toBe(value);
  });
});

describe('the WebKit tab change in the report', () => {
  it('is failed with its own reason when the taps could not be made, the start-up still measured', () => {
    const reason = "xdotool failed: Error: Can't open display";
    // The spread comes first so that the empty tabs and their reason replace the measured ones,
    // while the start-up of 60 against 55 stays.
    const report = buildReport(
      reportData({ ...measured(60, 55), tabs: { module: [], baseline: [] }, tabError: reason }),
    );
    const lines = report.markdown.split('\n');
    expect(lines.find((line) => line.includes('WebKitGTK, unthrottled |'))?.trim()).toMatch(
      /\| yes \|$/,
    );
    expect(lines.find((line) => line.includes("from a pointer's"))?.trim()).toMatch(
      /\| failed \|$/,
    );
    expect(report.markdown).toContain(reason);
  });
});

describe('historyWithLine', () => {
  const columns = HISTORY_HEADER.split(',');
  // Rebuilds the older header by cutting today's after "note". This relies on newer columns being
  // added behind that one.
  const older = columns.slice(0, columns.indexOf('note') + 1).join(',');

  it.each([
    { name: 'no file yet', existing: '', header: HISTORY_HEADER, kept: [] },
    {
      name: 'a file of today',
      existing: `${HISTORY_HEADER}\nrun 1\n`,
      header: HISTORY_HEADER,
      kept: ['run 1'],
    },
    {
      name: 'a file of the older bench, without a last newline',
      existing: `${older}\nrun 1\nrun 2`,
      header: HISTORY_HEADER,
      kept: ['run 1', 'run 2'],
    },
    { name: 'a header of another kind', existing: 'a,b\nrun 1\n', header: 'a,b', kept: ['run 1'] },
  ])('$name', ({ existing, header, kept }) => {
    // The older header is replaced by today's while its rows stay as they were, and an unfamiliar
    // header is kept. The empty last item gives the file its final newline.
    expect(historyWithLine(existing, 'new run')).toBe([header, ...kept, 'new run', ''].join('\n'));
  });
});
