import { describe, expect, it } from 'vitest';
import {
  bodyProblems,
  describeError,
  getResultProblems,
  isBase64,
  localeProblems,
  loginInfoProblems,
  parseEnvelope,
  replyError,
  replyProblems,
} from '../../selfcheck/checks.js';

const session = { cookie: 'sid=1', regionCode: 'fr', isOnline: false };

describe('the self-check rules', () => {
  it.each([
    ['a known code', { locale: 'fr' }, []],
    ['no args', null, ['args are null, not {"locale": code}']],
    ['a number', { locale: 7 }, ['"locale" is a number, not a text']],
    ['an unknown code', { locale: 'en' }, [expect.stringContaining('shows English')]],
  ])('locale: %s', (_name, args, problems) => {
    expect(localeProblems(args)).toEqual(problems);
  });

  it.each([
    ['the needed members', session, []],
    ['every member', { ...session, iosVersion: '17.2', httpDNS: null, curIndex: 2 }, []],
    ['a null cookie', { ...session, cookie: null }, []],
    [
      'a text for a boolean',
      { ...session, isOnline: 'true' },
      ['"isOnline" is a text, not a boolean'],
    ],
    ['no region', { cookie: '', isOnline: true }, ['"regionCode" is missing']],
    [
      'a fraction of a page',
      { ...session, curIndex: 1.5 },
      ['"curIndex" is a number, not an integer or null'],
    ],
    ['a list', [], ['args are a list, not the session object']],
  ])('loginInfo: %s', (_name, args, problems) => {
    expect(loginInfoProblems(args)).toEqual(problems);
  });

  it.each([
    ['a success', { type: 'reply', channel: 'c', result: null }, []],
    ['a failure', { type: 'reply', channel: 'c', error: { code: 'error', message: '' } }, []],
    ['another channel', { type: 'reply', channel: 'd', result: null }, ['channel "d", not "c"']],
    [
      'a bare error',
      { type: 'reply', channel: 'c', error: 'no' },
      ['"error" is not {code, message} texts'],
    ],
    [
      'both outcomes',
      { type: 'reply', channel: 'c', result: 1, error: { code: 'e', message: '' } },
      ['both "result" and "error"'],
    ],
  ])('reply: %s', (_name, reply, problems) => {
    expect(replyProblems({ channel: 'c' }, reply)).toEqual(problems);
  });

  it.each([
    ['', true],
    ['eyJlcnJubyI6MH0=', true],
    ['YQ==', true],
    ['YQ', false],
    ['{"errno":0}', false],
    ['eyJl\ncnJu', false],
  ])('base64 %j: %s', (text, valid) => {
    expect(isBase64(text)).toBe(valid);
  });

  it.each([
    ['a good answer', { status: 200, headers: { 'content-type': 'x' }, body: 'YQ==' }, []],
    [
      'named headers',
      { status: 200, headers: { 'Content-Type': 'x' }, body: '' },
      ['header names not in lower case: Content-Type'],
    ],
    [
      'a text body',
      { status: 404, headers: {}, body: '{"a":1}' },
      ['"body" is not base64: it starts "{\\"a\\":1}"'],
    ],
    [
      'a text status',
      { status: '200', headers: {}, body: '' },
      ['"status" "200" is not an HTTP status'],
    ],
  ])('get: %s', (_name, result, problems) => {
    expect(getResultProblems(result)).toEqual(problems);
  });

  it.each([
    ['JSON text of a call', '{"type":"call","id":1,"channel":"c","method":"m"}', null],
    ['an object reply', { type: 'reply', id: 2, channel: 'c' }, null],
    ['text that is not JSON', '{', 'not JSON'],
    ['a zero id', { type: 'reply', id: 0, channel: 'c' }, 'id 0 is not a positive integer'],
    ['a call without method', { type: 'call', id: 1, channel: 'c' }, 'a call without method'],
  ])('envelope: %s', (_name, raw, invalid) => {
    const parsed = parseEnvelope(raw);
    expect('invalid' in parsed ? parsed.invalid : null).toBe(invalid);
  });

  it.each([
    ['a success', { result: 1 }, null],
    ['a null error, which the module reads as a success', { result: 1, error: null }, null],
    [
      'a documented error',
      { error: { code: 'network', message: 'offline' } },
      'error network "offline"',
    ],
    [
      'an error sent as a plain text',
      { error: 'offline' },
      'error "offline", a plain text and not {"code", "message"} texts, which the module reads as error error ""',
    ],
    [
      'an error without a message',
      { error: { code: 'network' } },
      'error {"code":"network"}, an object and not {"code", "message"} texts, which the module reads as error network ""',
    ],
  ])('an error reply: %s', (_name, reply, described) => {
    const error = replyError({ type: 'reply', id: 1, channel: 'c', ...reply });
    expect(error && describeError(error)).toBe(described);
  });

  const json = new TextEncoder().encode('{"errno":0,"t":"é"}');
  it.each<[string, Record<string, unknown>, Uint8Array, string[], string]>([
    [
      'UTF-8 JSON',
      { 'content-type': 'application/json; charset=utf-8' },
      json,
      [],
      'read as utf-8',
    ],
    [
      'no headers at all',
      {},
      json,
      [
        'no "content-type" (no headers at all): pass the response\'s headers on; without it the module has to guess the body\'s charset',
      ],
      'read as utf-8 (guessed: no content-type)',
    ],
    [
      'headers without content-type',
      { 'content-length': '19', date: 'x' },
      json,
      [expect.stringContaining('no "content-type" (headers content-length, date only)')],
      'read as utf-8 (guessed: no content-type)',
    ],
    [
      'a charset the module does not know',
      { 'content-type': 'application/json; charset=x-tarn-unknown' },
      json,
      [
        '"content-type" "application/json; charset=x-tarn-unknown" names charset "x-tarn-unknown", which the module does not know: it reads the body as Latin-1',
      ],
      'read as Latin-1',
    ],
    [
      'a body not valid in its charset',
      { 'content-type': 'application/json; charset=us-ascii' },
      json,
      ['"content-type" "application/json; charset=us-ascii": byte 16 is 0xc3, not ASCII'],
      'not read',
    ],
    [
      'a content-type that is no media type',
      { 'content-type': 'json' },
      json,
      ['"content-type" "json": it is not a media type, so the module fails the call'],
      'not read',
    ],
  ])('a get body: %s', (_name, headers, body, problems, reading) => {
    expect(bodyProblems(headers, body)).toEqual({ problems, reading });
  });
});
