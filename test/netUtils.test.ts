import type { OutgoingHttpHeaders } from 'node:http';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { BridgeMessenger } from '../src/platform/BridgeMessenger';
import type { JsonValue } from '../src/platform/Envelope';
import { createMemoryTransportPair } from '../src/platform/MemoryTransport';
import { MethodChannel } from '../src/platform/MethodChannel';
import { PlatformException } from '../src/platform/PlatformException';
import { createBridgeHttpClient } from '../src/platform/BridgeHttpClient';
import { moduleEnvironment } from '../src/platform/ModuleEnvironment';
import { NetUtils } from '../src/Util/NetUtil';
import { SessionRefused } from '../src/http/SessionRefused';
import { installForTest } from './support/environment';
import { resetModuleState } from './support/moduleState';
import { startRecordingServer, type Answer } from './support/recordingServer';

vi.mock('react', () => ({}));

let server: Awaited<ReturnType<typeof startRecordingServer>>;

beforeAll(async () => {
  server = await startRecordingServer();
});
afterAll(() => server.close());
afterEach(() => {
  server.reset();
  resetModuleState();
});

/** Answers every request with these bytes and, when given, this "content-type". */
function serve(contentType: string | undefined, body: Uint8Array | string, status = 200) {
  const headers: OutgoingHttpHeaders =
    contentType === undefined ? {} : { 'content-type': contentType };
  server.answer((_request, response) => response.writeHead(status, headers).end(body));
}

/** A GET through the environment the test installed, with `cookie`. */
const get = (url: string, cookie: string | null = null) =>
  NetUtils.get(url, cookie, moduleEnvironment.get());

const bytes = (...values: number[]) => Uint8Array.from(values);

// "Café €" in UTF-8: 43 61 66 C3 A9 20 E2 82 AC. Read as Latin-1 every byte is one character, so
// 0x82 stays U+0082 (windows-1252 would make it "‚"); read as ASCII it fails on 0xC3.
const sample = new TextEncoder().encode('Café €');
const sampleAs = { 'utf-8': 'Café €', latin1: 'CafÃ© â\u0082¬' } as const;
const avis = 'Avis aimé — « Très bien »';

describe('NetUtils.get over fetch', () => {
  it.each<[string, string | null, string]>([
    ['the session cookie', 'sid=abc; lang=fr', 'sid=abc; lang=fr'],
    ['an empty value when there is no cookie', null, ''],
  ])('sends a "Cookie" header with %s', async (_name, cookieVal, seen) => {
    await get(`${server.origin}/cookie`, cookieVal);
    expect(server.received).toHaveLength(1);
    expect(NetUtils.cookieVal).toBe(cookieVal);
    expect(server.received[0]!.headers.cookie).toBe(seen);
  });

  it.each([
    ['a space', 'q=a b', 'q=a%20b'],
    ['a double quote', 'q="x"', 'q=%22x%22'],
    ['Latin letters with accents, as UTF-8', 'q=café&r=ü', 'q=caf%C3%A9&r=%C3%BC'],
    ['Cyrillic letters, as UTF-8', 'q=да', 'q=%D0%B4%D0%B0'],
    ['a "%" that begins no escape', 'cate_ids=50%off-1&r=%', 'cate_ids=50%25off-1&r=%25'],
    ['nothing else: commas and hyphens stay', 'cate_ids=3-123,4-5', 'cate_ids=3-123,4-5'],
    ['nor the escapes already written', 'q=a%20b%2fc', 'q=a%20b%2fc'],
  ])('percent-encodes %s in the query', async (_name, query, seen) => {
    await get(`${server.origin}/search?${query}`);
    expect(server.received[0]!.url).toBe(`/search?${seen}`);
  });

  it.each(['http://exa mple.com/', 'not a url'])('rejects the unparsable URL %j', async (url) => {
    await expect(get(url)).rejects.toThrow(TypeError);
  });

  /** Redirects /hop/N to /hop/N-1 until /hop/0, which answers "arrived". */
  function serveHops() {
    server.answer((request, response) => {
      const left = Number(request.url!.split('/').at(-1));
      if (left > 0) response.writeHead(302, { location: `/hop/${left - 1}` }).end();
      else response.writeHead(200, { 'content-type': 'text/plain' }).end('arrived');
    });
  }

  it('follows 5 redirects in a row, with the cookie on each, to the final body', async () => {
    serveHops();
    await expect(get(`${server.origin}/hop/5`, 'sid=abc')).resolves.toBe('arrived');
    expect(server.received.map((r) => [r.url, r.headers.cookie])).toEqual(
      [5, 4, 3, 2, 1, 0].map((left) => [`/hop/${left}`, 'sid=abc']),
    );
  });

  it('rejects a 6th redirect in a row', async () => {
    serveHops();
    await expect(get(`${server.origin}/hop/6`)).rejects.toThrow(/redirect/i);
  });

  it('yields the body of an error status as it would any other', async () => {
    serve('application/json', '{"errno":500,"errmsg":"down"}', 500);
    await expect(get(`${server.origin}/fails`)).resolves.toBe('{"errno":500,"errmsg":"down"}');
  });

  it.each([400, 404, 429, 503])(
    'yields the body of a %i, which leaves the session as it was',
    async (status) => {
      serve('application/json', '{"errno":1}', status);
      await expect(get(`${server.origin}/fails`)).resolves.toBe('{"errno":1}');
    },
  );

  // The body is not read: it could echo the session, and a "content-type" that is no media type
  // would otherwise fail the GET as a broken answer.
  it.each([401, 403])('fails a %i as a refused session, its body unread', async (status) => {
    serve('not a media type', 'sid=abc; echoed', status);
    const failure = await get(`${server.origin}/fails`, 'sid=abc').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(SessionRefused);
    expect(failure).toMatchObject({ status });
    expect(String(failure)).not.toContain('abc');
  });

  it('reads a body without "content-type" that is not UTF-8 as Latin-1, one character per byte', async () => {
    serve(undefined, bytes(0xe9, 0x80, 0x9f, 0xff));
    await expect(get(`${server.origin}/raw`)).resolves.toBe('é\u0080\u009fÿ');
  });

  // A ":" may not stand in a bare header token, so the charset names holding one are quoted.
  it.each<[string, keyof typeof sampleAs]>([
    ['application/json', 'utf-8'],
    ['application/problem+json', 'utf-8'],
    ['text/plain', 'latin1'],
    ['text/plain; charset=utf-8', 'utf-8'],
    ['text/plain; CharSet=UTF-8', 'utf-8'],
    ['text/plain; charset="utf-8"', 'utf-8'],
    ['text/plain;charset=csutf8', 'utf-8'],
    ['text/plain; charset=utf8', 'utf-8'],
    ['application/json; charset=iso-8859-1', 'latin1'],
    ...['iso-8859-1', 'iso_8859-1', '"iso_8859-1:1987"', 'iso-ir-100', 'latin1', 'ibm819', 'cp819']
      .concat(['csisolatin1', 'L1'])
      .map((name): [string, 'latin1'] => [`text/html; charset=${name}`, 'latin1']),
    ['text/plain; charset=x-no-such-charset', 'latin1'],
  ])('decodes a body sent as %j with %s', async (contentType, charset) => {
    serve(contentType, sample);
    await expect(get(`${server.origin}/text`)).resolves.toBe(sampleAs[charset]);
  });

  // The shoppers' own scripts, in the charsets their services name; the bytes are each text as
  // that charset writes it.
  it.each<[string, string | undefined, Uint8Array, string]>([
    [
      'Shift_JIS',
      'text/plain; charset=Shift_JIS',
      bytes(0x82, 0xa8, 0x92, 0x6d, 0x82, 0xe7, 0x82, 0xb9),
      'お知らせ',
    ],
    [
      'GBK',
      'application/json; charset=gbk',
      bytes(0xcf, 0xfb, 0xcf, 0xa2, 0xd6, 0xd0, 0xd0, 0xc4),
      '消息中心',
    ],
    [
      'Big5',
      'text/plain; charset=big5',
      bytes(0xb0, 0x54, 0xae, 0xa7, 0xa4, 0xa4, 0xa4, 0xdf),
      '訊息中心',
    ],
    [
      'EUC-KR',
      'text/plain; charset="euc-kr"',
      bytes(0xb8, 0xde, 0xbd, 0xc3, 0xc1, 0xf6, 0x20, 0xbc, 0xbe, 0xc5, 0xcd),
      '메시지 센터',
    ],
    [
      'KOI8-R',
      'text/plain; charset=koi8-r',
      bytes(0xf3, 0xcf, 0xcf, 0xc2, 0xdd, 0xc5, 0xce, 0xc9, 0xd1),
      'Сообщения',
    ],
    [
      'windows-1251',
      'text/plain; charset=windows-1251',
      bytes(0xd1, 0xee, 0xee, 0xe1, 0xf9, 0xe5, 0xed, 0xe8, 0xff),
      'Сообщения',
    ],
    ['a name of an alias', 'text/plain; charset=cp1251', bytes(0xd1, 0xee, 0xee, 0xe1), 'Сооб'],
    ['UTF-8 without "content-type"', undefined, new TextEncoder().encode(avis), avis],
    ['Latin-1 without "content-type"', undefined, bytes(0x41, 0x69, 0x6d, 0xe9), 'Aimé'],
    [
      'a UTF-8 body under a header naming windows-1251, as named',
      'text/plain; charset=windows-1251',
      new TextEncoder().encode('aimé'),
      'aimГ©',
    ],
  ])('decodes %s', async (_name, contentType, body, text) => {
    serve(contentType, body);
    await expect(get(`${server.origin}/text`)).resolves.toBe(text);
  });

  it.each(
    ['us-ascii', 'ascii', 'csascii', 'iso646-us', 'iso-ir-6', 'ansi_x3.4-1968']
      .concat(['ansi_x3.4-1986', 'ibm367', 'cp367', 'us', '"iso_646.irv:1991"', 'US-ASCII'])
      .map((name) => `text/plain; charset=${name}`),
  )('decodes %j as ASCII: plain bytes pass, a byte above 127 rejects', async (contentType) => {
    serve(contentType, 'plain ~ text');
    await expect(get(`${server.origin}/ascii`)).resolves.toBe('plain ~ text');
    serve(contentType, sample);
    await expect(get(`${server.origin}/ascii`)).rejects.toThrow(TypeError);
  });

  it.each<[string, string, Uint8Array | string]>([
    ['invalid UTF-8 under charset=utf-8', 'text/plain; charset=utf-8', bytes(0xc3, 0x28)],
    ['invalid UTF-8 in JSON without charset', 'application/json', bytes(0x7b, 0xff, 0x7d)],
    ['a Shift_JIS lead byte without its trail', 'text/plain; charset=shift_jis', bytes(0x82, 0x20)],
    ['a UTF-8 body under a header naming ASCII', 'text/plain; charset=us-ascii', sample],
    ['a "content-type" without subtype', 'text', 'ok'],
    ['a "content-type" without type', '/json', 'ok'],
    ['a parameter without value', 'text/plain; charset', 'ok'],
  ])('rejects %s', async (_name, contentType, body) => {
    serve(contentType, body);
    await expect(get(`${server.origin}/bad`)).rejects.toThrow(TypeError);
  });

  it.each<[string, Answer]>([
    ['never answers', () => {}],
    [
      'sends the headers and never finishes the body',
      (_request, response) =>
        void response.writeHead(200, { 'content-type': 'text/plain' }).write('partial'),
    ],
  ])('rejects with a timeout when the server %s', async (_name, answer) => {
    installForTest({ timeoutMs: 200 });
    server.answer(answer);
    await expect(get(`${server.origin}/slow`)).rejects.toThrow(/timed out/);
  });
});

describe('NetUtils.get through the host', () => {
  const channelName = 'com.tarn.messagecentre/http';
  let host: MethodChannel;
  const calls: Array<{ method: string; args: JsonValue }> = [];

  /** Has the host record every call and answer it with what `reply` returns or throws. */
  function hostAnswers(reply: () => unknown) {
    host.setMethodCallHandler(({ method, args }) => {
      calls.push({ method, args });
      return reply();
    });
  }

  const base64 = (body: Uint8Array | string) => Buffer.from(body).toString('base64');

  beforeEach(() => {
    calls.length = 0;
    const [moduleSide, hostSide] = createMemoryTransportPair();
    const moduleMessenger = new BridgeMessenger(moduleSide);
    host = new MethodChannel(channelName, new BridgeMessenger(hostSide));
    installForTest({
      http: createBridgeHttpClient(new MethodChannel(channelName, moduleMessenger)),
    });
  });

  it.each<[string, string | null, string]>([
    ['the session cookie', 'sid=abc', 'sid=abc'],
    ['an empty cookie', null, ''],
  ])('asks the host to "get" the escaped URL with %s', async (_name, cookieVal, cookie) => {
    hostAnswers(() => ({ status: 200, headers: {}, body: base64('ok') }));
    await expect(get('https://msg.eu.example/fr/user/message?q=a b', cookieVal)).resolves.toBe(
      'ok',
    );
    expect(calls).toEqual([
      {
        method: 'get',
        args: {
          url: 'https://msg.eu.example/fr/user/message?q=a%20b',
          headers: { Cookie: cookie },
        },
      },
    ]);
  });

  it.each<[string, JsonValue, Uint8Array | string, string]>([
    ['UTF-8 JSON', { 'content-type': 'application/json' }, '{"t":"Привет"}', '{"t":"Привет"}'],
    [
      'a Latin-1 text',
      { 'content-type': 'text/plain; charset=iso-8859-1' },
      sample,
      sampleAs.latin1,
    ],
    [
      'a named charset under any header case',
      { 'Content-Type': 'text/plain; charset=utf-8' },
      sample,
      'Café €',
    ],
    ['no headers, as Latin-1', null, bytes(0xe9, 0x80), 'é\u0080'],
    ['UTF-8 without headers', null, avis, avis],
    [
      'Shift_JIS by name',
      { 'content-type': 'text/plain; charset=shift_jis' },
      bytes(0x82, 0xa8),
      'お',
    ],
  ])('decodes %s from the host by the charset rules', async (_name, headers, body, text) => {
    hostAnswers(() => ({ status: 200, headers, body: base64(body) }));
    await expect(get('https://msg.eu.example/x')).resolves.toBe(text);
  });

  it('rejects with the failure the host replies', async () => {
    hostAnswers(() => {
      throw new PlatformException('network', 'offline');
    });
    const body = get('https://msg.eu.example/x');
    await expect(body).rejects.toThrow(PlatformException);
    await expect(body).rejects.toThrow('network: offline');
  });

  it.each<[string, JsonValue]>([
    ['no body', { status: 200, headers: {} }],
    ['a body that is not a text', { status: 200, headers: {}, body: 7 }],
    ['a fractional status', { status: 200.5, headers: {}, body: '' }],
    ['a status in a text', { status: '200', headers: {}, body: '' }],
    ['no map at all', 'ok'],
    ['nothing', null],
  ])('rejects a host result with %s', async (_name, result) => {
    hostAnswers(() => result);
    await expect(get('https://msg.eu.example/x')).rejects.toThrow(TypeError);
  });

  it('rejects with a timeout when the host never replies', async () => {
    installForTest({ timeoutMs: 200 });
    hostAnswers(() => new Promise(() => {}));
    await expect(get('https://msg.eu.example/x')).rejects.toThrow(/timed out/);
    expect(calls).toHaveLength(1);
  });
});
