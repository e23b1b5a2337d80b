import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdir, mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { extract } from 'tar';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { listFiles, packRelease, ReleaseRefused } from '../packaging/packRelease.mjs';
import { developmentSettingsSet, hostSettings } from '../packaging/releaseSettings.mjs';

const root = path.resolve(import.meta.dirname, '..');
const run = promisify(execFile);
const { version, bridgeVersion } = JSON.parse(
  await readFile(path.join(root, 'package.json'), 'utf8'),
) as { version: string; bridgeVersion: string };
// Set and empty: a developer's own .env.local cannot change what these tests see.
const releaseEnv = { VITE_DEV_COOKIE: '', VITE_DEV_IMG_SRC: '' };

let scratch = '';
beforeEach(async () => {
  scratch = await mkdtemp(path.join(tmpdir(), 'tarn-release-test-'));
});
afterEach(() => rm(scratch, { recursive: true, force: true }));

/** Writes `files` (path: content) under `folder`. */
async function writeTree(folder: string, files: Record<string, string | Uint8Array>) {
  for (const [name, content] of Object.entries(files)) {
    await mkdir(path.dirname(path.join(folder, name)), { recursive: true });
    await writeFile(path.join(folder, name), content);
  }
}

const bundle = {
  'index.html': '<!doctype html><script type="module" src="./assets/index-Ab12.js"></script>',
  'assets/index-Ab12.js': 'console.log("module");\n',
  'assets/icon-Cd34.png': new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0, 255, 13, 10]),
};

async function packFixture(selfcheck: Record<string, string> | null) {
  const distDir = path.join(scratch, 'dist');
  await writeTree(distDir, bundle);
  const selfcheckDir = path.join(scratch, 'selfcheck');
  if (selfcheck) await writeTree(selfcheckDir, selfcheck);
  const outDir = path.join(scratch, 'release');
  const { archive } = await packRelease({ root, env: releaseEnv, distDir, outDir, selfcheckDir });
  const unpacked = path.join(scratch, 'unpacked');
  await mkdir(unpacked);
  await extract({ file: archive, cwd: unpacked });
  const folder = path.join(unpacked, `tarn-message-centre-${version}`);
  const manifest = JSON.parse(await readFile(path.join(folder, 'manifest.json'), 'utf8'));
  return { archive, folder, manifest };
}

describe('the release archive', () => {
  it('holds the bundle as it ships and a manifest whose sizes and hashes are its files', async () => {
    const { archive, folder, manifest } = await packFixture({ 'index.html': '<p>check</p>' });
    expect(path.basename(archive)).toBe(`tarn-message-centre-${version}.tgz`);
    const unpacked = await listFiles(folder);
    expect(unpacked.map((file) => file.path)).toEqual(
      [...manifest.files.map((file: { path: string }) => file.path), 'manifest.json'].sort(),
    );
    for (const file of manifest.files as Array<{ path: string; size: number; sha256: string }>) {
      const bytes = await readFile(path.join(folder, file.path));
      expect(file).toEqual({
        path: file.path,
        size: bytes.length,
        sha256: createHash('sha256').update(bytes).digest('hex'),
      });
    }
    expect(manifest.files.map((file: { path: string }) => file.path)).toEqual([
      'CHANGELOG.md',
      'dist/assets/icon-Cd34.png',
      'dist/assets/index-Ab12.js',
      'dist/index.html',
      'docs/host-bridge.md',
      'selfcheck/index.html',
    ]);
    for (const [name, content] of Object.entries(bundle)) {
      expect(await readFile(path.join(folder, 'dist', name))).toEqual(Buffer.from(content));
    }
    expect(await readFile(path.join(folder, 'docs/host-bridge.md'), 'utf8')).toBe(
      await readFile(path.join(root, 'docs/host-bridge.md'), 'utf8'),
    );
    expect(manifest).toMatchObject({
      name: 'tarn-message-centre',
      version,
      bridgeVersion,
      engines: {
        androidSystemWebView: '>= 98',
        ios: '>= 16.0',
        checkedBy: {
          engineLane: 'Chromium 103',
          compatData: expect.stringMatching(/^@mdn\/browser-compat-data \d+\.\d+\.\d+$/),
        },
      },
      settings: {
        channels: {
          native: 'com.tarn.messagecentre/native',
          module: 'com.tarn.messagecentre/module',
          http: 'com.tarn.messagecentre/http',
        },
        serviceHosts: { amsBaseGoHostTest: 'msg-test.eu.example' },
        hostOrigin: '',
        httpTimeoutMs: 30000,
      },
    });
    expect(Object.keys(manifest.settings.serviceHosts)).toHaveLength(6);
  });

  it('leaves the self-check page out when there is none', async () => {
    const { manifest } = await packFixture(null);
    expect(manifest.files.map((file: { path: string }) => file.path)).not.toContainEqual(
      expect.stringMatching(/^selfcheck\//),
    );
  });

  it('is the same archive, byte for byte, from the same files', async () => {
    const first = await readFile((await packFixture(null)).archive);
    await rm(path.join(scratch, 'unpacked'), { recursive: true });
    expect(await readFile((await packFixture(null)).archive)).toEqual(first);
  });
});

describe('what a release refuses', () => {
  it.each([
    ['VITE_DEV_COOKIE in the environment', { VITE_DEV_COOKIE: 'sid=1' }, {}, ['VITE_DEV_COOKIE']],
    [
      'VITE_DEV_IMG_SRC in the environment',
      { VITE_DEV_IMG_SRC: 'http:' },
      {},
      ['VITE_DEV_IMG_SRC'],
    ],
    [
      'VITE_DEV_COOKIE in .env.local',
      {},
      { '.env.local': 'VITE_DEV_COOKIE=sid=1\n' },
      ['VITE_DEV_COOKIE'],
    ],
    [
      'both, one in .env.production',
      { VITE_DEV_IMG_SRC: 'http:' },
      { '.env.production': 'VITE_DEV_COOKIE=sid=1\n' },
      ['VITE_DEV_COOKIE', 'VITE_DEV_IMG_SRC'],
    ],
    ['an empty value', { VITE_DEV_COOKIE: '' }, { '.env': 'VITE_DEV_IMG_SRC=\n' }, []],
  ])('%s', async (_name, env, envFiles, refused) => {
    await writeTree(scratch, envFiles);
    expect(developmentSettingsSet({ root: scratch, env })).toEqual(refused);
  });

  it('refuses to pack with a development setting, naming it, and writes nothing', async () => {
    const distDir = path.join(scratch, 'dist');
    await writeTree(distDir, bundle);
    const outDir = path.join(scratch, 'release');
    const pack = packRelease({
      root,
      env: { ...releaseEnv, VITE_DEV_COOKIE: 'sid=1' },
      distDir,
      outDir,
      selfcheckDir: path.join(scratch, 'selfcheck'),
    });
    await expect(pack).rejects.toThrow(ReleaseRefused);
    await expect(pack).rejects.toThrow(/VITE_DEV_COOKIE is set/);
    await expect(stat(outDir)).rejects.toMatchObject({ code: 'ENOENT' });
  });

  it('npm run release stops before building, with the reason and a failing exit', async () => {
    const release = run('node', [path.join(root, 'packaging/release.mjs')], {
      cwd: root,
      env: { ...process.env, VITE_DEV_COOKIE: '', VITE_DEV_IMG_SRC: 'http://127.0.0.1:*' },
    });
    const failure = await release.then(
      () => null,
      (error: { code: number; stdout: string; stderr: string }) => error,
    );
    expect(failure).toMatchObject({ code: 1, stdout: '' });
    expect(failure!.stderr).toMatch(/^No release: VITE_DEV_IMG_SRC is set .*development only/);
  });

  it.each([
    ['3000', 3000],
    ['', 30000],
    ['soon', 'VITE_HTTP_TIMEOUT_MS must be a whole number of milliseconds, not "soon"'],
    ['-1', 'VITE_HTTP_TIMEOUT_MS must be a whole number of milliseconds, not "-1"'],
  ])('a time limit of "%s" reads as %s', (setting, expected) => {
    const read = () => hostSettings({ root, env: { VITE_HTTP_TIMEOUT_MS: setting } });
    if (typeof expected === 'number') expect(read().httpTimeoutMs).toBe(expected);
    else expect(read).toThrow(expected);
  });
});
