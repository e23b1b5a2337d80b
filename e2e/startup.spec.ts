import { expect, test } from './fixtures';

test('stays blank until the host names the language, then shows the page in it', async ({
  sim,
}) => {
  await sim.open({ auto: '0' });
  await expect(sim.module.locator('#root')).toBeEmpty();
  expect(await sim.methods()).toEqual([]);

  await sim.api((simulator) => {
    simulator.autoLoginInfo = true;
  });
  expect(await sim.page.evaluate(() => window.simulator.sendLocale('fr'))).toEqual({
    result: null,
  });
  await expect(sim.tab('Tout')).toHaveAttribute('aria-selected', 'true');
  await expect(sim.module.getByRole('button', { name: 'Paramètres' })).toBeVisible();
  await expect(sim.rows.first()).toBeVisible();
  await sim.settled();

  // The page handler now owns the channel: a second "locale" changes nothing, also once the
  // module has answered the host again and nothing it could have started is still under way.
  const languageFiles: string[] = [];
  sim.page.on('request', (request) => {
    if (/i18n_/.test(request.url())) languageFiles.push(request.url());
  });
  expect(await sim.page.evaluate(() => window.simulator.sendLocale('de'))).toEqual({
    result: null,
  });
  await sim.exchange(() => sim.sendLoginInfo());
  await sim.atRest();
  expect(languageFiles).toEqual([]);
  await expect(sim.module.getByRole('button', { name: 'Paramètres' })).toBeVisible();
  await expect(sim.tab('Tout')).toHaveAttribute('aria-selected', 'true');
  await expect(sim.tab('Alle')).toHaveCount(0);
  expect(await (await sim.moduleFrame()).title()).toBe('Messages');
  expect(await sim.crashes()).toEqual([]);
});

test('shows English and reports once when the language file is missing', async ({ sim }) => {
  await sim.open({ auto: '0' });
  await sim.api((simulator) => {
    simulator.autoLoginInfo = true;
  });
  await sim.page.evaluate(() => window.simulator.invoke('locale', {}));
  await expect(sim.tab('All')).toBeVisible();
  await expect.poll(async () => (await sim.crashes()).length).toBe(1);
  expect((await sim.crashes())[0]!.exception).toMatch(/language|i18n/);
});

test('refuses a bad "locale" call and still starts on the next good one', async ({ sim }) => {
  await sim.open({ auto: '0' });
  const outcome = await sim.page.evaluate(() => window.simulator.invoke('locale', { locale: 5 }));
  expect(outcome).toMatchObject({ error: { code: 'error' } });
  await expect(sim.module.locator('#root')).toBeEmpty();
  await sim.api((simulator) => {
    simulator.autoLoginInfo = true;
  });
  await sim.page.evaluate(() => window.simulator.sendLocale('de'));
  await expect(sim.tab('Alle')).toBeVisible();
});

test('reports a row that fails to draw once, and keeps the others', async ({ sim }) => {
  // The service's answer is altered on its way to the module, as a faulty service would send it.
  await sim.page.route('**/__http', async (route) => {
    const response = await route.fetch();
    const exchange = await response.json();
    const answer = JSON.parse(Buffer.from(exchange.body, 'base64').toString('utf8'));
    const { url } = route.request().postDataJSON() as { url: string };
    if (url.includes('page=1&') && answer.data?.messages?.page_list?.[0]) {
      answer.data.messages.page_list[0].create_time = 'yesterday';
    }
    exchange.body = Buffer.from(JSON.stringify(answer)).toString('base64');
    await route.fulfill({ response, json: exchange });
  });
  await sim.open({ uid: '1002' });
  await expect(sim.module.locator('.message-row--empty')).toHaveCount(1);
  await expect(sim.rows.nth(1)).toBeVisible();
  await expect.poll(async () => (await sim.crashes()).length).toBe(1);
  expect((await sim.crashes())[0]!.exception).toContain('create_time');
  await sim.scrollToEnd();
  await sim.list.evaluate((element) => element.scrollTo({ top: 0 }));
  expect(await sim.crashes()).toHaveLength(1);
});

test('shows the host its versions, read-only, as window.messageCentre.version', async ({ sim }) => {
  await sim.open();
  const frame = await sim.moduleFrame();
  const seen = await frame.evaluate(() => {
    const entry = (window as { messageCentre?: { version?: object } }).messageCentre!;
    const before = JSON.stringify(entry.version);
    try {
      Object.assign(entry, { version: null });
    } catch {
      // Read-only, as it should be.
    }
    return { before, after: JSON.stringify(entry.version), frozen: Object.isFrozen(entry.version) };
  });
  const { version, bridgeVersion } = (await import('../package.json', { with: { type: 'json' } }))
    .default;
  expect(JSON.parse(seen.before)).toEqual({ module: version, bridge: bridgeVersion });
  expect(seen).toMatchObject({ after: seen.before, frozen: true });
});
