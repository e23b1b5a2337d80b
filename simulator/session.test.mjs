// @ts-check
import { describe, expect, it } from 'vitest';
import { maskSecrets } from './public/bridgeLog.js';
import { defaultSession, parseStartOptions } from './public/session.js';

const USERS = [
  { uid: 1001, note: '', cookie: 'c1001' },
  { uid: 1002, note: '', cookie: 'c1002' },
];

describe('parseStartOptions', () => {
  it.each([
    ['', {}, {}],
    ['?uid=1002', {}, { cookie: 'c1002' }],
    ['?uid=1002&cookie=raw', {}, { cookie: 'raw' }],
    ['?locale=de&auto=0', { locale: 'de', auto: false }, {}],
    ['?region=id&isOnline=true&curIndex=3', {}, { regionCode: 'id', isOnline: true, curIndex: 3 }],
    ['?iosVersion=16', {}, { iosVersion: 16 }],
    ['?iosVersion=17.2.1', {}, { iosVersion: '17.2.1' }],
    ['?httpDNS=[{"local":"fr","dns":[]}]', {}, { httpDNS: [{ local: 'fr', dns: [] }] }],
  ])('reads %s', (search, options, session) => {
    expect(parseStartOptions(search, USERS)).toEqual({
      locale: 'fr',
      auto: true,
      problems: [],
      ...options,
      session: { ...defaultSession(USERS), ...session },
    });
  });

  it('reports each unusable parameter and keeps its default', () => {
    const options = parseStartOptions('?uid=9&isOnline=yes&curIndex=x&httpDNS=[', USERS);
    expect(options.problems).toHaveLength(4);
    expect(options.session).toEqual(defaultSession(USERS));
  });
});

describe('maskSecrets', () => {
  it.each([
    [{ cookie: 'mc_token=1' }, { cookie: '•••' }],
    [{ headers: { Cookie: 'a=b', Accept: 'x' } }, { headers: { Cookie: '•••', Accept: 'x' } }],
    [{ headers: { 'set-cookie': 'a=b' } }, { headers: { 'set-cookie': '•••' } }],
    [{ cookie: '' }, { cookie: '' }],
    [{ cookie: null }, { cookie: null }],
    [[{ cookie: 'x' }], [{ cookie: '•••' }]],
    ['a'.repeat(401), `${'a'.repeat(400)}… (401 characters)`],
  ])('shows %j as %j', (value, shown) => {
    expect(maskSecrets(value)).toEqual(shown);
  });
});
