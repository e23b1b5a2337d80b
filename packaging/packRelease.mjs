// @ts-check
import { createHash } from 'node:crypto';
import {
  chmod,
  cp,
  mkdir,
  mkdtemp,
  readdir,
  readFile,
  rm,
  stat,
  writeFile,
} from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { create } from 'tar';
import { developmentSettingsSet, hostSettings } from './releaseSettings.mjs';
import { stageSelfCheck } from './selfCheckPage.mjs';
import { sourceRevision } from './sourceRevision.mjs';
import { supportedEngines } from './supportedEngines.mjs';
import { NOTICES_FILE } from './thirdPartyNotices.mjs';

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
 * Gives every folder under `folder` mode 755 and every file 644: the copies were made under
 * the builder's umask (077 makes folders drwx------), and the archive records modes.
 * @param {string} folder
 */
async function fixModes(folder) {
  await chmod(folder, 0o755);
  for (const entry of await readdir(folder, { recursive: true, withFileTypes: true })) {
    const file = path.join(entry.parentPath, entry.name);
    await chmod(file, entry.isDirectory() ? 0o755 : 0o644);
  }
}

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
 *   revision?: import('./sourceRevision.mjs').SourceRevision | null,
 * }} PackOptions where the built bundle, the self-check page (which may be missing) and the
 *   archive are; `revision` is the source's commit, by default the one `root` has checked out
 */

/**
 * Packs the built bundle as it ships, with the host guide, the changelog, the self-check page
 * when there is one, and a manifest of them all, into `<name>-<version>.tgz` in `outDir`.
 * @param {PackOptions} options
 * @returns {Promise<{ archive: string, manifest: Record<string, unknown> }>}
 */
export async function packRelease({
  root,
  env,
  distDir,
  outDir,
  selfcheckDir,
  revision = sourceRevision(root),
}) {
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
    if (!(await exists(path.join(distDir, NOTICES_FILE)))) {
      throw new ReleaseRefused(
        `No release: ${distDir} has no ${NOTICES_FILE}, the bundled packages' licences; ` +
          'build it with vite build, which writes them',
      );
    }
    await cp(distDir, path.join(folder, 'dist'), { recursive: true });
    await mkdir(path.join(folder, 'docs'));
    await cp(path.join(root, 'docs/host-bridge.md'), path.join(folder, 'docs/host-bridge.md'));
    await cp(path.join(root, 'CHANGELOG.md'), path.join(folder, 'CHANGELOG.md'));
    const settings = hostSettings(source);
    // With the module's own settings, so the self-check holds a host to the same time limit.
    if (await exists(selfcheckDir)) {
      await stageSelfCheck(selfcheckDir, path.join(folder, 'selfcheck'), settings);
    }
    await fixModes(folder);
    const { chromium, ios } = supportedEngines(root);
    const manifest = {
      name,
      version,
      bridgeVersion,
      // Outside a git checkout nothing names the sources: null rather than a guess.
      source: revision && {
        commit: revision.commit,
        buildTime: revision.time.toISOString(),
        uncommittedChanges: revision.uncommittedChanges,
      },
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
      settings,
      files: await listFiles(folder),
    };
    const manifestFile = path.join(folder, 'manifest.json');
    await writeFile(manifestFile, `${JSON.stringify(manifest, null, 2)}\n`);
    await chmod(manifestFile, 0o644);
    await mkdir(outDir, { recursive: true });
    const archive = path.join(outDir, `${folderName}.tgz`);
    // portable, fixed modes and one time, the commit's: the same files give the same archive
    // on any machine.
    const mtime = revision?.time ?? new Date(0);
    await create({ gzip: true, file: archive, cwd: stage, portable: true, mtime }, [folderName]);
    return { archive, manifest };
  } finally {
    await rm(stage, { recursive: true, force: true });
  }
}
