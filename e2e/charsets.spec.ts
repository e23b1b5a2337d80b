import { answerBytes, CHARSET_TITLES } from './charsetAnswers';
import { expect, test } from './fixtures';
import { isListPage, type ServiceAnswer } from './security/serviceAnswers';

// The first page's answer in each charset the shoppers' services name, passed on by the host as
// a service sends it, the bytes and the header: the module draws the title as written.
for (const { sent, charset, title, bytes } of CHARSET_TITLES) {
  test(`draws a title sent ${sent}`, async ({ sim }) => {
    await sim.page.route('**/__http', async (route) => {
      const { url } = route.request().postDataJSON() as { url: string };
      const response = await route.fetch();
      const exchange = (await response.json()) as { headers: Record<string, string>; body: string };
      if (!isListPage(new URL(url), 1, 0)) {
        await route.fulfill({ response });
        return;
      }
      const answer = JSON.parse(Buffer.from(exchange.body, 'base64').toString('utf8'));
      const body = answerBytes(answer as ServiceAnswer, bytes);
      const headers = charset ? { 'content-type': `application/json; charset=${charset}` } : {};
      await route.fulfill({
        response,
        json: { ...exchange, headers, body: Buffer.from(body).toString('base64') },
      });
    });
    await sim.open({ uid: '1002' });
    await expect(sim.module.locator('[data-index="0"] .message-title')).toHaveText(title);
  });
}
