// @ts-check
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import browserslist from 'browserslist';

const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * @typedef {{ chromium: string, ios: string }} Engines the oldest version of each engine: the
 *   Chromium of Android System WebView, and iOS, whose version is its WKWebView's
 */

/** @param {string} version such as "15.4" or a range "15.6-15.8" */
function lowest(version) {
  const [start = version] = version.split('-');
  return start.split('.').map(Number);
}

/** @param {number[]} a @param {number[]} b */
function compareVersions(a, b) {
  for (let at = 0; at < Math.max(a.length, b.length); at++) {
    const difference = (a[at] ?? 0) - (b[at] ?? 0);
    if (difference !== 0) return difference;
  }
  return 0;
}

/**
 * The oldest engines the module supports, read from the browserslist in package.json: the lint
 * checks the code against the same list, so the build's target and the lint never disagree.
 * @param {string} [root]
 * @returns {Engines}
 */
export function supportedEngines(root = projectRoot) {
  const queries = browserslist.loadConfig({ path: path.join(root, 'package.json') });
  if (!queries) throw new Error(`no browserslist in ${root}`);
  const targets = browserslist(queries);
  /** @param {string} name a browserslist name */
  const oldest = (name) => {
    const versions = targets
      .filter((target) => target.startsWith(`${name} `))
      .map((target) => lowest(target.slice(name.length + 1)));
    const [first] = versions.sort(compareVersions);
    if (!first) throw new Error(`package.json's browserslist names no ${name} version`);
    return first.join('.');
  };
  return { chromium: oldest('chrome'), ios: oldest('ios_saf') };
}

/**
 * The engines as the build's target. WKWebView runs the WebKit of its iOS version, so iOS 15.4
 * is Safari 15.4's engine.
 * @param {Engines} engines
 */
export function buildTarget({ chromium, ios }) {
  return [`chrome${chromium}`, `safari${ios}`];
}
