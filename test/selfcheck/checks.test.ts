import { describe, expect, it } from 'vitest';
import {
  getResultProblems,
  isBase64,
  localeProblems,
  loginInfoProblems,
  parseEnvelope,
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
});
