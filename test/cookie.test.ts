import { afterEach, describe, expect, it, vi } from 'vitest';
import { decodeAnswer } from '../src/Api/MessageService';
import { BridgeMessenger, type MethodCall } from '../src/platform/BridgeMessenger';
import { defaultContext, ExecutionContext, stackText } from '../src/platform/ExecutionContext';
import { createMemoryTransportPair } from '../src/platform/MemoryTransport';
import { MethodChannel } from '../src/platform/MethodChannel';
import { redactCookie } from '../src/platform/redaction';
import { trackError } from '../src/trackError';
import { createBridgeHttpClient } from '../src/platform/BridgeHttpClient';
import { ConstantsUtil } from '../src/Util/ConstantsUtil';
import { moduleEnvironment } from '../src/platform/ModuleEnvironment';
import { NetUtils } from '../src/Util/NetUtil';
import { installForTest } from './support/environment';
import { resetModuleState } from './support/moduleState';

vi.mock('react', () => ({}));

const cookie = 'sid=S3cr3t; mc_token=dev-token-4711; lang=en';
const secrets = ['S3cr3t', 'dev-token-4711'];

afterEach(() => {
  resetModuleState();
  vi.restoreAllMocks();
});

/**
 * A host on the real bridge protocol whose HTTP "get" fails with a text quoting the request's
 * headers, and which records every call on the native channel, failing them when told to.
 */
function echoingHost({ failNative = '' } = {}) {
  const [moduleSide, hostSide] = createMemoryTransportPair();
  const host = new BridgeMessenger(hostSide);
  const native: MethodCall[] = [];
  host.setHandler(ConstantsUtil.moduleToNativeChannel, (call) => {
    native.push(call);
    if (failNative) throw new Error(failNative);
    return null;
  });
  host.setHandler(ConstantsUtil.httpChannel, ({ args }) => {
    const { url, headers } = args as { url: string; headers: Record<string, string> };
    throw new Error(`upstream refused GET ${url}\nCookie: ${headers.Cookie}\nAccept: */*`);
  });
  const messenger = new BridgeMessenger(moduleSide);
  installForTest({
    http: createBridgeHttpClient(new MethodChannel(ConstantsUtil.httpChannel, messenger)),
  });
  return { channel: new MethodChannel(ConstantsUtil.moduleToNativeChannel, messenger), native };
}

/** A service GET sent with the cookie, failing as the host says; resolves to its failure. */
async function failedGet(sent = cookie): Promise<unknown> {
  const url = 'https://msg-test.eu.example/fr/user/message?from=mobile';
  return NetUtils.get(url, sent, moduleEnvironment.get()).then(
    () => expect.unreachable('the host refuses every GET'),
    (error: unknown) => error,
  );
}

const undecodable = (body: string): unknown => {
  try {
    decodeAnswer(body);
  } catch (error) {
    return error;
  }
  return expect.unreachable(`${body} decoded`);
};

function expectNoSecret(text: string): void {
  for (const secret of secrets) expect(text).not.toContain(secret);
}

describe('redactCookie', () => {
  const R = '[redacted]';
  it.each<[name: string, text: string, cookie: string | null, expected: string]>([
    [
      "the engine's message for a body echoing the cookie",
      `SyntaxError: Unexpected token 's', "sid=S3cr3t" is not valid JSON`,
      'sid=S3cr3t',
      `SyntaxError: Unexpected token 's', "sid=${R}" is not valid JSON`,
    ],
    [
      'a header line, the lines around it kept',
      'GET /fr/user/message\r\nCookie: sid=S3cr3t; lang=en\r\nAccept: */*',
      'sid=S3cr3t; lang=en',
      `GET /fr/user/message\r\nCookie: ${R}\r\nAccept: */*`,
    ],
    ['a header line with no cookie known', 'cookie:sid=abc', null, `cookie:${R}`],
    [
      'a header in a quoted map',
      `{"Cookie":"sid=S3cr3t","Accept":"*/*"} {'cookie': 'x=y'}`,
      'sid=S3cr3t',
      `{"Cookie":"${R}","Accept":"*/*"} {'cookie': '${R}'}`,
    ],
    [
      'a new value set by the service',
      'Set-Cookie: sid=N3wValue; Path=/',
      'sid=S3cr3t',
      `Set-Cookie: ${R}`,
    ],
    [
      'a long value on its own',
      'token S3cr3t expired',
      'lang=en; sid=S3cr3t',
      `token ${R} expired`,
    ],
    ['a value cut short after its name', '..."x sid=S3c"...', 'sid=S3cr3t', `..."x sid=${R}"...`],
    ['a short value after its name', 'lang=en&sid=', 'lang=en; sid=S3cr3t', `lang=${R}&sid=`],
    [
      'a short value on its own, kept',
      'en route: 1001 rows',
      'lang=en; uid=1001',
      'en route: 1001 rows',
    ],
    [
      'the whole cookie',
      'was sid=S3cr3t; lang=en\n',
      'sid=S3cr3t; lang=en',
      `was sid=${R}; lang=${R}\n`,
    ],
    ['a cookie that is one bare token', 'bearer T0kenValue!', 'T0kenValue', `bearer ${R}!`],
    ['a value echoed in a URL', 'GET /x?s=ab%2Fcd%2Bef%3D%3D', 'sid=ab/cd+ef==', `GET /x?s=${R}`],
    ['a value echoed in JSON', 'msg "a\\"b c\\\\d"', 'sid=a"b c\\d', `msg "${R}"`],
    [
      'another name ending in the same letters, kept',
      'mysid=abc a.bc=1',
      'sid=S3cr3t; a.b=2',
      'mysid=abc a.bc=1',
    ],
    ['a name with dots', 'a.b=zz', 'a.b=2', `a.b=${R}`],
    [
      'text that only names cookies, kept',
      'at readCookie (main.js:1:20)',
      'sid=S3cr3t',
      'at readCookie (main.js:1:20)',
    ],
    ['an empty cookie', 'sid=S3cr3t', '', 'sid=S3cr3t'],
  ])('removes %s', (_name, text, sessionCookie, expected) => {
    expect(redactCookie(text, sessionCookie)).toBe(expected);
  });
});

describe('what the module writes out once it has sent the cookie', () => {
  it.each<[string, () => Promise<unknown>]>([
    ['a host error quoting the request header', failedGet],
    [
      'a body echoing the cookie that is not JSON',
      async () => {
        await failedGet();
        return undecodable('sid=S3cr3t');
      },
    ],
    [
      'a body starting with the cookie, cut short inside a value',
      async () => {
        await failedGet();
        return undecodable(`${cookie.replace('sid=S3cr3t; ', '')} is not a session`);
      },
    ],
  ])('sends a crash report without the cookie for %s', async (_name, failure) => {
    const { channel, native } = echoingHost();
    const error = await failure();
    expect(`${String(error)}\n${stackText(error)}`).toMatch(/S3cr3t|mc_token=d/);
    trackError(channel, String(error), stackText(error));
    await vi.waitFor(() => expect(native).toHaveLength(1));
    expect(native[0]!.method).toBe('handleTrackingCrash');
    expectNoSecret(JSON.stringify(native[0]!.args));
  });

  it("removes an earlier session's cookie that a late failure quotes", async () => {
    const { channel, native } = echoingHost();
    const late = await failedGet();
    await failedGet('sid=0therSess10n');
    trackError(channel, String(late), stackText(late));
    await vi.waitFor(() => expect(native).toHaveLength(1));
    expectNoSecret(JSON.stringify(native[0]!.args));
  });

  it('logs a failure of work the user started without the cookie', async () => {
    echoingHost();
    const error = await failedGet();
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    defaultContext.report(error);
    expect(logged).toHaveBeenCalledTimes(1);
    expectNoSecret(logged.mock.calls.flat().map(loggedText).join('\n'));
  });

  it('logs a failing error handler and its failure without the cookie', async () => {
    echoingHost();
    const error = await failedGet();
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    new ExecutionContext('guarded', () => {
      throw new Error(`could not report ${cookie}`);
    }).report(error);
    expect(logged).toHaveBeenCalledTimes(1);
    expectNoSecret(logged.mock.calls.flat().map(loggedText).join('\n'));
  });

  it('warns of an undelivered crash report without the cookie the host echoed', async () => {
    const { channel } = echoingHost({ failNative: `no crash reports for ${cookie}` });
    await failedGet();
    const warned = vi.spyOn(console, 'warn').mockImplementation(() => {});
    trackError(channel, 'Error: boom', '');
    await vi.waitFor(() => expect(warned).toHaveBeenCalledTimes(1));
    expectNoSecret(warned.mock.calls.flat().map(loggedText).join('\n'));
  });

  it('quotes only the start of a body that is not JSON', () => {
    const body = `<html>${'x'.repeat(200)}</html>`;
    const error = undecodable(body);
    expect(error).toBeInstanceOf(SyntaxError);
    expect(String(error)).toContain('"<html>xxxxxxxxxx');
    expect(String(error)).not.toContain('x'.repeat(40));
    expect(String(error)).toContain(`${body.length} characters`);
  });
});

/** The text a console shows for one logged value, an error's stack included. */
function loggedText(value: unknown): string {
  if (value instanceof Error) return `${String(value)}\n${value.stack ?? ''}`;
  return typeof value === 'string' ? value : JSON.stringify(value);
}
