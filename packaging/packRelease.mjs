// @ts-check
import { createHash } from 'node:crypto';
import { cp, mkdir, mkdtemp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { create } from 'tar';
import { developmentSettingsSet, hostSettings } from './releaseSettings.mjs';
import { supportedEngines } from './supportedEngines.mjs';

/**
 * @typedef {{ path: string, size: number, sha256: string }} FileEntry a path inside the archive's
 *   folder, with `/` between its parts
 */

/** Thrown when a release must not be made; its message says why and what to do. */
export class ReleaseRefused extends Error {}

/**
 * Every file under `folder`, in a stable order, with its size and SHA-256.
 * @param {string} folder
 * @returns {Promise<FileEntry[]>}
 */
export async function listFiles(folder) {
  const names = (await readdir(folder, { recursive: true, withFileTypes: true }))
    .filter((entry) => entry.isFile())
    .map((entry) => path.relative(folder, path.join(entry.parentPath, entry.name)))
    .sort();
  return Promise.all(
    names.map(async (name) => {
      const bytes = await readFile(path.join(folder, name));
      return {
        path: name.split(path.sep).join('/'),
        size: bytes.length,
        sha256: createHash('sha256').update(bytes).digest('hex'),
      };
    }),
  );
}

/** @param {string} file */
const exists = (file) =>
  stat(file).then(
    () => true,
    () => false,
  );

/**
 * Refuses a release while a development setting is set.
 * @param {import('./releaseSettings.mjs').BuildSource} source
 */
export function refuseDevelopmentSettings(source) {
  const set = developmentSettingsSet(source);
  if (set.length > 0) {
    throw new ReleaseRefused(
      `No release: ${set.join(' and ')} ${set.length > 1 ? 'are' : 'is'} set (in the environment ` +
        'or an .env file). These settings are for local development only and would go into ' +
        'the bundle as they are; unset them and run npm run release again.',
    );
  }
}

/**
 * @typedef {{
 *   root: string,
 *   env: Record<string, string | undefined>,
 *   distDir: string,
 *   outDir: string,
 *   selfcheckDir: string,
 * }} PackOptions where the built bundle, the self-check page (which may be missing) and the
 *   archive are
 */

/**
 * Packs the built bundle as it ships, with the host guide, the changelog, the self-check page
 * when there is one, and a manifest of them all, into `<name>-<version>.tgz` in `outDir`.
 * @param {PackOptions} options
 * @returns {Promise<{ archive: string, manifest: Record<string, unknown> }>}
 */
export async function packRelease({ root, env, distDir, outDir, selfcheckDir }) {
  const source = { root, env };
  refuseDevelopmentSettings(source);
  const packageJson = JSON.parse(await readFile(path.join(root, 'package.json'), 'utf8'));
  const { name, version, bridgeVersion, browserslist, devDependencies = {} } = packageJson;
  const folderName = `${name}-${version}`;
  const stage = await mkdtemp(path.join(tmpdir(), 'tarn-release-'));
  try {
    const folder = path.join(stage, folderName);
    if (!(await exists(path.join(distDir, 'index.html')))) {
      throw new ReleaseRefused(`No release: ${distDir} holds no built bundle (index.html)`);
    }
    await cp(distDir, path.join(folder, 'dist'), { recursive: true });
    await mkdir(path.join(folder, 'docs'));
    await cp(path.join(root, 'docs/host-bridge.md'), path.join(folder, 'docs/host-bridge.md'));
    await cp(path.join(root, 'CHANGELOG.md'), path.join(folder, 'CHANGELOG.md'));
    if (await exists(selfcheckDir)) {
      await cp(selfcheckDir, path.join(folder, 'selfcheck'), { recursive: true });
    }
    const { chromium, ios } = supportedEngines(root);
    const manifest = {
      name,
      version,
      bridgeVersion,
      engines: {
        androidSystemWebView: `>= ${chromium}`,
        ios: `>= ${ios}`,
        browserslist,
        // What proves the floor: the oldest engine the tests run the release build on, and the
        // data the shipped scripts and sheets are checked against for the rest.
        checkedBy: {
          engineLane: `Chromium ${String(devDependencies['@sparticuz/chromium']).split('.')[0]}`,
          compatData: `@mdn/browser-compat-data ${devDependencies['@mdn/browser-compat-data']}`,
        },
      },
      settings: hostSettings(source),
      files: await listFiles(folder),
    };
    await writeFile(path.join(folder, 'manifest.json'), `${JSON.stringify(manifest, null, 2)}\n`);
    await mkdir(outDir, { recursive: true });
    const archive = path.join(outDir, `${folderName}.tgz`);
    // portable and one fixed time: the same files give the same archive on any machine.
    await create({ gzip: true, file: archive, cwd: stage, portable: true, mtime: new Date(0) }, [
      folderName,
    ]);
    return { archive, manifest };
  } finally {
    await rm(stage, { recursive: true, force: true });
  }
}
