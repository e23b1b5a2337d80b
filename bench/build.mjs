// @ts-check
import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

/** Pinned so that the comparison means the same from one run to the next. */
export const PREACT_VERSION = '11.3.0';

/**
 * `npx vite build` of the project into `outDir`; extra arguments go to vite.
 * @param {string} projectDir
 * @param {string} outDir
 * @param {string[]} [extra]
 */
export async function viteBuild(projectDir, outDir, extra = []) {
  await run('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', ...extra], {
    cwd: projectDir,
    maxBuffer: 16 * 1024 * 1024,
  });
}

/**
 * The files a built index.html names: its scripts and style sheets.
 * @param {string} distDir
 */
export async function entryFiles(distDir) {
  const html = await readFile(path.join(distDir, 'index.html'), 'utf8');
  return [...html.matchAll(/(?:src|href)="\.\/([^"]+\.(?:js|css))"/g)].map(
    (match) => match[1] ?? '',
  );
}

/**
 * Installs preact into a folder of its own under the system's temp folder, outside the project,
 * so neither package.json nor package-lock.json changes.
 * @param {string} dir
 * @returns {Promise<string>} the preact package folder
 */
export async function installPreact(dir) {
  const packageDir = path.join(dir, 'node_modules', 'preact');
  const manifest = path.join(packageDir, 'package.json');
  if (existsSync(manifest)) {
    const { version } = JSON.parse(await readFile(manifest, 'utf8'));
    if (version === PREACT_VERSION) return packageDir;
  }
  await mkdir(dir, { recursive: true });
  await writeFile(
    path.join(dir, 'package.json'),
    JSON.stringify({ private: true, description: 'preact/compat for the Tarn bench' }, null, 2),
  );
  await run(
    'npm',
    ['install', '--no-audit', '--no-fund', '--no-package-lock', `preact@${PREACT_VERSION}`],
    { cwd: dir, maxBuffer: 16 * 1024 * 1024 },
  );
  return packageDir;
}

/**
 * The module built with React swapped for preact/compat, with source maps, into `outDir`. Runs
 * in a child process so vite's config loading is the same as on the command line.
 * @param {string} projectDir
 * @param {string} preactDir the installed preact package folder
 * @param {string} outDir
 */
export async function preactBuild(projectDir, preactDir, outDir) {
  const aliases = [
    [/^react$/, path.join(preactDir, 'compat/dist/compat.mjs')],
    [/^react-dom$/, path.join(preactDir, 'compat/dist/compat.mjs')],
    [/^react-dom\/client$/, path.join(preactDir, 'compat/client.mjs')],
    [/^react\/jsx-runtime$/, path.join(preactDir, 'jsx-runtime/dist/jsxRuntime.mjs')],
  ];
  const script = `
    import { build } from 'vite';
    await build({
      root: ${JSON.stringify(projectDir)},
      configFile: ${JSON.stringify(path.join(projectDir, 'vite.config.ts'))},
      logLevel: 'warn',
      build: { outDir: ${JSON.stringify(outDir)}, emptyOutDir: true, sourcemap: true },
      resolve: {
        alias: [${aliases.map(([find, to]) => `{ find: ${String(find)}, replacement: ${JSON.stringify(to)} }`).join(', ')}],
      },
    });
  `;
  await run(process.execPath, ['--input-type=module', '-e', script], {
    cwd: projectDir,
    maxBuffer: 16 * 1024 * 1024,
  });
}
