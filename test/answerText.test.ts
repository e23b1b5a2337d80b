import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { defaultContext } from '../src/platform/ExecutionContext';
import { TarnMessagePage } from '../src/Pages/TarnMessagePage';
import { createPageHarness } from './support/pageHarness';
import { startRecordingServer } from './support/recordingServer';

vi.mock('react', () => ({}));

// The service's texts are written here by hand: what matters is what JSON.parse alone loses.
let server: Awaited<ReturnType<typeof startRecordingServer>>;
let page: Awaited<ReturnType<typeof createPageHarness>>;
let listBodies: string[];
let readDelayMs: number;

beforeAll(async () => {
  server = await startRecordingServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  listBodies = [];
  readDelayMs = 0;
  server.answer((request, response) => {
    response.setHeader('content-type', 'application/json');
    if (new URL(request.url ?? '', server.origin).pathname.endsWith('/user/message')) {
      response.end(listBodies.shift() ?? '{"errno":1}');
    } else {
      setTimeout(() => response.end('{"errno":0,"errmsg":"","data":null}'), readDelayMs);
    }
  });
  page = await createPageHarness(server.origin);
  page.state.initState();
});
afterEach(() => {
  page.state.dispose();
  server.reset();
  vi.restoreAllMocks();
});

/** A list answer around entries written as JSON text. */
function listText(entries: string[], total = entries.length, around = { before: '', inside: '' }) {
  return (
    `{${around.before}"errno":0,"errmsg":"","data":{"messages":{"total_count":${total},` +
    `"page_list":[${entries.join(',')}]},${around.inside}` +
    '"msg_params":{"unread_count":2,"forbid":{"20":"Promotions","3":"Account"}}}}'
  );
}

const entryText = (id: string, category = '3', more = '') =>
  `{${more}"id":${id},"category":${category},"title":"t","content":"c",` +
  `"img_m":"","url":"https://shop.example/m","create_time":0,"is_read":0}`;

async function firstLoad(...bodies: string[]) {
  listBodies.push(...bodies);
  await page.loginInfo();
  await vi.waitFor(() => expect(page.state.hasLoaded).toBe(true));
  await page.settled();
}

const readUrls = () =>
  server.received.map((request) => request.url).filter((url) => url.includes('/message/read'));

async function markRead(index: number) {
  const reads = readUrls().length;
  page.state.read(index, defaultContext);
  await vi.waitFor(() => expect(readUrls()).toHaveLength(reads + 1));
  return decodeURIComponent(readUrls().at(-1)!.split('cate_ids=')[1]!);
}

describe('a list answer nested deeper than the call stack', () => {
  const depth = 100_000;
  const deep = '['.repeat(depth) + '{"a":"]"}' + ']'.repeat(depth);

  it.each([
    [
      'of the answer',
      listText([entryText('1'), entryText('2')], 2, { before: `"trace":${deep},`, inside: '' }),
    ],
    [
      'of the payload',
      listText([entryText('1'), entryText('2')], 2, { before: '', inside: `"debug":${deep},` }),
    ],
    ['of an entry', listText([entryText('1', '3', `"extra":${deep},`), entryText('2')])],
  ])('is read when the deep member is one %s', async (_name, body) => {
    await firstLoad(body);
    expect(page.state.pageList).toHaveLength(2);
    expect(TarnMessagePage.forbidList.map((bean) => bean.key)).toEqual(['20', '3']);
    expect(page.crashes).toEqual([]);
    expect(await markRead(0)).toBe('3-1');
  });

  it('keeps the other entries when the deep member is an entry\'s "id"', async () => {
    await firstLoad(listText([entryText(deep), entryText('2')]));
    expect(page.state.pageList).toHaveLength(2);
    expect(page.crashes).toEqual([]);
    expect(await markRead(1)).toBe('3-2');
  });
});

describe('message ids as the answer writes them', () => {
  it.each([
    ['123', '3', '3-123'],
    ['1234567890123456789', '3', '3-1234567890123456789'],
    ['9007199254740993', '3', '3-9007199254740993'],
    ['-9007199254740993', '3', '3--9007199254740993'],
    ['7', '18446744073709551615', '18446744073709551615-7'],
    ['"id-7"', '"news"', 'news-id-7'],
    ['5.0', '3', '3-5'],
    ['-0', '3', '3-0'],
    ['1e3', '3', '3-1000'],
    ['1.5e300', '3', '3-1.5e+300'],
  ])('sends id %s of category %s back as %s', async (id, category, cateIds) => {
    await firstLoad(listText([entryText(id, category)]));
    expect(await markRead(0)).toBe(cateIds);
  });

  it('keeps ids that JSON.parse rounds to one number apart in the duplicate filter', async () => {
    const first = [entryText('9007199254740992'), entryText('1')];
    const second = [entryText('9007199254740993'), entryText('1'), entryText('2')];
    await firstLoad(listText(first, 4), listText(second, 4));
    page.scroll.pixels = page.scroll.maxScrollExtent;
    page.state.onScroll(defaultContext);
    await vi.waitFor(() => expect(page.state.isLoadingMore).toBe(false));
    expect(page.state.pageList).toHaveLength(4);
    expect([await markRead(0), await markRead(2), await markRead(3)]).toEqual([
      '3-9007199254740992',
      '3-9007199254740993',
      '3-2',
    ]);
  });

  it('marks the entry of the exact id read after a refresh, not its rounded twin', async () => {
    const list = listText([entryText('9007199254740992'), entryText('9007199254740993')]);
    await firstLoad(list, list);
    readDelayMs = 200;
    const { state } = page;
    state.read(1, defaultContext);
    const before = state.pageList;
    await state._pullToRefresh(defaultContext);
    await vi.waitFor(() => expect(state.pageList).not.toBe(before));
    await vi.waitFor(() => expect(state.unreadCount).toBe(1));
    expect(state.pageList.map((entry) => (entry as { is_read: number }).is_read)).toEqual([0, 1]);
  });
});
