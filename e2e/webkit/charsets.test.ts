import { describe, expect, it } from 'vitest';
import { answerBytes, CHARSET_TITLES } from '../charsetAnswers';
import { isListPage, type ServiceAnswer } from '../security/serviceAnswers';
import { drawnRows, tap } from './page';
import { useBed } from './testBed';

// The first page's answer in each charset the shoppers' services name, passed on by the host as
// a service sends it, the bytes and the header: WebKit's decoders draw the title as written.
describe('answers in the charsets of the shoppers, in WebKit', () => {
  const bed = useBed({ name: 'charsets', uid: 1002, locale: 'fr' });

  it.each(CHARSET_TITLES)('draws a title sent $sent', async ({ charset, title, bytes }) => {
    const { host, server } = bed();
    server.editHostAnswers((url, answer) => {
      if (!isListPage(url, 1, 0)) return;
      const decoded = JSON.parse(Buffer.from(answer.body, 'base64').toString('utf8'));
      answer.body = Buffer.from(answerBytes(decoded as ServiceAnswer, bytes)).toString('base64');
      answer.headers = charset ? { 'content-type': `application/json; charset=${charset}` } : {};
    });
    // A tap on the shown tab loads its first page again.
    await host.evaluate(tap, { selector: '[role="tab"]', nth: 0 });
    await expect.poll(async () => (await host.evaluate(drawnRows))[0]?.title).toBe(title);
  });
});
