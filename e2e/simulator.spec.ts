import { cookieFor } from '../service/server.mjs';
import { expect, test } from './fixtures';

// The simulator's panel, as a host developer reads it.

test('Send locale after start-up reloads the module in the chosen language', async ({ sim }) => {
  await sim.open();
  await expect(sim.tab('All')).toHaveAttribute('aria-selected', 'true');
  await expect(sim.page.locator('#locale-hint')).toContainText('reloads the module');

  await sim.page.getByLabel('Language code').selectOption('fr');
  await sim.page.getByRole('button', { name: 'Send locale' }).click();
  await expect(sim.tab('Tout')).toHaveAttribute('aria-selected', 'true');
  await sim.settled();
  expect(await sim.crashes()).toEqual([]);
});

test('the bridge log shows get bodies decoded, their base64 on demand, cookies masked', async ({
  sim,
}) => {
  await sim.open();
  await sim.settled();
  const reply = sim.page.locator('.log-entry', { hasText: 'reply to get' }).first();
  const body = reply.locator('pre.log-body');
  await expect(body).toContainText('"errno": 0');
  await expect(body).toContainText(/\n {4}"messages": \{/);
  const base64 = reply.locator('details pre');
  await expect(base64).toBeHidden();
  await reply.getByText('Body as base64').click();
  await expect(base64).toHaveText(/^eyJ[A-Za-z0-9+/]+=*$/);

  const token = /mc_token=([^;]+)/.exec(cookieFor(1001))![1]!;
  await expect(sim.page.locator('#log')).toContainText('•••');
  expect(await sim.page.locator('#log').innerText()).not.toContain(token);
});

test('every fault field has a visible label', async ({ sim }) => {
  await sim.open();
  const row = sim.page.locator('.fault-row').filter({ hasText: 'user/message' });
  await row.getByLabel('Fault for user/message').selectOption('redirect');
  for (const name of ['Fault', 'status', 'location', 'Count']) {
    const text = row.locator('label.fault-field > span', { hasText: new RegExp(`^${name}$`) });
    await expect(text).toBeVisible();
    await expect(
      text.locator('xpath=following-sibling::*[self::input or self::select]'),
    ).toBeVisible();
  }
});
