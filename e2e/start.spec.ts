import { spawn } from 'node:child_process';
import { readdir, stat } from 'node:fs/promises';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { expect, test } from '@playwright/test';

// Here rather than among the unit tests: Vite refuses two builds of one project at a time, and
// the browser tests run one after another after their own build.
const root = process.cwd();

/** What dist/ holds, with each file's time, or null when there is none. */
async function distState(): Promise<string[] | null> {
  const dist = path.join(root, 'dist');
  try {
    const names = (await readdir(dist, { recursive: true })).sort();
    return await Promise.all(
      names.map(async (name) => `${name} ${(await stat(path.join(dist, name))).mtimeMs}`),
    );
  } catch {
    return null;
  }
}

test('npm start builds into a folder of its own and serves it, leaving dist/ as it was', async () => {
  const before = await distState();
  const child = spawn(process.execPath, ['simulator/start.mjs'], {
    cwd: root,
    env: { ...process.env, PORT: '0', SERVICE_PORT: '0' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  try {
    const url = await new Promise<string>((resolve, reject) => {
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
});
