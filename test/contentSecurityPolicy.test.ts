import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { devImageSources, withImageSources } from '../contentSecurityPolicy';

const run = promisify(execFile);

const policyOf = (html: string) =>
  /http-equiv="Content-Security-Policy"\s+content="([^"]*)"/.exec(html)?.[1] ?? '';
const directive = (html: string, name: string) =>
  policyOf(html)
    .split(';')
    .map((part) => part.trim().split(/\s+/))
    .find(([first]) => first === name)
    ?.slice(1);

describe('the development image sources', () => {
  const loopback = 'http://127.0.0.1:*';
  it.each<
    [mode: string, fromBuild: string | undefined, fromFiles: string | undefined, expected: string[]]
  >([
    ['production', undefined, undefined, []],
    ['production', undefined, loopback, []],
    ['production', '', loopback, []],
    ['production', loopback, undefined, [loopback]],
    ['development', undefined, loopback, [loopback]],
    ['development', undefined, undefined, []],
    ['staging', undefined, loopback, []],
    [
      'development',
      ' http://localhost:5173  http://127.0.0.1:* ',
      undefined,
      ['http://localhost:5173', loopback],
    ],
  ])(
    'in %s mode, set %j for the build and %j in a .env file: %j',
    (mode, fromBuild, fromFiles, expected) => {
      const processEnv = fromBuild === undefined ? {} : { VITE_DEV_IMG_SRC: fromBuild };
      const fileEnv = fromFiles === undefined ? {} : { VITE_DEV_IMG_SRC: fromFiles };
      expect(devImageSources(mode, processEnv, { ...fileEnv, ...processEnv })).toEqual(expected);
    },
  );

  it.each(["'unsafe-inline'", '*', 'http://x;script-src', 'http://x,y', "http://'x'", 'localhost'])(
    'refuses %j, which is no scheme or address',
    (source) => {
      expect(() => devImageSources('production', { VITE_DEV_IMG_SRC: source }, {})).toThrow(
        /VITE_DEV_IMG_SRC/,
      );
    },
  );
});

describe('withImageSources', () => {
  const page = (policy: string) =>
    `<head><meta http-equiv="Content-Security-Policy" content="${policy}" /></head>`;

  it('adds the sources to img-src alone', () => {
    const html = page("default-src 'none'; img-src 'self' https:; connect-src 'self'");
    expect(withImageSources(html, ['http://127.0.0.1:*', 'http://localhost:*'])).toBe(
      page(
        "default-src 'none'; img-src 'self' https: http://127.0.0.1:* http://localhost:*; connect-src 'self'",
      ),
    );
    expect(withImageSources(html, [])).toBe(html);
  });

  it('fails a page whose policy has no img-src, rather than loosen something else', () => {
    expect(() => withImageSources(page("default-src 'none'"), ['http://x'])).toThrow(/img-src/);
    expect(() => withImageSources('<head></head>', ['http://x'])).toThrow(/img-src/);
  });
});

describe('the built index.html', () => {
  /** Builds the module into a fresh folder with `env` added and returns its index.html. */
  async function build(env: Record<string, string>): Promise<string> {
    const outDir = await mkdtemp(path.join(tmpdir(), 'tarn-csp-'));
    try {
      const clean = Object.fromEntries(
        Object.entries(process.env).filter(([name]) => name !== 'VITE_DEV_IMG_SRC'),
      );
      await run(
        'npx',
        ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'],
        {
          env: { ...clean, ...env },
          timeout: 110_000,
        },
      );
      return await readFile(path.join(outDir, 'index.html'), 'utf8');
    } finally {
      await rm(outDir, { recursive: true, force: true });
    }
  }

  it('allows pictures from the bundle and https only, unless the build sets more', async () => {
    // One after the other: Vite refuses a second build of the project while one runs.
    const release = await build({});
    const simulator = await build({ VITE_DEV_IMG_SRC: 'http://127.0.0.1:*' });
    expect(directive(release, 'img-src')).toEqual(["'self'", 'https:']);
    expect(directive(simulator, 'img-src')).toEqual(["'self'", 'https:', 'http://127.0.0.1:*']);
    // Nothing else in the policy depends on the setting.
    expect(policyOf(simulator).replace(' http://127.0.0.1:*', '')).toBe(policyOf(release));
  }, 120_000);
});
