import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { expect, test, type FrameLocator, type Page } from '@playwright/test';
import { hostSettings } from '../packaging/releaseSettings.mjs';
import { stageSelfCheck } from '../packaging/selfCheckPage.mjs';
import { cookieFor, startService } from '../service/server.mjs';
import { startSimulator } from '../simulator/server.mjs';

// The bridge self-check in the simulator's phone frame, where the module would be: the
// simulator is the host under test, whole or with one rule broken. The page is staged as a
// release stages it, for a module built with the browser tests' 3 s time limit.
const MODULE_TIMEOUT_MS = 3000;
const ADDRESS = 'https://msg-test.eu.example/fr/user/message?from=mobile&page=1&id=0';
const CHECKS = ['locale', 'loginInfo', 'loading', 'notImplemented', 'get', 'refused', 'replies'];

let simulatorUrl = '';
const stops: Array<() => Promise<void>> = [];

test.beforeAll(async () => {
  const staged = await mkdtemp(path.join(tmpdir(), 'tarn-selfcheck-'));
  stops.push(() => rm(staged, { recursive: true, force: true }));
  const env = { ...process.env, VITE_HTTP_TIMEOUT_MS: String(MODULE_TIMEOUT_MS) };
  await stageSelfCheck('selfcheck', staged, hostSettings({ root: '.', env }));
  const service = await startService({ host: '127.0.0.1' });
  stops.push(() => service.close());
  const simulator = await startSimulator({
    serviceUrl: service.url,
    distDir: staged,
    moduleTimeoutMs: MODULE_TIMEOUT_MS,
  });
  stops.push(() => simulator.close());
  simulatorUrl = simulator.url;
});

test.afterAll(async () => {
  for (const stop of stops.reverse()) await stop();
});

/** Runs the self-check under the simulator, typing the get address as a developer does. */
async function runSelfCheck(page: Page, rule?: string): Promise<FrameLocator> {
  await page.goto(`${simulatorUrl}?locale=fr${rule ? `&break=${rule}` : ''}`);
  const check = page.frameLocator('#module-frame');
  await expect(check.locator('[data-check="get"]')).toHaveAttribute('data-outcome', 'waiting', {
    timeout: 20_000,
  });
  await check.getByLabel('Service address for the get check').fill(ADDRESS);
  await check.getByRole('button', { name: 'Check get' }).click();
  // A late answer comes a second after the time limit.
  await expect(check.locator('body')).toHaveAttribute('data-state', 'done', { timeout: 20_000 });
  return check;
}

async function outcomes(check: FrameLocator): Promise<Record<string, string | undefined>> {
  const items = await check
    .locator('[data-check]')
    .evaluateAll((found) =>
      found.map((item) => [
        (item as HTMLElement).dataset.check,
        (item as HTMLElement).dataset.outcome,
      ]),
    );
  return Object.fromEntries(items);
}

const allPass = Object.fromEntries(CHECKS.map((id) => [id, 'pass']));

test('the self-check passes under the simulator, with a report that keeps the cookie out', async ({
  page,
}) => {
  const check = await runSelfCheck(page);
  expect(await outcomes(check)).toEqual(allPass);
  const report = await check.getByLabel('Report').inputValue();
  expect(report).toContain('PASS get');
  expect(report).toMatch(/#\d+ get on com\.tarn\.messagecentre\/http: success in \d+ ms/);
  expect(report).toContain(`The module's time limit for a get: ${MODULE_TIMEOUT_MS} ms`);
  expect(report).toMatch(
    /content-type "application\/json; charset=utf-8", body \d+ bytes read as utf-8, in \d+ ms/,
  );
  expect(report).not.toContain(/mc_token=([^;]+)/.exec(cookieFor(1001))![1]!);
});

// Each broken rule, the checks it fails and the first reason each gives.
for (const [rule, failures] of [
  ['wrongId', { replies: /toast #\d+: no reply with id \d+/ }],
  ['textBody', { get: /"body" is not base64/ }],
  ['noNotImplemented', { notImplemented: /answered with a success, not notImplemented/ }],
  [
    'noHeaders',
    { get: /^no "content-type" \(no headers at all\): pass the response's headers on/ },
  ],
  [
    'textError',
    {
      notImplemented:
        /^selfCheckUnknownMethod on .*: answered error "[^"]*", a plain text and not \{"code", "message"\} texts, which the module reads as error error ""/,
      replies: /"error" is not \{code, message\} texts/,
    },
  ],
  [
    'unknownCharset',
    {
      get: /names charset "x-tarn-unknown", which the module does not know: it reads the body as Latin-1/,
    },
  ],
  [
    'lateGet',
    {
      get: new RegExp(
        `^answered in \\d+ ms, after the module's time limit of ${MODULE_TIMEOUT_MS} ms \\(httpTimeoutMs\\)`,
      ),
    },
  ],
] as const) {
  const failed = Object.keys(failures);
  test(`a host that breaks ${rule} fails the ${failed.join(' and ')} check${failed.length > 1 ? 's' : ''} alone`, async ({
    page,
  }) => {
    const check = await runSelfCheck(page, rule);
    expect(await outcomes(check)).toEqual({
      ...allPass,
      ...Object.fromEntries(failed.map((id) => [id, 'fail'])),
    });
    const report = await check.getByLabel('Report').inputValue();
    for (const [id, reason] of Object.entries(failures)) {
      await expect(check.locator(`[data-check="${id}"] .reason`).first()).toHaveText(reason);
      expect(report).toContain(`FAIL ${id}`);
    }
  });
}
