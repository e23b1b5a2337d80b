// @ts-check
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** The module's build setting for each service host key. */
const HOST_VARIABLES = /** @type {const} */ ({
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
 * Reads `KEY=value` lines of a dotenv file; a missing file gives nothing.
 * @param {string} file
 * @returns {Record<string, string>}
 */
function readDotenv(file) {
  let text;
  try {
    text = readFileSync(file, 'utf8');
  } catch {
    return {};
  }
  /** @type {Record<string, string>} */
  const values = {};
  for (const line of text.split(/\r?\n/)) {
    const match = /^\s*(?:export\s+)?([\w.-]+)\s*=\s*(.*?)\s*$/.exec(line);
    if (!match?.[1] || match[2] === undefined) continue;
    const quoted = /^(['"`])(.*)\1$/.exec(match[2]);
    values[match[1]] = quoted?.[2] ?? match[2].replace(/\s+#.*$/, '');
  }
  return values;
}

/**
 * The build settings `vite build` sees: the process environment beats the `.env` files, and
 * a mode or .local file beats the plain one (Vite's order for a production build).
 * @param {string} root
 * @param {Record<string, string | undefined>} env
 * @returns {(name: string) => string | undefined} a setting, empty values counting as unset
 */
function buildEnv(root, env) {
  /** @type {Record<string, string>} */
  const fromFiles = Object.assign(
    {},
    ...['.env', '.env.local', '.env.production', '.env.production.local'].map((name) =>
      readDotenv(path.join(root, name)),
    ),
  );
  return (name) => env[name] || fromFiles[name] || undefined;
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
