import type { Page } from '@playwright/test';

/** A decoded service answer, as the module would read it. */
export type ServiceAnswer = {
  errno?: unknown;
  data?: {
    messages?: { page_list?: unknown[] };
    msg_params?: { forbid?: Record<string, unknown> };
  };
};

/**
 * Alters the service's answers on their way from the simulator's HTTP forwarder to the module,
 * as a faulty or hostile service would send them. `alter` gets the address the module asked for
 * and the decoded answer, and changes it in place.
 */
export async function alterServiceAnswers(
  page: Page,
  alter: (url: URL, answer: ServiceAnswer) => void,
): Promise<void> {
  await page.route('**/__http', async (route) => {
    const { url } = route.request().postDataJSON() as { url: string };
    const response = await route.fetch();
    const exchange = (await response.json()) as { body?: string };
    if (typeof exchange.body !== 'string') {
      await route.fulfill({ response });
      return;
    }
    const answer = JSON.parse(
      Buffer.from(exchange.body, 'base64').toString('utf8'),
    ) as ServiceAnswer;
    alter(new URL(url), answer);
    exchange.body = Buffer.from(JSON.stringify(answer)).toString('base64');
    await route.fulfill({ response, json: exchange });
  });
}

/** Whether the module asked for page `page` of tab `tab` of the message list. */
export function isListPage(url: URL, page: number, tab: number): boolean {
  return (
    url.pathname.endsWith('/user/message') &&
    url.searchParams.get('page') === String(page) &&
    url.searchParams.get('id') === String(tab)
  );
}
