// @ts-check
import { loadEnv } from 'vite';
import { channelNames, httpTimeoutMs, serviceHostNames } from '../simulator/buildSettings.mjs';

/** Settings for local development only: a release is never built with one of them set. */
export const DEVELOPMENT_SETTINGS = /** @type {const} */ (['VITE_DEV_COOKIE', 'VITE_DEV_IMG_SRC']);

/**
 * @typedef {{ root: string, env: Record<string, string | undefined> }} BuildSource where the
 *   build reads its settings: the project's `.env` files and the environment
 */

/**
 * A setting as `vite build` sees it in production mode: the environment beats the `.env` files.
 * @param {BuildSource} source
 * @returns {(name: string) => string | undefined} empty values counting as unset
 */
function buildSetting({ root, env }) {
  const loaded = loadEnv('production', root, 'VITE_');
  return (name) => (name in env ? env[name] : loaded[name]) || undefined;
}

/**
 * The development settings that are set, in the environment or in a `.env` file.
 * @param {BuildSource} source
 * @returns {string[]}
 */
export function developmentSettingsSet(source) {
  const setting = buildSetting(source);
  return DEVELOPMENT_SETTINGS.filter((name) => setting(name) !== undefined);
}

/**
 * What the bundle is built with that the host must match: channel names, service hosts, the
 * parent origin of the frame transport and the time limit of a service GET.
 * @param {BuildSource} source
 */
export function hostSettings(source) {
  return {
    channels: channelNames(source),
    serviceHosts: serviceHostNames(source),
    hostOrigin: buildSetting(source)('VITE_HOST_ORIGIN') ?? '',
    httpTimeoutMs: httpTimeoutMs(source),
  };
}
