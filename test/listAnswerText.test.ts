import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { defaultContext } from '../src/platform/ExecutionContext';
import { TarnMessagePage } from '../src/Pages/TarnMessagePage/TarnMessagePage';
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
});
