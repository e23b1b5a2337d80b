// @ts-check
import { cp, writeFile } from 'node:fs/promises';
import path from 'node:path';

/**
 * @typedef {{
 *   channels: { native: string, module: string, http: string },
 *   hostOrigin: string,
 *   httpTimeoutMs: number,
 * }} SelfCheckSettings the module's build settings that the self-check must agree with
 */

/**
 * The self-check's share of the module's build settings (`hostSettings`).
 * @param {SelfCheckSettings} settings
 * @returns {SelfCheckSettings}
 */
export function selfCheckSettings({ channels, hostOrigin, httpTimeoutMs }) {
  return { channels, hostOrigin, httpTimeoutMs };
}

/**
 * The self-check's settings.js for these settings: a module, since its page allows no inline
 * script and reads no file (its CSP has connect-src 'none').
 * @param {SelfCheckSettings} settings
 */
export function settingsScript(settings) {
  return [
    '// @ts-check',
    '// The module build settings the self-check agrees with, written by',
    "// packaging/selfCheckPage.mjs. This copy holds a default build's; the release archive and",
    '// `npm run selfcheck` write it anew from the settings the module is built with.',
    '/** @type {{ channels: { native: string, module: string, http: string }, hostOrigin: string, httpTimeoutMs: number }} */',
    `export const buildSettings = ${JSON.stringify(selfCheckSettings(settings), null, 2)};`,
    '',
  ].join('\n');
}

/**
 * Copies the self-check page from `from` to `to` with settings.js written for `settings`.
 * @param {string} from
 * @param {string} to
 * @param {SelfCheckSettings} settings
 */
export async function stageSelfCheck(from, to, settings) {
  await cp(from, to, { recursive: true });
  await writeFile(path.join(to, 'settings.js'), settingsScript(settings));
}
