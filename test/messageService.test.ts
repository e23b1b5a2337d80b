import { describe, expect, it, vi } from 'vitest';
import { Api } from '../src/Api/Api';
import type { UrlHostSession } from '../src/Api/handleUrlHost';
import {
  answerMessage,
  answerSucceeded,
  decodeAnswer,
  getForbidUrl,
  markReadUrl,
  messageListUrl,
  readForbidItems,
  readMessageList,
  type ServiceAnswer,
  setForbidUrl,
} from '../src/Api/MessageService';
import type { JsonMap, JsonValue } from '../src/platform/Envelope';

vi.mock('react', () => ({}));

const session = (
  regionCode: string | null,
  isOnline: boolean | null,
  httpDNS: JsonValue = [],
): UrlHostSession => ({ regionCode, isOnline, httpDNS });
const frOnline = session('fr', true);

describe('service URLs', () => {
  it.each<[string, () => string, string]>([
    [
      'page 2 of tab 10',
      () => messageListUrl(frOnline, 2, '10'),
      `${Api.amsBaseGoHostOnline}/fr/user/message?from=mobile&page=2&id=10`,
    ],
    [
      'the list on the test host',
      () => messageListUrl(session('fr', false), 1, '0'),
      `${Api.amsBaseGoHostTest}/fr/user/message?from=mobile&page=1&id=0`,
    ],
    [
      'marking read',
      () => markReadUrl(frOnline, '3-123'),
      `${Api.amsBaseGoHostOnline}/fr/message/read?from=mobile&cate_ids=3-123`,
    ],
    [
      'the muted categories',
      () => getForbidUrl(frOnline),
      `${Api.amsBaseGoHostOnline}/fr/message/getforbid?from=mobile`,
    ],
    [
      'muting no category',
      () => setForbidUrl(frOnline, ''),
      `${Api.amsBaseGoHostOnline}/fr/message/setforbid?from=mobile&cate_ids=`,
    ],
    [
      'muting two categories',
      () => setForbidUrl(frOnline, 'a,b'),
      `${Api.amsBaseGoHostOnline}/fr/message/setforbid?from=mobile&cate_ids=a,b`,
    ],
    [
      'query values as they are',
      () => messageListUrl(frOnline, 1, 'a b&c=é'),
      `${Api.amsBaseGoHostOnline}/fr/user/message?from=mobile&page=1&id=a b&c=é`,
    ],
    [
      'a global region',
      () => getForbidUrl(session('us', false)),
      `${Api.baseGoHostTest}/us/message/getforbid?from=mobile`,
    ],
    [
      'the Indonesian region on its own host',
      () => getForbidUrl(session('id', true)),
      `${Api.idBaseGoHostOnline}/id/message/getforbid?from=mobile`,
    ],
    [
      'the host-name overrides',
      () =>
        getForbidUrl(
          session('fr', true, [
            {
              local: 'fr',
              dns: [{ oldHostname: new URL(Api.amsBaseGoHostOnline).host, hostname: '10.0.0.2' }],
            },
          ]),
        ),
      'https://10.0.0.2/fr/message/getforbid?from=mobile',
    ],
  ])('builds the address for %s', (_name, build, expected) => {
    expect(build()).toBe(expected);
  });

  it.each<[string, UrlHostSession]>([
    ['the region is unknown', session(null, true)],
    ['the mode is unknown', session('fr', null)],
    ['the overrides are malformed', session('fr', true, [{ local: 'fr', dns: null }])],
  ])('throws when %s', (_name, urlSession) => {
    expect(() => getForbidUrl(urlSession)).toThrow(TypeError);
  });

  it.each<[region: string, segment: string]>([
    ['fr', 'fr'],
    ['id', 'id'],
    ['fr/../../x?y#z', 'fr%2F..%2F..%2Fx%3Fy%23z'],
    ['a b%', 'a%20b%25'],
    ['fr\\..', 'fr%5C..'],
    ['%2e', '%252e'],
    ['', ''],
  ])('puts the region %j in one path segment', (region, segment) => {
    const url = markReadUrl(session(region, true), '3-123');
    const base = region === 'id' ? Api.idBaseGoHostOnline : Api.getApi(region, true);
    expect(url).toBe(`${base}/${segment}/message/read?from=mobile&cate_ids=3-123`);
    const parsed = new URL(url);
    expect(parsed.pathname).toBe(`/${segment}/message/read`);
    expect(parsed.search).toBe('?from=mobile&cate_ids=3-123');
    expect(parsed.hash).toBe('');
  });

  it.each(['.', '..'])('refuses the region %j, which no path can hold', (region) => {
    expect(() => getForbidUrl(session(region, true))).toThrow(TypeError);
  });
});

describe('service answers', () => {
  it('decodes a JSON object and keeps the text it was decoded from', () => {
    const text = '{"errno":0,"errmsg":"","data":{"a":[1]}}';
    expect(decodeAnswer(text)).toEqual({
      envelope: { errno: 0, errmsg: '', data: { a: [1] } },
      text,
    });
  });

  it.each(['[]', '[{"errno":0}]', 'null', '0', '"{}"', 'true', '', 'not json', '{"errno":0'])(
    'throws on the body %j, which is no JSON object',
    (body) => {
      expect(() => decodeAnswer(body)).toThrow();
    },
  );

  it.each([
    ['{"errno":0}', true],
    ['{"errno":0.0}', true],
    ['{"errno":"0"}', false],
    ['{"errno":null}', false],
    ['{"errno":false}', false],
    ['{}', false],
    ['{"errno":1}', false],
    ['{"errno":-1}', false],
  ])('takes %s as success: %s', (body, succeeded) => {
    expect(answerSucceeded(decodeAnswer(body))).toBe(succeeded);
  });

  it.each([
    ['{"errno":1,"errmsg":"Not logged in"}', 'Not logged in'],
    ['{"errno":1,"errmsg":""}', ''],
    ['{"errno":1}', null],
    ['{"errno":1,"errmsg":null}', null],
    ['{"errno":1,"errmsg":404}', null],
    ['{"errno":1,"errmsg":["a"]}', null],
  ])('reads the message of %s as %j', (body, message) => {
    expect(answerMessage(decodeAnswer(body))).toBe(message);
  });
});

describe('readMessageList', () => {
  /** A well-formed list answer, with the member at `path` (dotted) set, or removed if undefined. */
  function listAnswer(path?: string, value?: JsonValue): ServiceAnswer {
    const answer: JsonMap = {
      errno: 0,
      data: {
        messages: { total_count: 21, page_list: [{ id: 1 }, { id: 2 }] },
        msg_params: { unread_count: 4, forbid: { order: 'Order updates', news: 'Store news' } },
      },
    };
    if (path !== undefined) {
      const names = path.split('.');
      const last = names.pop()!;
      let holder = answer;
      for (const name of names) holder = holder[name] as JsonMap;
      if (value === undefined) delete holder[last];
      else holder[last] = value;
    }
    return decodeAnswer(JSON.stringify(answer));
  }

  it('reads the counts, the entries and the categories in order', () => {
    expect(readMessageList(listAnswer())).toEqual({
      totalCount: 21,
      pageList: [{ id: 1 }, { id: 2 }],
      unreadCount: 4,
      categories: [
        ['order', 'Order updates'],
        ['news', 'Store news'],
      ],
      writtenNumbers: new Map(),
    });
  });

  it.each([undefined, null])('reads a forbid of %j as no categories', (forbid) => {
    expect(readMessageList(listAnswer('data.msg_params.forbid', forbid)).categories).toEqual([]);
  });

  it('keeps the categories in the order of the answer text, numeric keys included', () => {
    const body =
      '{"errno":0,"data":{"messages":{"total_count":0,"page_list":[]},' +
      '"msg_params":{"unread_count":0,"forbid":{"20":"Promotions","3":"Account","10":"Comments"}}}}';
    expect(readMessageList(decodeAnswer(body)).categories).toEqual([
      ['20', 'Promotions'],
      ['3', 'Account'],
      ['10', 'Comments'],
    ]);
  });

  it.each<[string, JsonValue | undefined]>([
    ['data', undefined],
    ['data', null],
    ['data', []],
    ['data.messages', undefined],
    ['data.messages', 'list'],
    ['data.messages.total_count', undefined],
    ['data.messages.total_count', '21'],
    ['data.messages.total_count', 2.5],
    ['data.messages.page_list', undefined],
    ['data.messages.page_list', null],
    ['data.messages.page_list', { 0: { id: 1 } }],
    ['data.msg_params', null],
    ['data.msg_params.unread_count', undefined],
    ['data.msg_params.unread_count', '4'],
    ['data.msg_params.unread_count', 0.5],
    ['data.msg_params.forbid', ['Order updates']],
    ['data.msg_params.forbid', 'Order updates'],
    ['data.msg_params.forbid.order', 7],
    ['data.msg_params.forbid.order', null],
  ])('throws when %s is %j', (path, value) => {
    expect(() => readMessageList(listAnswer(path, value))).toThrow(TypeError);
  });
});

describe('readForbidItems', () => {
  it.each<[JsonMap, string[]]>([
    [{ data: { forbiditem: ['1', '10', 'Promotions'] } }, ['1', '10', 'Promotions']],
    [{ data: { forbiditem: [] } }, []],
    [{ data: { forbiditem: null } }, []],
    [{ data: {} }, []],
    [{ data: null }, []],
    [{}, []],
  ])('reads the muted keys of %j', (answer, keys) => {
    expect(readForbidItems(decodeAnswer(JSON.stringify(answer)))).toEqual(keys);
  });

  it.each<JsonMap>([
    { data: { forbiditem: [1] } },
    { data: { forbiditem: ['1', 10] } },
    { data: { forbiditem: [null] } },
    { data: { forbiditem: '1,10' } },
    { data: { forbiditem: { 0: '1' } } },
    { data: ['1'] },
  ])('throws on %j', (answer) => {
    expect(() => readForbidItems(decodeAnswer(JSON.stringify(answer)))).toThrow(TypeError);
  });
});
