// @ts-check
import { spawn } from 'node:child_process';
import { readdir, stat } from 'node:fs/promises';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { expect, it } from 'vitest';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * What dist/ holds, with each file's time, or null when there is none.
 * @returns {Promise<string[] | null>}
 */
async function distState() {
  const dist = path.join(root, 'dist');
  try {
    const names = await readdir(dist, { recursive: true });
    return Promise.all(
      names.sort().map(async (name) => `${name} ${(await stat(path.join(dist, name))).mtimeMs}`),
    );
  } catch {
    return null;
  }
}

it('builds into a folder of its own and serves that, leaving dist/ as it was', async () => {
  const before = await distState();
  const child = spawn(process.execPath, ['simulator/start.mjs'], {
    cwd: root,
    env: { ...process.env, PORT: '0', SERVICE_PORT: '0' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  try {
    /** @type {string} */
    const url = await new Promise((resolve, reject) => {
      createInterface({ input: child.stdout }).on('line', (line) => {
        const found = /^Message centre simulator: (\S+)/.exec(line);
        if (found?.[1]) resolve(found[1]);
      });
      child.once('exit', (code) => reject(new Error(`npm start ended early (${code})`)));
    });
    const page = await fetch(new URL('module/index.html', url));
    expect(page.status).toBe(200);
    // The development build lets the page show the simulator's own pictures.
    expect(await page.text()).toContain('http://127.0.0.1:*');
    expect((await stat(path.join(root, '.sim-dist', 'index.html'))).isFile()).toBe(true);
    expect(await distState()).toEqual(before);
  } finally {
    child.kill('SIGTERM');
  }
}, 120_000);
