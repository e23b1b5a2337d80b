import type { Plugin } from 'vite';
import { devImageSources } from './contentSecurityPolicy';

/**
 * The development settings a build puts into the bundle: VITE_DEV_COOKIE wherever Vite reads
 * it (it is compiled in as plain text), VITE_DEV_IMG_SRC where the page's CSP takes it.
 */
export function developmentSettingsInBuild(
  mode: string,
  processEnv: Readonly<Record<string, string | undefined>>,
  viteEnv: Readonly<Record<string, unknown>>,
): string[] {
  const set: string[] = [];
  const cookie = viteEnv['VITE_DEV_COOKIE'];
  if (typeof cookie === 'string' && cookie !== '') set.push('VITE_DEV_COOKIE');
  if (devImageSources(mode, processEnv, viteEnv).length > 0) set.push('VITE_DEV_IMG_SRC');
  return set;
}

/** The warning, in plain words, for a build with these development settings. */
export function developmentBuildWarningText(set: readonly string[]): string {
  const rule = '!'.repeat(72);
  return [
    rule,
    `WARNING: this build holds development settings: ${set.join(', ')}.`,
    'They are compiled into the bundle as they are (VITE_DEV_COOKIE as a plain-text session',
    'cookie; VITE_DEV_IMG_SRC as a looser image policy). Do not ship it: unset them and build',
    'again, or use npm run release, which refuses them.',
    rule,
    '',
  ].join('\n');
}

/**
 * Warns on stderr, after the build's own output so it is the last thing seen, when a
 * development setting went into the bundle: `npm run build` makes what hosts ship.
 */
export function developmentBuildWarning(stderr: Pick<NodeJS.WriteStream, 'write'>): Plugin {
  let set: string[] = [];
  return {
    name: 'tarn-development-build-warning',
    apply: 'build',
    configResolved(config) {
      set = developmentSettingsInBuild(config.mode, process.env, config.env);
    },
    closeBundle() {
      if (set.length > 0) stderr.write(developmentBuildWarningText(set));
    },
  };
}
