import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hostSettings } from '../../packaging/releaseSettings.mjs';
import { stageSelfCheck } from '../../packaging/selfCheckPage.mjs';
import { cookieFor, startService } from '../../service/server.mjs';
import { channelNames, serviceHostNames } from '../../simulator/buildSettings.mjs';
import { startBundleServer } from './bundleServer';
import { WebKitHost } from './webkitHost';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const ADDRESS = 'https://msg-test.eu.example/fr/user/message?from=mobile&page=1&id=0';
/** The module's time limit the self-check is staged with, as a release stages it. */
const MODULE_TIMEOUT_MS = 10_000;

// The bridge self-check where the module goes, under the WebKit host and its iOS transport.
describe('the bridge self-check in WebKit', () => {
  let host: WebKitHost | undefined;
  const stops: Array<() => Promise<void>> = [];

  beforeAll(async () => {
    const staged = await mkdtemp(path.join(tmpdir(), 'tarn-selfcheck-'));
    stops.push(() => rm(staged, { recursive: true, force: true }));
    const env = { ...process.env, VITE_HTTP_TIMEOUT_MS: String(MODULE_TIMEOUT_MS) };
    await stageSelfCheck(path.join(root, 'selfcheck'), staged, hostSettings({ root, env }));
    const service = await startService({ host: '127.0.0.1' });
    stops.push(() => service.close());
    const server = await startBundleServer({
      distDir: staged,
      serviceHosts: Object.values(serviceHostNames()),
      serviceUrl: service.url,
      timeoutMs: MODULE_TIMEOUT_MS,
    });
    stops.push(() => server.close());
    host = WebKitHost.start({
      url: `${server.moduleUrl}?${new URLSearchParams({ get: ADDRESS })}`,
      httpUrl: server.httpUrl,
      channels: channelNames(),
      locale: 'de',
      session: { cookie: cookieFor(1002), regionCode: 'fr', iosVersion: '17.2', isOnline: false },
      timeZone: 'UTC',
    });
    stops.push(() => host!.close());
  });

  afterAll(async () => {
    for (const stop of stops.reverse()) await stop();
  });

  it('passes every check over the iOS transport', async () => {
    const webkit = host!;
    await expect
      .poll(() => webkit.evaluate(() => document.body.dataset.state), { timeout: 30_000 })
      .toBe('done');
    const outcomes = await webkit.evaluate(() =>
      Object.fromEntries(
        [...document.querySelectorAll<HTMLElement>('[data-check]')].map((item) => [
          item.dataset.check,
          item.dataset.outcome,
        ]),
      ),
    );
    expect(outcomes).toEqual({
      locale: 'pass',
      loginInfo: 'pass',
      loading: 'pass',
      notImplemented: 'pass',
      get: 'pass',
      refused: 'pass',
      replies: 'pass',
    });
    const report = await webkit.evaluate(
      () => document.querySelector<HTMLTextAreaElement>('#report')?.value ?? '',
    );
    expect(report).toContain('Transport: iOS');
    expect(report).toContain(`The module's time limit for a get: ${MODULE_TIMEOUT_MS} ms`);
    expect(report).toMatch(
      /content-type "application\/json; charset=utf-8", body \d+ bytes read as utf-8/,
    );
    expect(webkit.troubles()).toEqual([]);
  });
});
