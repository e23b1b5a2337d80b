// @ts-check
import { median } from './stats.mjs';

/**
 * @typedef {import('./stats.mjs').Summary} Summary
 * @typedef {{ case: string, figure: string, module: Summary | null, baseline: Summary | null,
 *   unit: string, digits?: number, goal: string, met: boolean | null, noRatio?: boolean }} Row
 */

/**
 * @param {number} value
 * @param {number} digits
 */
function number(value, digits) {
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
  if (!summary) return '—';
  const digits = row.digits ?? 1;
  const main = `${number(summary.median, digits)}${row.unit ? ` ${row.unit}` : ''}`;
  if (!range || summary.runs.length < 2) return main;
  return `${main} (${number(summary.min, digits)}–${number(summary.max, digits)})`;
}

/** @param {Row} row */
function ratio(row) {
  if (row.noRatio || !row.module || !row.baseline || row.baseline.median === 0) return '—';
  return `${number(row.module.median / row.baseline.median, 2)} ×`;
}

/** @param {Row} row */
function verdict(row) {
  if (row.met === null) return '—';
  return row.met ? 'yes' : 'NO';
}

/**
 * The results table: medians with (min–max) over the runs.
 * @param {Row[]} rows
 * @returns {string[][]}
 */
export function tableCells(rows) {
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

export const HEADER = ['case', 'figure', 'module', 'baseline', 'ratio', 'goal', 'met?'];

/** @param {string[][]} cells */
export function markdownTable(cells) {
  const escape = (/** @type {string} */ text) => text.replaceAll('|', '\\|');
  return [
    `| ${HEADER.join(' | ')} |`,
    `| ${HEADER.map((_, i) => (i >= 2 && i <= 4 ? '---:' : '---')).join(' | ')} |`,
    ...cells.map((row) => `| ${row.map(escape).join(' | ')} |`),
  ].join('\n');
}

/** @param {string[][]} cells */
export function textTable(cells) {
  const all = [HEADER, ...cells];
  const widths = HEADER.map((_, i) => Math.max(...all.map((row) => (row[i] ?? '').length)));
  const line = (/** @type {string[]} */ row) =>
    row.map((text, i) => text.padEnd(widths[i] ?? 0)).join('  ');
  return [line(HEADER), widths.map((w) => '-'.repeat(w)).join('  '), ...cells.map(line)].join('\n');
}

/**
 * The median of each window of `size` values around every point, so a trend shows through
 * single slow pages.
 * @param {number[]} values
 * @param {number} size
 */
export function rollingMedian(values, size) {
  const half = size >> 1;
  return values.map((_, i) => median(values.slice(Math.max(0, i - half), i + half + 1)));
}

/** @param {number} value */
function niceCeiling(value) {
  const step = 10 ** Math.floor(Math.log10(value));
  for (const m of [1, 2, 2.5, 5, 10]) if (m * step >= value) return m * step;
  return 10 * step;
}

/** @param {string} text */
function xml(text) {
  return text.replaceAll('&', '&amp;').replaceAll('<', '&lt;').replaceAll('>', '&gt;');
}

/**
 * A line chart of each page's append time, raw and as a rolling median, one colour per page.
 * @param {{ title: string, subtitle: string,
 *   series: Array<{ name: string, colour: string, firstPage: number, values: number[] }> }} chart
 */
export function pagingSvg({ title, subtitle, series }) {
  const width = 920;
  const height = 460;
  const left = 64;
  const right = 24;
  const top = 64;
  const bottom = 56;
  const smooth = series.map((s) => rollingMedian(s.values, 15));
  const lastPage = Math.max(...series.map((s) => s.firstPage + s.values.length - 1));
  const firstPage = Math.min(...series.map((s) => s.firstPage));
  const peak = Math.max(...smooth.flat());
  const yMax = niceCeiling(peak * 1.6);
  const x = (/** @type {number} */ page) =>
    left + ((page - firstPage) / Math.max(1, lastPage - firstPage)) * (width - left - right);
  const y = (/** @type {number} */ ms) =>
    top + (1 - Math.min(ms, yMax) / yMax) * (height - top - bottom);
  const path = (/** @type {number[]} */ values, /** @type {number} */ first) =>
    values.map((v, i) => `${i ? 'L' : 'M'}${x(first + i).toFixed(1)},${y(v).toFixed(1)}`).join('');
  /** @type {string[]} */
  const shapes = [];
  for (let i = 0; i <= 5; i++) {
    const ms = (yMax * i) / 5;
    shapes.push(
      `<line x1="${left}" x2="${width - right}" y1="${y(ms)}" y2="${y(ms)}" stroke="#e3e3e3"/>`,
      `<text x="${left - 8}" y="${y(ms) + 4}" text-anchor="end">${number(ms, 0)}</text>`,
    );
  }
  const pageStep = niceCeiling((lastPage - firstPage) / 10);
  for (let page = Math.ceil(firstPage / pageStep) * pageStep; page <= lastPage; page += pageStep) {
    shapes.push(
      `<line x1="${x(page)}" x2="${x(page)}" y1="${height - bottom}" y2="${height - bottom + 5}" stroke="#888"/>`,
      `<text x="${x(page)}" y="${height - bottom + 20}" text-anchor="middle">${page}</text>`,
    );
  }
  series.forEach((s, i) => {
    shapes.push(
      `<path d="${path(s.values, s.firstPage)}" fill="none" stroke="${s.colour}" stroke-opacity="0.25" stroke-width="1"/>`,
      `<path d="${path(smooth[i] ?? [], s.firstPage)}" fill="none" stroke="${s.colour}" stroke-width="2.5"/>`,
      `<rect x="${left + 16 + i * 190}" y="${top + 8}" width="14" height="4" fill="${s.colour}"/>`,
      `<text x="${left + 36 + i * 190}" y="${top + 14}">${xml(s.name)}</text>`,
    );
  });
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
