// @ts-check
// `npm run release`: a release build of the module, packed with its manifest, the host guide and
// the changelog into release/<name>-<version>.tgz. Refused while a development setting is set.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { packRelease, ReleaseRefused, refuseDevelopmentSettings } from './packRelease.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const source = { root, env: process.env };

try {
  // Before the build, so a refused release leaves dist/ as it was.
  refuseDevelopmentSettings(source);
  const build = spawnSync('npx', ['vite', 'build', '--mode', 'production'], {
    cwd: root,
    stdio: 'inherit',
  });
  if (build.status !== 0) throw new Error(`vite build failed (exit code ${build.status})`);
  const { archive, manifest } = await packRelease({
    ...source,
    distDir: path.join(root, 'dist'),
    outDir: path.join(root, 'release'),
    selfcheckDir: path.join(root, 'selfcheck'),
  });
  const sha256 = createHash('sha256')
    .update(await readFile(archive))
    .digest('hex');
  const files = /** @type {unknown[]} */ (manifest.files).length;
  console.log(`\n${path.relative(root, archive)}: ${files} files and manifest.json`);
  console.log(`SHA-256 ${sha256}`);
} catch (error) {
  if (!(error instanceof ReleaseRefused)) throw error;
  console.error(error.message);
  process.exitCode = 1;
}
