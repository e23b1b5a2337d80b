import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdir, mkdtemp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { promisify } from 'node:util';
import { extract, list } from 'tar';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { listFiles, packRelease, ReleaseRefused } from '../packaging/packRelease.mjs';
import { developmentSettingsSet, hostSettings } from '../packaging/releaseSettings.mjs';
import { sourceRevision } from '../packaging/sourceRevision.mjs';
import { packageOfModule } from '../packaging/thirdPartyNotices.mjs';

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
  'THIRD-PARTY-NOTICES.txt': 'preact 11.3.0 (MIT)\n',
};
const revision = {
  commit: '0123456789abcdef0123456789abcdef01234567',
  time: new Date('2026-12-21T09:30:00Z'),
  uncommittedChanges: false,
};

/** `git` in `cwd`, its output trimmed. */
async function git(cwd: string, ...args: string[]) {
  return (await run('git', args, { cwd })).stdout.trim();
}

async function packFixture(
  selfcheck: Record<string, string> | null,
  { env = {}, ...options }: { revision?: typeof revision | null; env?: object } = {},
) {
  const distDir = path.join(scratch, 'dist');
  await writeTree(distDir, bundle);
  const selfcheckDir = path.join(scratch, 'selfcheck');
  if (selfcheck) await writeTree(selfcheckDir, selfcheck);
  const outDir = path.join(scratch, 'release');
  const { archive } = await packRelease({
    root,
    env: { ...releaseEnv, ...env },
    distDir,
    outDir,
    selfcheckDir,
    ...options,
  });
  const unpacked = path.join(scratch, 'unpacked');
  await mkdir(unpacked);
  await extract({ file: archive, cwd: unpacked });
  const folder = path.join(unpacked, `tarn-message-centre-${version}`);
  const manifest = JSON.parse(await readFile(path.join(folder, 'manifest.json'), 'utf8'));
  return { archive, folder, manifest };
}

/** The times the archive's files carry (its folders carry none), each once. */
async function fileTimes(archive: string) {
  const times = new Set<number>();
  await list({
    file: archive,
    onReadEntry: (entry) => {
      if (entry.type === 'File') times.add(entry.mtime?.getTime() ?? NaN);
    },
  });
  return [...times];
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
      'dist/THIRD-PARTY-NOTICES.txt',
      'dist/assets/icon-Cd34.png',
      'dist/assets/index-Ab12.js',
      'dist/index.html',
      'docs/host-bridge.md',
      'selfcheck/index.html',
      'selfcheck/settings.js',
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

  it("gives the self-check the module's time limit and channels", async () => {
    const { folder, manifest } = await packFixture(
      { 'index.html': '<p>check</p>' },
      { env: { VITE_HTTP_TIMEOUT_MS: '4500' } },
    );
    expect(manifest.settings.httpTimeoutMs).toBe(4500);
    const settings = await readFile(path.join(folder, 'selfcheck/settings.js'), 'utf8');
    const { channels, hostOrigin, httpTimeoutMs } = manifest.settings;
    const written = JSON.parse(settings.slice(settings.indexOf('{\n'), settings.lastIndexOf(';')));
    expect(written).toEqual({ channels, hostOrigin, httpTimeoutMs });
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

  it('names the commit it was built from, with the commit time as its build time', async () => {
    const { archive, manifest } = await packFixture(null);
    const [commit, seconds] = (await git(root, 'log', '-1', '--format=%H %ct')).split(' ');
    const buildTime = new Date(Number(seconds) * 1000);
    expect(manifest.source).toEqual({
      commit,
      buildTime: buildTime.toISOString(),
      uncommittedChanges: (await git(root, 'status', '--porcelain', '--untracked-files=no')) !== '',
    });
    expect(await fileTimes(archive)).toEqual([buildTime.getTime()]);
  });

  it('names no commit and dates its files 1970 when built outside a git checkout', async () => {
    const { archive, manifest } = await packFixture(null, { revision: null });
    expect(manifest.source).toBeNull();
    expect(await fileTimes(archive)).toEqual([0]);
  });

  it('is the same archive, with folders 755 and files 644, under umask 022 and 077', async () => {
    // Each pack in a process of its own, the fixture written there too: the umask is a
    // process's, and the builder's shapes the files the packer copies as well as its own.
    const script = `
      import { mkdir, writeFile } from 'node:fs/promises';
      import path from 'node:path';
      import { packRelease } from ${JSON.stringify(pathToFileURL(path.join(root, 'packaging/packRelease.mjs')).href)};
      const [folder, files, root, env, commit, time] = process.argv.slice(1);
      for (const [name, base64] of Object.entries(JSON.parse(files))) {
        await mkdir(path.dirname(path.join(folder, name)), { recursive: true });
        await writeFile(path.join(folder, name), Buffer.from(base64, 'base64'));
      }
      await packRelease({
        root,
        env: JSON.parse(env),
        distDir: path.join(folder, 'dist'),
        outDir: path.join(folder, 'release'),
        selfcheckDir: path.join(folder, 'selfcheck'),
        revision: { commit, time: new Date(time), uncommittedChanges: false },
      });
    `;
    const files = Object.fromEntries(
      Object.entries({ ...bundle, 'selfcheck/index.html': '<p>check</p>' }).map(
        ([name, content]) => [
          name.startsWith('selfcheck/') ? name : `dist/${name}`,
          Buffer.from(content).toString('base64'),
        ],
      ),
    );
    const packUnder = async (umask: string) => {
      const folder = path.join(scratch, umask);
      const args = [folder, JSON.stringify(files), root, JSON.stringify(releaseEnv)];
      await run('sh', [
        '-c',
        `umask ${umask} && exec node --input-type=module -e "$0" "$@"`,
        script,
        ...args,
        revision.commit,
        revision.time.toISOString(),
      ]);
      const archive = path.join(folder, 'release', `tarn-message-centre-${version}.tgz`);
      const modes = new Map<string, string>();
      await list({
        file: archive,
        onReadEntry: (entry) => modes.set(entry.path, (entry.mode! & 0o777).toString(8)),
      });
      return { bytes: await readFile(archive), modes };
    };
    const [open, closed] = [await packUnder('022'), await packUnder('077')];
    expect(closed.bytes.equals(open.bytes)).toBe(true);
    expect(new Set(closed.modes.values())).toEqual(new Set(['755', '644']));
    for (const [entry, mode] of closed.modes) {
      expect([entry, mode]).toEqual([entry, entry.endsWith('/') ? '755' : '644']);
    }
  });
});

describe('the source commit', () => {
  /** A git checkout of one file in `folder`, committed at a fixed time. */
  async function checkout(folder: string) {
    await writeTree(folder, { 'a.txt': 'a\n' });
    await git(folder, 'init', '-q');
    await git(folder, 'add', '.');
    await run(
      'git',
      ['-c', 'user.name=T', '-c', 'user.email=t@example.com', 'commit', '-qm', 'a'],
      {
        cwd: folder,
        env: { ...process.env, GIT_COMMITTER_DATE: '2026-12-21T09:30:00Z' },
      },
    );
  }

  it('of a checkout is its commit at the commit time, and says when a file has changed', async () => {
    const folder = path.join(scratch, 'sources');
    await checkout(folder);
    expect(sourceRevision(folder)).toEqual({
      commit: await git(folder, 'rev-parse', 'HEAD'),
      time: new Date('2026-12-21T09:30:00Z'),
      uncommittedChanges: false,
    });
    await writeFile(path.join(folder, 'a.txt'), 'changed\n');
    expect(sourceRevision(folder)?.uncommittedChanges).toBe(true);
  });

  it.each<[string, (folder: string) => Promise<string>]>([
    ['a copy of the sources', async (folder) => (await writeTree(folder, { 'a.txt': '' }), folder)],
    [
      'a folder inside another checkout',
      async (folder) => {
        await checkout(folder);
        await mkdir(path.join(folder, 'inner'));
        return path.join(folder, 'inner');
      },
    ],
  ])('of %s is none', async (_name, arrange) => {
    expect(sourceRevision(await arrange(path.join(scratch, 'sources')))).toBeNull();
  });
});

describe('the built bundle', () => {
  /**
   * `vite build` of the module into `outDir`, with a source map to see what went in. Other test
   * files build the project at the same time, which Vite's lock on one build a project would
   * refuse; each build has a folder of its own.
   */
  const build = (outDir: string, env: Record<string, string>) =>
    run(
      'npx',
      ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--sourcemap', '--bypass-lock'],
      {
        cwd: root,
        env: { ...process.env, ...releaseEnv, ...env },
      },
    );

  it(
    'carries the notice and licence text of every package whose code is in it, and no other',
    { timeout: 60_000 },
    async () => {
      const outDir = path.join(scratch, 'dist');
      const { stderr } = await build(outDir, {});
      expect(stderr).not.toContain('development settings');
      const maps = (await readdir(path.join(outDir, 'assets'))).filter((f) => f.endsWith('.map'));
      const bundled = new Set<string>();
      for (const map of maps) {
        const { sources } = JSON.parse(await readFile(path.join(outDir, 'assets', map), 'utf8'));
        for (const source of sources as string[]) {
          const name = /node_modules\/((?:@[^/]+\/)?[^/]+)\//.exec(source)?.[1];
          if (name) bundled.add(name);
        }
      }
      expect(bundled).toContain('preact');
      const notices = await readFile(path.join(outDir, 'THIRD-PARTY-NOTICES.txt'), 'utf8');
      const named = [...notices.matchAll(/^(\S+) \d+\.\d+\.\d+\S* \(.+\)$/gm)].map((m) => m[1]);
      expect(new Set(named)).toEqual(bundled);
      const lock = JSON.parse(await readFile(path.join(root, 'package-lock.json'), 'utf8'));
      for (const name of bundled) {
        const { version: locked, license } = lock.packages[`node_modules/${name}`];
        expect(notices).toContain(`${name} ${locked} (${license})`);
        const licence = await readFile(path.join(root, 'node_modules', name, 'LICENSE'), 'utf8');
        expect(notices).toContain(licence.trim());
      }
    },
  );

  it.each([
    ['VITE_DEV_COOKIE', { VITE_DEV_COOKIE: 'sid=1' }],
    ['VITE_DEV_IMG_SRC', { VITE_DEV_IMG_SRC: 'http://127.0.0.1:*' }],
  ])('warns on stderr when %s goes into it', { timeout: 60_000 }, async (name, env) => {
    const { stderr } = await build(path.join(scratch, 'dist'), env);
    expect(stderr).toContain(`WARNING: this build holds development settings: ${name}.`);
  });
});

describe('which package a bundled module comes from', () => {
  it.each([
    ['/p/node_modules/preact/dist/preact.mjs', 'preact'],
    ['/p/node_modules/preact/compat/dist/compat.mjs?commonjs-proxy', 'preact'],
    ['/p/node_modules/@tanstack/virtual-core/dist/esm/index.js', '@tanstack/virtual-core'],
    ['/p/node_modules/a/node_modules/@s/b/index.js', '@s/b'],
    ['/p/src/main.tsx', null],
    ['\0vite/modulepreload-polyfill.js', null],
    ['/p/node_modules/@scope', null],
  ])('%j: %s', (id, name) => {
    expect(packageOfModule(id)).toBe(name);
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

  it('refuses to pack a bundle without its licence notices', async () => {
    const distDir = path.join(scratch, 'dist');
    await writeTree(distDir, bundle);
    await rm(path.join(distDir, 'THIRD-PARTY-NOTICES.txt'));
    const pack = packRelease({
      root,
      env: releaseEnv,
      distDir,
      outDir: path.join(scratch, 'release'),
      selfcheckDir: path.join(scratch, 'selfcheck'),
    });
    await expect(pack).rejects.toThrow(ReleaseRefused);
    await expect(pack).rejects.toThrow(/THIRD-PARTY-NOTICES\.txt/);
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
