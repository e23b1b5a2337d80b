// @ts-check
import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { NOTICES_PLUGIN } from '../packaging/thirdPartyNotices.mjs';

const run = promisify(execFile);

/** Pinned so that the comparison means the same from one run to the next. */
export const REACT_VERSION = '19.3.1';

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
 * Installs react and react-dom into a folder of their own under the system's temp folder,
 * outside the project, so neither package.json nor package-lock.json changes.
 * @param {string} dir
 * @returns {Promise<string>} the folder holding their node_modules
 */
export async function installReact(dir) {
  const installed = async (/** @type {string} */ name) => {
    const manifest = path.join(dir, 'node_modules', name, 'package.json');
    if (!existsSync(manifest)) return false;
    return JSON.parse(await readFile(manifest, 'utf8')).version === REACT_VERSION;
  };
  if ((await installed('react')) && (await installed('react-dom'))) return dir;
  await mkdir(dir, { recursive: true });
  await writeFile(
    path.join(dir, 'package.json'),
    JSON.stringify({ private: true, description: 'React for the Tarn bench' }, null, 2),
  );
  await run(
    'npm',
    [
      'install',
      '--no-audit',
      '--no-fund',
      '--no-package-lock',
      `react@${REACT_VERSION}`,
      `react-dom@${REACT_VERSION}`,
    ],
    { cwd: dir, maxBuffer: 16 * 1024 * 1024 },
  );
  return dir;
}

/**
 * The module built with React in place of preact/compat, with source maps, into `outDir`: the
 * same sources, whose React imports the project's build settings send to preact/compat, sent to
 * React itself. Runs in a child process so vite's config loading is the same as on the command
 * line; aliases given here come before the config file's.
 * @param {string} projectDir
 * @param {string} reactDir the folder `installReact` returned
 * @param {string} outDir
 */
export async function reactBuild(projectDir, reactDir, outDir) {
  const modules = path.join(reactDir, 'node_modules');
  const aliases = [
    [/^react$/, path.join(modules, 'react/index.js')],
    [/^react\/jsx-runtime$/, path.join(modules, 'react/jsx-runtime.js')],
    [/^react-dom$/, path.join(modules, 'react-dom/index.js')],
    [/^react-dom\/client$/, path.join(modules, 'react-dom/client.js')],
  ];
  // The variant is never shipped, and its React comes from outside the project, whose lock file
  // the licence notices are read from: it is built without them.
  const script = `
    import { build, loadConfigFromFile } from 'vite';
    const { config } = await loadConfigFromFile(
      { command: 'build', mode: 'production' },
      ${JSON.stringify(path.join(projectDir, 'vite.config.ts'))},
    );
    await build({
      ...config,
      configFile: false,
      root: ${JSON.stringify(projectDir)},
      logLevel: 'warn',
      plugins: (config.plugins ?? []).flat().filter((p) => p && p.name !== ${JSON.stringify(NOTICES_PLUGIN)}),
      build: { ...config.build, outDir: ${JSON.stringify(outDir)}, emptyOutDir: true, sourcemap: true },
      resolve: {
        ...config.resolve,
        alias: [${aliases.map(([find, to]) => `{ find: ${String(find)}, replacement: ${JSON.stringify(to)} }`).join(', ')}, ...config.resolve.alias],
      },
    });
  `;
  await run(process.execPath, ['--input-type=module', '-e', script], {
    cwd: projectDir,
    maxBuffer: 16 * 1024 * 1024,
  });
}
