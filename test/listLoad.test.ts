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
  return {
    updates,
    fetch: (hide = how.hide) => list.fetch(list.nextRequest(), { ...how, hide }),
  };
}

/** A list whose first page the service has answered with `first`. */
async function loadedList(first: MessageListPage) {
  const list = new ListLoad();
  const service = handService();
  const { fetch } = fetchWith(list, service);
  const load = fetch();
  service.waiting[0]!.answer(first);
  await load;
  return { list, service, fetch };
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
    const { list, service, fetch } = await loadedList(page(['a', 'b'], 3));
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

  it('gives up the overlay of stale requests once the next load holds its own, or when stopped', () => {
    const list = new ListLoad();
    const { fetch } = fetchWith(list, handService());
    const givenUp: string[] = [];
    const share = (name: string) => () => void givenUp.push(name);
    void fetch(share('first'));
    list.restart(1);
    expect(givenUp).toEqual([]);
    void fetch(share('second'));
    expect(givenUp).toEqual(['first']);
    list.stop();
    expect(givenUp).toEqual(['first', 'second']);
  });

  it.each<[string, Error | null]>([
    ['failed', new Error('lost')],
    ['was answered with an error, no list', null],
  ])('asks for the page after the list shown once a refresh over it %s', async (_name, end) => {
    const { list, service, fetch } = await loadedList(page(['a', 'b'], 45));
    list.beginNextPage();
    const next = fetch();
    service.waiting[1]!.answer(page(['c', 'd'], 45));
    await next;
    list.restart(1);
    const refresh = fetch().catch(() => {});
    service.waiting[2]!.answer(end ?? (null as unknown as MessageListPage));
    await refresh;
    expect(list.entries).toHaveLength(4);
    expect(list.curIndex).toBe(3);
  });

  it('counts the messages read down to none, and no further', async () => {
    const { list } = await loadedList(page(['a', 'b']));
    list.countRead();
    list.countRead();
    expect(list.unreadCount).toBe(0);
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

  it.each([
    ['the total the service counts', ['a', 'b'], 45, 45],
    ['the messages loaded, when the service counts fewer', ['a', 'b', 'c'], 2, 3],
  ])('knows the size of the list: %s', async (_name, titles, total, size) => {
    const list = new ListLoad();
    const service = handService();
    const { fetch } = fetchWith(list, service);
    expect(list.knownSize).toBe(0);
    const first = fetch();
    service.waiting[0]!.answer(page(titles, total));
    await first;
    expect(list.knownSize).toBe(size);
  });

  describe('is busy exactly while a page of the list shown is on its way', () => {
    /** Steps of a load; each says what it does and returns the promise of a request it sent. */
    type Step = (
      list: ListLoad,
      service: ReturnType<typeof handService>,
      send: () => Promise<void>,
    ) => Promise<void> | void;
    const send: Step = (_list, _service, fetch) => fetch().catch(() => {});
    const answer =
      (at: number, titles: string[] | Error, total = 3): Step =>
      (_list, service) =>
        service.waiting[at]!.answer(titles instanceof Error ? titles : page(titles, total));
    const restart: Step = (list) => list.restart(1);
    const nextPage: Step = (list) => list.beginNextPage();
    const stop: Step = (list) => list.stop();

    // Busy, and whether what is on its way is a first page: a list to replace the one shown.
    it.each<[string, Step[], [boolean, boolean]]>([
      ['nothing asked for yet', [], [false, false]],
      ["a tab's first page on its way", [send], [true, true]],
      ['the first page in', [send, answer(0, ['a'])], [false, false]],
      ['the first page failed', [send, answer(0, new Error('lost'))], [false, false]],
      ['the next page on its way', [send, answer(0, ['a']), nextPage, send], [true, false]],
      [
        'the next page in',
        [send, answer(0, ['a']), nextPage, send, answer(1, ['b'])],
        [false, false],
      ],
      ['a refresh on its way', [send, answer(0, ['a']), restart, send], [true, true]],
      [
        'a refresh on its way, the stale page before it in',
        [send, restart, send, answer(0, ['old'])],
        [true, true],
      ],
      [
        'a refresh in, the stale page still out',
        [send, restart, send, answer(1, ['new'])],
        [false, false],
      ],
      ['a load on its way when the page went', [send, stop], [false, false]],
    ])('%s: %s', async (_name, steps, busy) => {
      const list = new ListLoad();
      const service = handService();
      const { fetch } = fetchWith(list, service);
      const sent: Array<Promise<void> | void> = [];
      for (const step of steps) sent.push(step(list, service, fetch));
      // The answers given are applied once their promises have settled.
      await Promise.all(sent.filter((_, at) => steps[at] !== send));
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect([list.isLoading, list.firstPagePending]).toEqual(busy);
    });
  });
});
