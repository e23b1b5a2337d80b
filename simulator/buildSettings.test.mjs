// @ts-check
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, expect, it, vi } from 'vitest';
import { channelNames, serviceHostNames } from './buildSettings.mjs';

/** @type {string} */
let root;

beforeAll(async () => {
  root = await mkdtemp(path.join(os.tmpdir(), 'simulator-settings-'));
  await mkdir(path.join(root, 'src/Api'), { recursive: true });
  const hosts = ['baseGoHost', 'amsBaseGoHost', 'idBaseGoHost'].flatMap((key) => [
    [`${key}Online`, `${key}-online.json.example`],
    [`${key}Test`, `${key}-test.json.example`],
  ]);
  await writeFile(
    path.join(root, 'src/Api/defaultHosts.json'),
    JSON.stringify(Object.fromEntries(hosts)),
  );
  await writeFile(
    path.join(root, '.env'),
    '# shared\nVITE_BASE_GO_HOST_TEST=from-env-file.example\nVITE_AMS_BASE_GO_HOST_TEST=ams-env.example\n',
  );
  await writeFile(
    path.join(root, '.env.local'),
    'export VITE_AMS_BASE_GO_HOST_TEST="ams-local.example"\n',
  );
});

afterAll(async () => {
  if (root) await rm(root, { recursive: true, force: true });
});

// Vite's loadEnv also reads the real process environment; a VITE_* setting of the shell that
// runs the tests must not take part.
beforeEach(() => {
  for (const name of Object.keys(process.env)) {
    if (name.startsWith('VITE_')) vi.stubEnv(name, undefined);
  }
});
afterEach(() => {
  vi.unstubAllEnvs();
});

it.each([
  ['the JSON default', {}, 'baseGoHostOnline', 'baseGoHost-online.json.example'],
  ['a .env file over the JSON', {}, 'baseGoHostTest', 'from-env-file.example'],
  ['.env.local over .env', {}, 'amsBaseGoHostTest', 'ams-local.example'],
  [
    'the process environment over the files',
    { VITE_AMS_BASE_GO_HOST_TEST: 'ams-process.example' },
    'amsBaseGoHostTest',
    'ams-process.example',
  ],
  [
    'an empty variable as unset',
    { VITE_ID_BASE_GO_HOST_TEST: '' },
    'idBaseGoHostTest',
    'idBaseGoHost-test.json.example',
  ],
  [
    'an empty variable as unset, even over a file, as the build does',
    { VITE_BASE_GO_HOST_TEST: '' },
    'baseGoHostTest',
    'baseGoHost-test.json.example',
  ],
])('takes %s', (_name, env, key, host) => {
  expect(
    serviceHostNames({ root, env })[/** @type {keyof ReturnType<typeof serviceHostNames>} */ (key)],
  ).toBe(host);
});

it('uses the channel names the module is built with', () => {
  expect(channelNames({ root, env: { VITE_HTTP_CHANNEL: 'x.y/http' } })).toEqual({
    native: 'com.tarn.messagecentre/native',
    module: 'com.tarn.messagecentre/module',
    http: 'x.y/http',
  });
});
