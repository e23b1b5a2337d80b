import type { Page } from '@playwright/test';
import { expect, test, type SimulatorPage } from './fixtures';

interface ListAnswer {
  data: {
    messages: { total_count: number; page_list: Array<Record<string, unknown>> };
    msg_params: { forbid?: unknown };
  };
}

/**
 * Alters the service's answers to page 1 of a list on their way to the module, as the service
 * itself could have sent them.
 */
async function alterFirstPage(page: Page, change: (answer: ListAnswer) => void): Promise<void> {
  await page.route('**/__http', async (route) => {
    const response = await route.fetch();
    const { url } = route.request().postDataJSON() as { url: string };
    if (!/\/user\/message\?.*page=1&/.test(url)) return route.fulfill({ response });
    const exchange = await response.json();
    const answer = JSON.parse(Buffer.from(exchange.body, 'base64').toString('utf8'));
    change(answer);
    exchange.body = Buffer.from(JSON.stringify(answer)).toString('base64');
    await route.fulfill({ response, json: exchange });
  });
}

const dateOf = (sim: SimulatorPage, index: number) =>
  sim.module.locator(`.message-list__item[data-index="${index}"] .message-date`);

test.describe('dates on a device in Adelaide', () => {
  test.use({ timezoneId: 'Australia/Adelaide' });

  test('are written in local time, half an hour off the hour, across the end of summer time', async ({
    sim,
  }) => {
    // 16:00 and 16:45 UTC on 3 April 2021: 02:30 summer time, then 02:15 standard time, on the
    // 4th, as the clocks went back from 03:00 to 02:00.
    await alterFirstPage(sim.page, (answer) => {
      const [first, second] = answer.data.messages.page_list;
      first!.create_time = 1617465600;
      second!.create_time = 1617468300;
    });
    await sim.open({ uid: '1002' });
    await expect(dateOf(sim, 0)).toHaveText('04/04/2021 02:30');
    await expect(dateOf(sim, 1)).toHaveText('04/04/2021 02:15');
  });
});

test('refuses a pull to refresh while the rows do not fill the list', async ({ sim }) => {
  await alterFirstPage(sim.page, (answer) => {
    const { messages } = answer.data;
    messages.page_list = messages.page_list.slice(0, 2);
    messages.total_count = 2;
  });
  await sim.open({ uid: '1002' });
  await expect(sim.rows).toHaveCount(2);
  await sim.atRest();
  const [height, shown] = await sim.list.evaluate((e) => [e.scrollHeight, e.clientHeight]);
  expect(height).toBeLessThanOrEqual(shown!);
  const loads = (await sim.listUrls()).length;

  await sim.pull();
  // A tab tap's load goes to the host after anything the pull could have sent.
  await sim.exchange(() => sim.tab('All').click());
  expect((await sim.listUrls()).slice(loads)).toEqual([
    expect.stringContaining('/user/message?from=mobile&page=1&id=0'),
  ]);
  expect(await sim.crashes()).toEqual([]);
});

test.describe('the settings while there are no categories', () => {
  const settings = (sim: SimulatorPage) => sim.module.getByRole('button', { name: 'Settings' });

  async function opensEmptyDialog(sim: SimulatorPage) {
    await expect(settings(sim).locator('img')).toHaveCSS('opacity', '0');
    await settings(sim).click();
    await expect(sim.dialog).toBeVisible();
    await expect(sim.dialog.getByRole('heading', { name: 'Settings' })).toBeVisible();
    await expect(sim.dialog.getByRole('button', { name: 'Confirm' })).toBeVisible();
    await expect(sim.dialog.locator('.dialog-row')).toHaveCount(0);
    await expect(sim.dialog.getByRole('switch')).toHaveCount(0);
    await sim.settled();
    await sim.dialog.getByRole('button', { name: 'Close' }).click();
    await expect(sim.dialog).toBeHidden();
    expect(await sim.crashes()).toEqual([]);
  }

  test('before the first list answer', async ({ sim }) => {
    let release = () => {};
    const released = new Promise<void>((resolve) => (release = resolve));
    await sim.page.route('**/__http', async (route) => {
      const { url } = route.request().postDataJSON() as { url: string };
      if (url.includes('/user/message?')) await released;
      await route.fulfill({ response: await route.fetch() });
    });
    // A first page other than 1 is loaded without the host's overlay, which would take the tap.
    await sim.open({ uid: '1002', curIndex: '2' });
    try {
      await expect.poll(() => sim.listUrls()).toHaveLength(1);
      await opensEmptyDialog(sim);
    } finally {
      release();
      // The held answer may still be on its way when the test ends and the page closes.
      await sim.page.unrouteAll({ behavior: 'ignoreErrors' });
    }
  });

  test('while the first list load has failed', async ({ sim }) => {
    await sim.inject('user/message', { kind: 'errno', errno: 5, errmsg: 'Try again later' });
    await sim.open({ uid: '1002' });
    await expect(sim.module.getByText('You haven’t got any message.')).toBeVisible();
    await opensEmptyDialog(sim);
  });

  test('after a list answer without "forbid"', async ({ sim }) => {
    await alterFirstPage(sim.page, (answer) => delete answer.data.msg_params.forbid);
    await sim.open({ uid: '1002' });
    await expect(sim.rows.first()).toBeVisible();
    await opensEmptyDialog(sim);
  });
});
