// @ts-check
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadEnv } from 'vite';

const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** The module's build setting for each service host key. */
export const HOST_VARIABLES = /** @type {const} */ ({
  baseGoHostOnline: 'VITE_BASE_GO_HOST_ONLINE',
  baseGoHostTest: 'VITE_BASE_GO_HOST_TEST',
  amsBaseGoHostOnline: 'VITE_AMS_BASE_GO_HOST_ONLINE',
  amsBaseGoHostTest: 'VITE_AMS_BASE_GO_HOST_TEST',
  idBaseGoHostOnline: 'VITE_ID_BASE_GO_HOST_ONLINE',
  idBaseGoHostTest: 'VITE_ID_BASE_GO_HOST_TEST',
});

/** @typedef {keyof typeof HOST_VARIABLES} HostKey */
/** @typedef {{ native: string, module: string, http: string }} ChannelNames */

/**
 * The build settings `vite build` sees, read by Vite's own `loadEnv` for the production mode:
 * the process environment beats the `.env` files, and a mode or .local file beats the plain one.
 * `env` stands for the process environment; a name it holds wins even when empty, as a
 * variable set to nothing does for Vite.
 * @param {string} root
 * @param {Record<string, string | undefined>} env
 * @returns {(name: string) => string | undefined} a setting, empty values counting as unset
 */
function buildEnv(root, env) {
  const loaded = loadEnv('production', root, 'VITE_');
  return (name) => (name in env ? env[name] : loaded[name]) || undefined;
}

/**
 * The six service host names the built module uses: `src/Api/defaultHosts.json` overridden by
 * the VITE_* settings.
 * @param {{ root?: string, env?: Record<string, string | undefined> }} [options]
 * @returns {Record<HostKey, string>}
 */
export function serviceHostNames({ root = projectRoot, env = process.env } = {}) {
  /** @type {Record<string, unknown>} */
  const defaults = JSON.parse(readFileSync(path.join(root, 'src/Api/defaultHosts.json'), 'utf8'));
  const setting = buildEnv(root, env);
  /** @type {Record<string, string>} */
  const hosts = {};
  for (const [key, variable] of Object.entries(HOST_VARIABLES)) {
    const value = setting(variable) ?? defaults[key];
    if (typeof value !== 'string' || value === '') {
      throw new Error(`No service host for ${key} (set ${variable} or src/Api/defaultHosts.json)`);
    }
    hosts[key] = value;
  }
  return /** @type {Record<HostKey, string>} */ (hosts);
}

/**
 * The module's time limit for a service GET, in milliseconds: VITE_HTTP_TIMEOUT_MS or 30000.
 * @param {{ root?: string, env?: Record<string, string | undefined> }} [options]
 * @returns {number}
 */
export function httpTimeoutMs({ root = projectRoot, env = process.env } = {}) {
  const timeout = buildEnv(root, env)('VITE_HTTP_TIMEOUT_MS') ?? '30000';
  const limit = Number(timeout);
  if (!Number.isInteger(limit) || limit <= 0) {
    throw new Error(
      `VITE_HTTP_TIMEOUT_MS must be a whole number of milliseconds, not "${timeout}"`,
    );
  }
  return limit;
}

/**
 * The three bridge channel names the built module uses: `src/Util/defaultChannels.json`
 * overridden by the VITE_* settings.
 * @param {{ root?: string, env?: Record<string, string | undefined> }} [options]
 * @returns {ChannelNames}
 */
export function channelNames({ root = projectRoot, env = process.env } = {}) {
  /** @type {Record<string, string>} */
  const defaults = JSON.parse(
    readFileSync(path.join(projectRoot, 'src/Util/defaultChannels.json'), 'utf8'),
  );
  const setting = buildEnv(root, env);
  return {
    native: setting('VITE_MODULE_TO_NATIVE_CHANNEL') ?? String(defaults.moduleToNativeChannel),
    module: setting('VITE_NATIVE_TO_MODULE_CHANNEL') ?? String(defaults.nativeToModuleChannel),
    http: setting('VITE_HTTP_CHANNEL') ?? String(defaults.httpChannel),
  };
}
