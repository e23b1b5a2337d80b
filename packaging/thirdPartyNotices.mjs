// @ts-check
// The licence notices of the packages whose code is in the bundle. Their licences (MIT for
// Preact) ask for the notice to travel with every copy, and the minifier
// strips the comments that carried it, so the build writes them beside the code.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

export const NOTICES_FILE = 'THIRD-PARTY-NOTICES.txt';
export const NOTICES_PLUGIN = 'tarn-third-party-notices';

const LICENCE_FILE = /^(?:licen[cs]e|copying)(?:[.-].*)?$/i;

/**
 * The folder under `node_modules` of the package a bundled module comes from, such as
 * "preact" or "@scope/name"; null for the project's own modules and virtual ones.
 * A package nested in another one's node_modules is named by its own folder.
 * @param {string} moduleId a module id as the bundler gives it: a path, maybe with a query
 * @returns {string | null}
 */
export function packageOfModule(moduleId) {
  if (moduleId.startsWith('\0')) return null;
  const file = moduleId.split('?')[0]?.split(path.sep).join('/') ?? '';
  const at = file.lastIndexOf('/node_modules/');
  if (at < 0) return null;
  const [first = '', second = ''] = file.slice(at + '/node_modules/'.length).split('/');
  if (first === '' || (first.startsWith('@') && second === '')) return null;
  return first.startsWith('@') ? `${first}/${second}` : first;
}

/**
 * @typedef {{ name: string, version: string, license: string, text: string }} Notice
 */

/**
 * Each package's notice: its version and licence as the lock file records them, and the
 * licence text the package itself ships. Throws for a package the lock does not hold or that
 * ships no licence file, so no release goes out without one.
 * @param {Iterable<string>} packages names as `packageOfModule` gives them
 * @param {string} root the project folder, with package-lock.json and node_modules
 * @returns {Notice[]} sorted by name
 */
export function readNotices(packages, root) {
  /** @type {{ packages: Record<string, { version?: string, license?: string }> }} */
  const lock = JSON.parse(readFileSync(path.join(root, 'package-lock.json'), 'utf8'));
  return [...new Set(packages)].sort().map((name) => {
    const locked = lock.packages[`node_modules/${name}`];
    if (!locked?.version) throw new Error(`${name} is bundled but not in package-lock.json`);
    const folder = path.join(root, 'node_modules', name);
    const licenceFile = readdirSync(folder)
      .filter((file) => LICENCE_FILE.test(file))
      .sort()[0];
    if (!licenceFile) throw new Error(`${name} is bundled but ships no licence file`);
    return {
      name,
      version: locked.version,
      license: locked.license ?? 'see the text below',
      text: readFileSync(path.join(folder, licenceFile), 'utf8').trim(),
    };
  });
}

/**
 * The notices as one text file.
 * @param {Notice[]} notices
 */
export function noticesText(notices) {
  const intro =
    'The message centre bundle (dist/) contains code from these packages, under the licences below.\n';
  return [
    intro,
    ...notices.map(
      ({ name, version, license, text }) =>
        `${'='.repeat(72)}\n${name} ${version} (${license})\n${'='.repeat(72)}\n\n${text}\n`,
    ),
  ].join('\n');
}

/**
 * A build plugin that writes THIRD-PARTY-NOTICES.txt beside the bundle, for the packages of
 * every module in it.
 * @param {string} root
 * @returns {import('vite').Plugin}
 */
export function thirdPartyNotices(root) {
  return {
    name: NOTICES_PLUGIN,
    apply: 'build',
    generateBundle(_options, bundle) {
      const packages = Object.values(bundle).flatMap((output) =>
        output.type === 'chunk' ? output.moduleIds.map(packageOfModule) : [],
      );
      const named = packages.filter((name) => name !== null);
      this.emitFile({
        type: 'asset',
        fileName: NOTICES_FILE,
        source: noticesText(readNotices(named, root)),
      });
    },
  };
}
