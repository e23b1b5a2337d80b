import { describe, expect, it, vi } from 'vitest';
import type { MessageListPage } from '../src/Api/MessageService';
import type { ServiceCall } from '../src/Api/MessageServiceClient';
import { defaultContext } from '../src/platform/ExecutionContext';
import { ListLoad, type ListFetch } from '../src/Pages/TarnMessagePage/ListLoad';

vi.mock('react', () => ({}));

const page = (titles: string[], totalCount = titles.length): MessageListPage => ({
  totalCount,
  pageList: titles.map((title) => ({ id: title, title })),
  unreadCount: 1,
  categories: [['1', 'Orders']],
  writtenNumbers: new Map(),
});

/** A service whose answers the test gives by hand, in any order. */
function handService() {
  const waiting: Array<{ call: ServiceCall; answer: (page: MessageListPage | Error) => void }> = [];
  const listPage = (_session: unknown, _page: number, _tab: string, call: ServiceCall) =>
    new Promise<MessageListPage | null>((resolve, reject) => {
      waiting.push({
        call,
        answer: (result) => {
          if (call.isCurrent && !call.isCurrent()) return resolve(null);
          call.arrived?.();
          if (result instanceof Error) reject(result);
          else resolve(result);
        },
      });
    });
  return { waiting, client: { messages: { listPage } } };
}

function fetchWith(list: ListLoad, service: ReturnType<typeof handService>) {
  const updates: string[] = [];
  const how: ListFetch = {
    client: service.client,
    session: { loginCookie: 'c', regionCode: 'fr', isOnline: false, httpDNS: [] },
    tabId: '0',
    context: defaultContext,
    sending: () => {},
    hide: () => {},
    update: (change) => {
      change();
      updates.push(list.entries.map((entry) => (entry as { title: string }).title).join());
    },
    pageArrived: () => {},
  };
  return { updates, fetch: () => list.fetch(list.nextRequest(), how) };
}

describe("a tab's list load", () => {
  it('drops the answer of a load started before the latest', async () => {
    const list = new ListLoad();
    const service = handService();
    const { updates, fetch } = fetchWith(list, service);
    const first = fetch();
    list.restart(1);
    const second = fetch();
    service.waiting[1]!.answer(page(['new']));
    service.waiting[0]!.answer(page(['old']));
    await Promise.all([first, second]);
    expect(updates).toEqual(['new']);
    expect(list.curIndex).toBe(2);
  });

  it('appends the next page, and knows when the list is whole', async () => {
    const list = new ListLoad();
    const service = handService();
    const { fetch } = fetchWith(list, service);
    const first = fetch();
    service.waiting[0]!.answer(page(['a', 'b'], 3));
    await first;
    expect(list.isWhole).toBe(false);
    list.beginNextPage();
    const next = fetch();
    expect(list.isLoadingMore).toBe(true);
    service.waiting[1]!.answer(page(['c'], 3));
    await next;
    expect([list.entries.length, list.isLoadingMore, list.isWhole]).toEqual([3, false, true]);
  });

  it.each([
    ['a first page', false, true],
    ['a refresh over a list shown', true, false],
  ])('marks %s that fails as failed: %s', async (_name, shown, failed) => {
    const list = new ListLoad();
    const service = handService();
    const { fetch } = fetchWith(list, service);
    if (shown) {
      const first = fetch();
      service.waiting[0]!.answer(page(['a']));
      await first;
      list.restart(1);
    }
    const load = fetch();
    service.waiting.at(-1)!.answer(new Error('lost'));
    await expect(load).rejects.toThrow('lost');
    expect(list.loadFailed).toBe(failed);
    expect(list.entries.length).toBe(shown ? 1 : 0);
  });

  it('applies nothing once stopped', async () => {
    const list = new ListLoad();
    const service = handService();
    const { updates, fetch } = fetchWith(list, service);
    const load = fetch();
    list.stop();
    service.waiting[0]!.answer(page(['a']));
    await load;
    expect(updates).toEqual([]);
  });
});
