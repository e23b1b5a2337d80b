import { expect, test, type FrameLocator, type Page } from '@playwright/test';
import { cookieFor, startService } from '../service/server.mjs';
import { startSimulator } from '../simulator/server.mjs';

// The bridge self-check in the simulator's phone frame, where the module would be: the
// simulator is the host under test, whole or with one rule broken.
const ADDRESS = 'https://msg-test.eu.example/fr/user/message?from=mobile&page=1&id=0';
const CHECKS = ['locale', 'loginInfo', 'loading', 'notImplemented', 'get', 'refused', 'replies'];

let simulatorUrl = '';
const stops: Array<() => Promise<void>> = [];

test.beforeAll(async () => {
  const service = await startService({ host: '127.0.0.1' });
  stops.push(() => service.close());
  const simulator = await startSimulator({ serviceUrl: service.url, distDir: 'selfcheck' });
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
  await expect(check.locator('body')).toHaveAttribute('data-state', 'done');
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
  expect(report).not.toContain(/mc_token=([^;]+)/.exec(cookieFor(1001))![1]!);
});

for (const [rule, failed, reason] of [
  ['wrongId', 'replies', /toast #\d+: no reply with id \d+/],
  ['textBody', 'get', /"body" is not base64/],
  ['noNotImplemented', 'notImplemented', /answered with a success, not notImplemented/],
] as const) {
  test(`a host that breaks ${rule} fails the ${failed} check alone`, async ({ page }) => {
    const check = await runSelfCheck(page, rule);
    expect(await outcomes(check)).toEqual({ ...allPass, [failed]: 'fail' });
    await expect(check.locator(`[data-check="${failed}"] .reason`).first()).toHaveText(reason);
    expect(await check.getByLabel('Report').inputValue()).toContain(`FAIL ${failed}`);
  });
}
