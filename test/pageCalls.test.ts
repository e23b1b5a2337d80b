/*
 * Checks the two steps that take a host call into the page. The handler made by pageCallHandler
 * picks a page method by the call's name and hands over the arguments unparsed, with the context
 * the handler was made with. readLoginInfo turns a "loginInfo" argument into typed values, or
 * throws with the reason.
 */
import { describe, expect, it, vi } from 'vitest';
import type { JsonValue } from '../src/platform/Envelope';
import { ExecutionContext } from '../src/platform/ExecutionContext';
import { pageCallHandler } from '../src/Pages/TarnMessagePage/pageCalls';
import { readLoginInfo } from '../src/Pages/TarnMessagePage/pageSession';

vi.mock('react', () => ({}));

describe("the page's handler of the host's calls", () => {
  const hostContext = new ExecutionContext('guarded', () => {});
  const page = () => {
    const seen: Array<[JsonValue, ExecutionContext]> = [];
    return {
      seen,
      back: () => true,
      onDataChange: (args: JsonValue, context: ExecutionContext) => void seen.push([args, context]),
    };
  };

  it.each([
    ['back', null, true, 0],
    ['loginInfo', { cookie: 'c' }, null, 1],
    ['forward', null, null, 0],
  ])('"%s" answers %j and applies %i session', (method, args, answer, sessions) => {
    const called = page();
    // An unknown method such as "forward" answers null, the same as "loginInfo" does, so the
    // recorded sessions are what tells the two apart.
    expect(pageCallHandler(called, hostContext)({ method, args })).toBe(answer);
    expect(called.seen).toEqual(sessions ? [[args, hostContext]] : []);
  });
});

describe('a "loginInfo" read whole', () => {
  it('gives the session values, the OS and the first page', () => {
    expect(
      readLoginInfo({
        cookie: 'c',
        regionCode: 'fr',
        isOnline: true,
        httpDNS: [],
        iosVersion: '17.2.1',
        curIndex: 2,
      }),
    ).toEqual({
      session: { loginCookie: 'c', regionCode: 'fr', isOnline: true, httpDNS: [] },
      iosVersion: 17.2,
      curIndex: 2,
    });
    // Missing members are no error: they read as null, except that the OS falls back to 0 and the
    // page to 1.
    expect(readLoginInfo({})).toEqual({
      session: { loginCookie: null, regionCode: null, isOnline: null, httpDNS: null },
      iosVersion: 0,
      curIndex: 1,
    });
  });

  it.each([
    [[], 'the argument is not a map'],
    [{ cookie: 1 }, '"cookie" is not a text'],
    [{ regionCode: 'fr', isOnline: 'yes' }, '"isOnline" is not a bool'],
    [{ httpDNS: {} }, '"httpDNS" is not a list'],
    [{ curIndex: 1.5 }, '"curIndex" is not an integer'],
  ])('refuses %j: %s', (args, reason) => {
    // A string given to toThrow has to be found within the message, so the message may hold more
    // than the reason.
    expect(() => readLoginInfo(args)).toThrow(reason);
  });
});
