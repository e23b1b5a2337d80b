// @ts-check
// `npm run bench:compare -- <git ref> [rounds]`: the working tree's module against the module
// built from another commit, with the baseline, in the same rounds: start-up at CPU ÷4 and ÷6
// and in WebKitGTK unthrottled (left out with BENCH_WEBKIT=0) with its steps, the tab change (in
// WebKitGTK too, by a real pointer click through xdotool) and the settings dialog, and the
// bundle. A change's effect is read here, where the machine's drift falls on both builds alike,
// rather than from two full runs made minutes apart. Writes nothing to the project.
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm, symlink } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { launch } from './browser.mjs';
import { entryFiles, viteBuild } from './build.mjs';
import { fileSizes } from './bundle.mjs';
import { calibrate, interactionRun, LOW_END_THROTTLE, startupRun, THROTTLE } from './cases.mjs';
import { startBenchServer } from './server.mjs';
import { STEPS } from './report.mjs';
import { median, rotate } from './stats.mjs';
import {
  launchWebKit,
  webkitCalibrate,
  webkitStartupRun,
  webkitTabRun,
  webkitTabScreens,
} from './webkit.mjs';

const run = promisify(execFile);
const benchDir = path.dirname(fileURLToPath(import.meta.url));
const projectDir = path.dirname(benchDir);

const [ref, roundsArg] = process.argv.slice(2);
const ROUNDS = Number(roundsArg ?? 15);
const WARMUP = 1;
const WEBKIT = process.env.BENCH_WEBKIT !== '0';

/** @param {string[]} args */
const git = async (args) => (await run('git', args, { cwd: projectDir })).stdout.trim();

/**
 * The other commit's sources in a worktree of their own, with the project's installed packages
 * when its lock file is the same, or its own otherwise.
 * @param {string} work
 */
async function checkout(work) {
  const dir = path.join(work, 'ref');
  await git(['worktree', 'add', '--detach', dir, /** @type {string} */ (ref)]);
  const lock = (/** @type {string} */ d) => readFile(path.join(d, 'package-lock.json'), 'utf8');
  if ((await lock(dir)) === (await lock(projectDir))) {
    await symlink(path.join(projectDir, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  } else {
    console.log(`${ref}'s lock file differs: installing its packages`);
    await run('npm', ['ci', '--no-audit', '--no-fund'], { cwd: dir, maxBuffer: 64 << 20 });
  }
  return dir;
}

/** @param {number} value */
const ms = (value) => `${value.toFixed(1)} ms`;
/** @param {number} a @param {number} b */
const ratio = (a, b) => `${(a / b).toFixed(2)} ×`;

async function main() {
  if (!ref || !(ROUNDS > 0)) {
    console.error('usage: npm run bench:compare -- <git ref> [rounds]');
    process.exitCode = 2;
    return;
  }
  const label = await git(['rev-parse', '--short=10', ref]);
  const work = await mkdtemp(path.join(os.tmpdir(), 'tarn-compare-'));
  let refDir = '';
  try {
    refDir = await checkout(work);
    const dists = { module: path.join(work, 'now'), before: path.join(work, 'before') };
    console.log(`building the working tree and ${ref} (${label})`);
    await viteBuild(projectDir, dists.module);
    await viteBuild(refDir, dists.before);
    const server = await startBenchServer({ modules: dists, port: 0 });
    const browser = await launch();
    /** @type {import('./webkit.mjs').WebKitBench | null} */
    let webkit = null;
    try {
      const screens = await calibrate(browser, server.url);
      let webkitScreen = NaN;
      /** @type {number[] | null} */
      let webkitTabScreensByPlace = null;
      if (WEBKIT) {
        webkit = await launchWebKit();
        webkitScreen = await webkitCalibrate(webkit, server.url);
        // The taps need xdotool; without it the start-up is still compared, as in the full run.
        webkitTabScreensByPlace = await webkitTabScreens(webkit, server.url).catch((error) => {
          console.log(`WebKitGTK tab change left out: ${String(error).split('\n')[0]}`);
          return null;
        });
        console.log(`WebKitGTK ${webkit.version}: a full first screen is ${webkitScreen} rows`);
      }
      const impls = /** @type {const} */ (['module', 'before', 'baseline']);
      /** @type {Record<string, Record<string, number[]>>} */
      const figures = Object.fromEntries(impls.map((impl) => [impl, {}]));
      const add = (
        /** @type {string} */ impl,
        /** @type {string} */ key,
        /** @type {number} */ v,
      ) => ((figures[impl] ??= {})[key] ??= []).push(v);
      /** @type {Record<string, string[]>} */
      const loaded = {};
      for (let round = 0; round < WARMUP + ROUNDS; round++) {
        console.log(`round ${round + 1} of ${WARMUP + ROUNDS}`);
        for (const impl of rotate([...impls], round)) {
          const result = await interactionRun(browser, server.url, impl, screens);
          loaded[impl] ??= result.resources;
          const low = await startupRun(browser, server.url, impl, screens, LOW_END_THROTTLE);
          const inWebKit = webkit
            ? await webkitStartupRun(webkit, server.url, impl, webkitScreen)
            : null;
          const webkitTab =
            webkit && webkitTabScreensByPlace
              ? await webkitTabRun(webkit, server.url, impl, webkitScreen, webkitTabScreensByPlace)
              : null;
          if (round < WARMUP) continue;
          for (const step of STEPS) add(impl, `÷${THROTTLE} ${step}`, result.startup[step] ?? NaN);
          for (const step of STEPS) add(impl, `÷${LOW_END_THROTTLE} ${step}`, low[step] ?? NaN);
          for (const step of inWebKit ? STEPS : []) {
            add(impl, `WebKit ${step}`, inWebKit?.[step] ?? NaN);
          }
          add(impl, 'tab change', median(result.tabs));
          if (webkitTab !== null) add(impl, 'WebKit tab change', webkitTab);
          add(impl, 'settings', result.settings);
        }
      }
      const rows = Object.keys(figures.module ?? {}).map((key) => {
        const [now = NaN, before = NaN, base = NaN] = impls.map((impl) =>
          median(figures[impl]?.[key] ?? []),
        );
        return [
          key,
          ms(now),
          ms(before),
          ms(base),
          ratio(now, before),
          ratio(now, base),
          ratio(before, base),
        ];
      });
      for (const impl of /** @type {const} */ (['module', 'before'])) {
        const files = [...new Set(loaded[impl] ?? [])]
          .filter((p) => p.startsWith(`/${impl}/`) && /\.(js|css)$/.test(p))
          .map((p) => p.slice(impl.length + 2));
        const sizes = await fileSizes(dists[impl], files);
        const gzip = sizes.reduce((sum, file) => sum + file.gzip, 0) / 1000;
        console.log(
          `${impl === 'module' ? 'working tree' : label}: JS + CSS ${gzip.toFixed(2)} kB gzip`,
        );
      }
      const head = [
        'figure',
        'now',
        label,
        'baseline',
        'now ÷ before',
        'now ÷ base',
        'before ÷ base',
      ];
      const widths = head.map((h, i) =>
        Math.max(h.length, ...rows.map((r) => String(r[i]).length)),
      );
      for (const row of [head, ...rows]) {
        console.log(row.map((cell, i) => String(cell).padStart(widths[i] ?? 0)).join('  '));
      }
      console.log(
        `medians of ${ROUNDS} rounds, the three in turns; entry files: ${await entryFiles(dists.module)}`,
      );
    } finally {
      await webkit?.close();
      await browser.close();
      await server.close();
    }
  } finally {
    if (refDir) await git(['worktree', 'remove', '--force', refDir]).catch(() => {});
    await rm(work, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
