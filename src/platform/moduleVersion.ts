import { bridgeVersion, version } from '../../package.json';

/** The versions a host reads as `window.messageCentre.version`, both semver. */
export interface ModuleVersion {
  /** This release of the module. */
  readonly module: string;
  /** The bridge contract the module speaks; docs/host-bridge.md says what each bump asks of a host. */
  readonly bridge: string;
}

export const moduleVersion: ModuleVersion = Object.freeze({
  module: version,
  bridge: bridgeVersion,
});

/**
 * Shows `version` to the host as `window.messageCentre.version`, read-only, beside the
 * `receive` that a native transport puts there. The module itself never reads it back.
 */
export function exposeVersion(win: Window, version: ModuleVersion = moduleVersion): void {
  const entry = win.messageCentre ?? {};
  Object.defineProperty(entry, 'version', { value: version, enumerable: true });
  win.messageCentre = entry;
}
