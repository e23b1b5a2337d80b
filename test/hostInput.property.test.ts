import fc from 'fast-check';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startService } from '../service/server.mjs';
import { cookieFor } from '../service/session.mjs';
import { BridgeMessenger } from '../src/platform/BridgeMessenger';
import type { JsonValue } from '../src/platform/Envelope';
import { createMemoryTransportPair } from '../src/platform/MemoryTransport';
import { MethodChannel } from '../src/platform/MethodChannel';
import type { Transport } from '../src/platform/Transport';
import { createStartupHandler, type StartupDeps } from '../src/StartupHandler';
import { ConstantsUtil } from '../src/Util/ConstantsUtil';
import { createPageHarness } from './support/pageHarness';

vi.mock('react', () => ({}));

const inboundChannel = ConstantsUtil.nativeToModuleChannel;
const nativeChannel = ConstantsUtil.moduleToNativeChannel;
const seed = 20240611;

type Service = Awaited<ReturnType<typeof startService>>;
let service: Service;
const unhandled: unknown[] = [];
const onUnhandled = (reason: unknown) => void unhandled.push(reason);

beforeAll(async () => {
  service = await startService();
  process.on('unhandledRejection', onUnhandled);
});
afterAll(async () => {
  process.off('unhandledRejection', onUnhandled);
  await service.close();
});
afterEach(() => {
  vi.restoreAllMocks();
  expect(unhandled).toEqual([]);
});

/** What the host actually sends: every value crosses the bridge as JSON text. */
const overTheBridge = (value: unknown): JsonValue => JSON.parse(JSON.stringify(value)) as JsonValue;

const isMap = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The id of a well-formed call as docs/host-bridge.md section 4 defines it; null otherwise. */
function wellFormedCallId(raw: unknown): number | null {
  let value = raw;
  if (typeof raw === 'string') {
    try {
      value = JSON.parse(raw);
    } catch {
      return null;
    }
  }
  if (!isMap(value) || value.type !== 'call') return null;
  const { id, channel, method } = value;
  if (typeof id !== 'number' || !Number.isInteger(id) || id < 1) return null;
  return typeof channel === 'string' && typeof method === 'string' ? id : null;
}

function idOf(raw: unknown): unknown {
  if (typeof raw !== 'string') return isMap(raw) ? raw.id : undefined;
  try {
    const value: unknown = JSON.parse(raw);
    return isMap(value) ? value.id : undefined;
  } catch {
    return undefined;
  }
}

const localeArgument = fc.oneof(
  fc.jsonValue(),
  fc.record({ locale: fc.jsonValue() }, { requiredKeys: [] }),
  fc.record({ locale: fc.oneof(fc.string(), fc.constant(null)), other: fc.jsonValue() }),
  fc.record({ locale: fc.constantFrom('fr', 'de', 'xx', '') }),
);

const envelopeLike = fc.record(
  {
    type: fc.oneof(fc.constantFrom('call', 'reply', 'event', 'Call', ''), fc.jsonValue()),
    id: fc.oneof(fc.integer({ min: -2, max: 40 }), fc.double(), fc.string(), fc.jsonValue()),
    channel: fc.oneof(fc.constantFrom(inboundChannel, nativeChannel, ''), fc.jsonValue()),
    method: fc.oneof(fc.constantFrom('locale', 'loginInfo', ''), fc.jsonValue()),
    args: fc.oneof(localeArgument, fc.anything()),
    result: fc.jsonValue(),
    error: fc.oneof(fc.record({ code: fc.jsonValue(), message: fc.jsonValue() }), fc.jsonValue()),
  },
  { requiredKeys: [] },
);

const wellFormedCall = fc.record(
  {
    type: fc.constant('call'),
    id: fc.integer({ min: 1, max: 1_000_000 }),
    channel: fc.oneof(fc.constantFrom(inboundChannel, nativeChannel, ''), fc.string()),
    method: fc.oneof(fc.constantFrom('locale', 'loginInfo', 'toast'), fc.string()),
    args: fc.oneof(localeArgument, fc.anything()),
  },
  { requiredKeys: ['type', 'id', 'channel', 'method'] },
);

/** Whatever a host or a page could post: text, JSON of any shape, near-envelopes, any value. */
const rawEnvelope = fc.oneof(
  fc.string(),
  fc.jsonValue(),
  fc.jsonValue().map((value) => JSON.stringify(value)),
  envelopeLike,
  envelopeLike.map((value) => JSON.stringify(value)),
  wellFormedCall,
  wellFormedCall.map((value) => JSON.stringify(value)),
  fc.anything(),
);

/**
 * The module's messenger with the start-up handler on its inbound channel, over the in-memory
 * bridge. `deliver` hands a raw value to the module's side as a host transport would; the host's
 * side records every reply the module sends.
 */
function startupWiring() {
  const [moduleSide, hostSide] = createMemoryTransportPair();
  let deliver: (raw: unknown) => void = () => {
    throw new Error('the messenger did not listen');
  };
  const tapped: Transport = {
    ...moduleSide,
    listen(receive) {
      deliver = receive;
      moduleSide.listen(receive);
    },
  };
  const messenger = new BridgeMessenger(tapped);
  const started: Array<string | null> = [];
  const deps: StartupDeps = {
    setLocale: (code) => void started.push(code),
    startShell: () => {},
    isAndroid: false,
    setDarkOverlay: () => {},
    report: (error) => {
      throw new Error(`unexpected report: ${String(error)}`);
    },
  };
  new MethodChannel(inboundChannel, messenger).setMethodCallHandler(createStartupHandler(deps));
  const replies: Array<Record<string, unknown>> = [];
  hostSide.listen((raw) => {
    expect(typeof raw).toBe('string');
    replies.push(JSON.parse(raw as string) as Record<string, unknown>);
  });
  const repliesTo = (id: unknown) => replies.filter((reply) => reply.id === id);
  /** Sends a call through the host's transport and waits for its one reply. */
  const call = async (id: number, method: string, args: JsonValue) => {
    hostSide.send({ type: 'call', id, channel: inboundChannel, method, args });
    await vi.waitFor(() => expect(repliesTo(id)).toHaveLength(1), { interval: 1 });
    return repliesTo(id)[0]!;
  };
  return { deliver: (raw: unknown) => deliver(raw), replies, repliesTo, call, started };
}

const isGoodLocale = (args: JsonValue) =>
  isMap(args) &&
  (args.locale === undefined || args.locale === null || typeof args.locale === 'string');

describe('the host bridge under arbitrary envelopes', () => {
  it('never throws into the host, answers each well-formed call once, drops the rest and keeps working', async () => {
    const warnings = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const barrierId = Number.MAX_SAFE_INTEGER;
    await fc.assert(
      fc.asyncProperty(rawEnvelope, async (raw) => {
        fc.pre(idOf(raw) !== barrierId && idOf(raw) !== barrierId - 1);
        const wiring = startupWiring();
        const warned = warnings.mock.calls.length;
        expect(() => wiring.deliver(raw)).not.toThrow();
        const id = wellFormedCallId(raw);
        // A dropped envelope is only logged.
        expect(warnings.mock.calls.length > warned).toBe(id === null);
        // A call sent after it is answered after it: once it is, a reply to `raw` has come.
        await wiring.call(barrierId, 'ping', null);
        expect(wiring.replies).toHaveLength(id === null ? 1 : 2);
        if (id !== null) {
          const [reply] = wiring.repliesTo(id);
          expect(reply).toMatchObject({ type: 'reply', id });
          expect('result' in reply! !== 'error' in reply!).toBe(true);
        }
        // The module still starts on a good "locale", whatever came before.
        const good = await wiring.call(barrierId - 1, 'locale', { locale: 'fr' });
        expect(good).toEqual({
          type: 'reply',
          id: barrierId - 1,
          channel: inboundChannel,
          result: null,
        });
        expect(wiring.started).toHaveLength(1);
      }),
      { seed, numRuns: 300 },
    );
  });
});

describe('"locale" of every shape', () => {
  it('fails each bad one, starts on the first good one once, and starts on a good one after any', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(localeArgument, { maxLength: 4 }), async (argsList) => {
        const wiring = startupWiring();
        let id = 1;
        let startedWith: string | null | undefined;
        for (const sent of argsList.map(overTheBridge)) {
          const reply = await wiring.call(id++, 'locale', sent);
          if (startedWith === undefined && !isGoodLocale(sent)) {
            expect(reply.error).toMatchObject({ code: 'error' });
            expect(reply).not.toHaveProperty('result');
            continue;
          }
          expect(reply.result).toBeNull();
          if (startedWith === undefined && isMap(sent)) {
            startedWith = typeof sent.locale === 'string' ? sent.locale : null;
          }
        }
        expect(wiring.started).toEqual(startedWith === undefined ? [] : [startedWith]);
        const good = await wiring.call(id, 'locale', { locale: 'fr' });
        expect(good.result).toBeNull();
        expect(wiring.started).toEqual([startedWith === undefined ? 'fr' : startedWith]);
      }),
      { seed, numRuns: 200 },
    );
  });
});

describe('"loginInfo" of every shape', () => {
  const validCookie = cookieFor(1002);
  const serviceOverride = () => [
    {
      local: 'fr',
      dns: [{ oldHostname: 'https://msg-test.eu.example', hostname: service.url }],
    },
  ];
  const rightKinds = () => ({
    cookie: fc.oneof(fc.string(), fc.constant(null), fc.constant(validCookie)),
    regionCode: fc.oneof(
      fc.constantFrom('fr', 'id', 'us', 'FR', ''),
      fc.string(),
      fc.constant(null),
    ),
    iosVersion: fc.oneof(fc.double(), fc.string(), fc.constantFrom('17.2.1', '.5', '-3')),
    isOnline: fc.oneof(fc.boolean(), fc.constant(null)),
    httpDNS: fc.oneof(
      fc.constant(null),
      fc.array(fc.jsonValue(), { maxLength: 3 }),
      fc.constant(serviceOverride()),
      fc.array(
        fc.record({
          local: fc.constantFrom('fr', 'id'),
          dns: fc.array(
            fc.record(
              {
                oldHostname: fc.oneof(fc.constant('msg-test'), fc.jsonValue()),
                hostname: fc.jsonValue(),
              },
              { requiredKeys: [] },
            ),
            { maxLength: 2 },
          ),
        }),
        { maxLength: 2 },
      ),
    ),
    curIndex: fc.oneof(fc.integer(), fc.constantFrom(1, 2, 3, 0, -1), fc.constant(null)),
  });
  const anyOrRight = () =>
    Object.fromEntries(
      Object.entries(rightKinds()).map(([key, right]) => [key, fc.oneof(right, fc.jsonValue())]),
    ) as { [K in keyof ReturnType<typeof rightKinds>]: fc.Arbitrary<unknown> };
  const loginInfoArgument = () =>
    fc.oneof(
      fc.jsonValue(),
      fc.record(anyOrRight(), { requiredKeys: [] }),
      fc.record(rightKinds(), { requiredKeys: [] }),
    );

  /** docs/host-bridge.md section 6: which sessions the call accepts. */
  function accepted(args: JsonValue): boolean {
    if (!isMap(args)) return false;
    const optional = (value: unknown, right: (value: unknown) => boolean) =>
      value === undefined || value === null || right(value);
    return (
      optional(args.cookie, (v) => typeof v === 'string') &&
      optional(args.regionCode, (v) => typeof v === 'string') &&
      optional(args.isOnline, (v) => typeof v === 'boolean') &&
      optional(args.httpDNS, Array.isArray) &&
      optional(args.curIndex, Number.isInteger)
    );
  }

  it('answers each call once, failing exactly the wrong kinds, and the next good one loads the list', async () => {
    const warnings = vi.spyOn(console, 'warn').mockImplementation(() => {});
    service.reset();
    const firstPage = (
      JSON.parse(
        await (
          await fetch(`${service.url}/fr/user/message?from=mobile&page=1&id=0`, {
            headers: { Cookie: validCookie },
          })
        ).text(),
      ) as { data: { messages: { page_list: Array<{ id: number }> } } }
    ).data.messages.page_list.map((entry) => entry.id);
    expect(firstPage).toHaveLength(20);

    await fc.assert(
      fc.asyncProperty(loginInfoArgument(), async (generated) => {
        const sent = overTheBridge(generated);
        const page = await createPageHarness(service.url, { httpOnHost: true });
        page.state.initState();
        try {
          const outcome = await page.host.invoke(inboundChannel, 'loginInfo', sent).then(
            (result) => ({ result }),
            (error: unknown) => ({ error }),
          );
          if (accepted(sent)) expect(outcome).toEqual({ result: null });
          else expect(outcome).toMatchObject({ error: { code: 'error' } });

          await expect(page.loginInfo({ cookie: validCookie })).resolves.toBeNull();
          await vi.waitFor(
            () => {
              expect(page.state.pageList.map((entry) => (entry as { id: number }).id)).toEqual(
                firstPage,
              );
            },
            { interval: 2 },
          );
          await page.settled();
          expect(
            warnings.mock.calls.filter(([text]) => /dropped reply/.test(String(text))),
          ).toEqual([]);
        } finally {
          page.state.dispose();
        }
      }),
      { seed, numRuns: 100 },
    );
  });
});
