import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  BridgeMessenger,
  type MethodCall,
  type MethodCallHandler,
} from '../src/platform/BridgeMessenger';
import { decodeEnvelope, type CallEnvelope } from '../src/platform/Envelope';
import { createFrameTransport } from '../src/platform/FrameTransport';
import { createMemoryTransportPair } from '../src/platform/MemoryTransport';
import { PlatformException } from '../src/platform/PlatformException';
import { noTransport, selectTransport } from '../src/platform/selectTransport';

vi.mock('react', () => ({}));

afterEach(() => {
  vi.restoreAllMocks();
});

const hostOrigin = 'https://host.example';

const call = { type: 'call', id: 7, channel: 'c', method: 'toast', args: { toastContent: 'Hi' } };
const success = { type: 'reply', id: 7, channel: 'c', result: [1, 'two', { three: 3 }] };
const failure = { type: 'reply', id: 7, channel: 'c', error: { code: 'denied', message: 'Nope' } };

const malformed: [string, unknown][] = [
  ['text that is not JSON', '{"type":"call",'],
  ['an array', [call]],
  ['the JSON text of an array', JSON.stringify([call])],
  ['a number', 7],
  ['null', null],
  ['of an unknown type', { ...call, type: 'event' }],
  ['without id', { type: 'call', channel: 'c', method: 'toast', args: null }],
  ['with a fractional id', { ...call, id: 1.5 }],
  ['with an id given as text', { ...call, id: '7' }],
  ['with an id of 0', { ...call, id: 0 }],
  ['with a negative id', { ...call, id: -1 }],
  ['without channel', { type: 'call', id: 7, method: 'toast', args: null }],
  ['a call without method', { type: 'call', id: 7, channel: 'c', args: null }],
];

/** A stand-in for the browser or native window: an event target with the given properties. */
function fakeWindow(props: Record<string, unknown> = {}): Window {
  const win = Object.assign(new EventTarget(), props);
  if (!('parent' in props)) Object.assign(win, { parent: win });
  return win as unknown as Window;
}

/** A native host object that records what the module posts to it. */
function nativeHost() {
  const posted: unknown[] = [];
  const target = Object.assign(new EventTarget(), {
    postMessage: (message: unknown) => void posted.push(message),
  });
  return { posted, target };
}

function iosWindow() {
  const host = nativeHost();
  const win = fakeWindow({ webkit: { messageHandlers: { messageCentreHost: host.target } } });
  return { ...host, win, deliver: (raw: unknown) => win.messageCentre!.receive!(raw) };
}

/** Node's MessageEvent only takes a MessagePort as source, so the fields are set by hand. */
function messageEvent(data: unknown, origin = '', source: unknown = null): Event {
  const event = new Event('message');
  Object.defineProperties(event, {
    data: { value: data },
    origin: { value: origin },
    source: { value: source },
  });
  return event;
}

function connectedPair() {
  const [moduleSide, hostSide] = createMemoryTransportPair();
  return { module: new BridgeMessenger(moduleSide), host: new BridgeMessenger(hostSide) };
}

describe('decodeEnvelope', () => {
  it.each([
    ['a call', call],
    ['a success reply', success],
    ['a failure reply', failure],
  ])('reads %s from its JSON text and from the object alike', (_name, envelope) => {
    expect(decodeEnvelope(JSON.stringify(envelope))).toEqual(envelope);
    expect(decodeEnvelope(envelope)).toEqual(envelope);
  });

  it('gives a call without args null args', () => {
    expect(decodeEnvelope({ type: 'call', id: 1, channel: 'c', method: 'ping' })).toEqual({
      type: 'call',
      id: 1,
      channel: 'c',
      method: 'ping',
      args: null,
    });
  });

  it.each(malformed)('returns a reason instead of throwing for an envelope %s', (_name, raw) => {
    expect(decodeEnvelope(raw)).toEqual({ invalid: expect.any(String) });
  });
});

describe('BridgeMessenger over the in-memory pair', () => {
  it("hands method and args to the other side's handler and returns its result", async () => {
    const { module, host } = connectedPair();
    const calls: MethodCall[] = [];
    host.setHandler('native', (received) => {
      calls.push(received);
      return { shown: true };
    });
    await expect(module.invoke('native', 'toast', { toastContent: 'Hi' })).resolves.toEqual({
      shown: true,
    });
    await expect(module.invoke('native', 'hideLoading')).resolves.toEqual({ shown: true });
    expect(calls).toEqual([
      { method: 'toast', args: { toastContent: 'Hi' } },
      { method: 'hideLoading', args: null },
    ]);
  });

  it('numbers concurrent calls with distinct positive ids and settles each with its own reply', async () => {
    const [moduleSide, hostSide] = createMemoryTransportPair();
    const module = new BridgeMessenger(moduleSide);
    const received: CallEnvelope[] = [];
    hostSide.listen((raw) => received.push(JSON.parse(raw as string) as CallEnvelope));
    const results = ['a', 'b', 'c'].map((method) => module.invoke('native', method));
    await vi.waitFor(() => expect(received).toHaveLength(3));
    const ids = received.map((envelope) => envelope.id);
    expect(new Set(ids).size).toBe(3);
    expect(ids.every((id) => Number.isInteger(id) && id > 0)).toBe(true);
    for (const { id, method } of received.reverse()) {
      hostSide.send({ type: 'reply', id, channel: 'native', result: method.toUpperCase() });
    }
    await expect(Promise.all(results)).resolves.toEqual(['A', 'B', 'C']);
  });

  it.each<[string, MethodCallHandler | null, { code: string; message: unknown }]>([
    ['no handler', null, { code: 'notImplemented', message: expect.any(String) }],
    [
      'a handler that throws',
      () => {
        throw new Error('boom');
      },
      { code: 'error', message: expect.stringContaining('boom') },
    ],
    [
      'a handler whose promise rejects',
      () => Promise.reject(new Error('late boom')),
      { code: 'error', message: expect.stringContaining('late boom') },
    ],
  ])('fails a call to a channel with %s', async (_name, handler, expected) => {
    const { module, host } = connectedPair();
    host.setHandler('native', handler);
    const result = module.invoke('native', 'toast');
    await expect(result).rejects.toBeInstanceOf(PlatformException);
    await expect(result).rejects.toMatchObject(expected);
  });

  it('replies with a null result for a handler that returns nothing', async () => {
    const [moduleSide, hostSide] = createMemoryTransportPair();
    new BridgeMessenger(moduleSide).setHandler('module', () => undefined);
    const replies: unknown[] = [];
    hostSide.listen((raw) => replies.push(JSON.parse(raw as string)));
    hostSide.send({ type: 'call', id: 3, channel: 'module', method: 'locale', args: null });
    await vi.waitFor(() =>
      expect(replies).toEqual([{ type: 'reply', id: 3, channel: 'module', result: null }]),
    );
  });

  it('runs only the latest handler of a channel, and none once it is set to null', async () => {
    const { module, host } = connectedPair();
    const ran: string[] = [];
    host.setHandler('native', () => ran.push('first'));
    host.setHandler('native', () => {
      ran.push('second');
      return 'second';
    });
    await expect(module.invoke('native', 'toast')).resolves.toBe('second');
    host.setHandler('native', null);
    await expect(module.invoke('native', 'toast')).rejects.toMatchObject({
      code: 'notImplemented',
    });
    expect(ran).toEqual(['second']);
  });

  it('rejects every call as notImplemented when there is no host', async () => {
    const messenger = new BridgeMessenger(noTransport);
    const results = await Promise.allSettled([
      messenger.invoke('native', 'toast', { toastContent: 'Hi' }),
      messenger.invoke('http', 'get'),
    ]);
    expect(results).toEqual([
      { status: 'rejected', reason: expect.objectContaining({ code: 'notImplemented' }) },
      { status: 'rejected', reason: expect.objectContaining({ code: 'notImplemented' }) },
    ]);
  });
});

describe('an envelope the messenger cannot use', () => {
  it.each([
    ...malformed,
    ['a reply to no pending call', { type: 'reply', id: 99, channel: 'c', result: 'stray' }],
  ])(
    'is dropped with a warning when it is %s, and the next call still works',
    async (_name, raw) => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
      const { win, posted, deliver } = iosWindow();
      const module = new BridgeMessenger(selectTransport(win, hostOrigin));
      const calls: MethodCall[] = [];
      module.setHandler('c', (received) => {
        calls.push(received);
        return 'pong';
      });
      expect(() => deliver(raw)).not.toThrow();
      expect(warn).toHaveBeenCalledTimes(1);
      deliver(JSON.stringify({ type: 'call', id: 1, channel: 'c', method: 'ping', args: null }));
      await vi.waitFor(() => expect(posted).toHaveLength(1));
      expect(JSON.parse(posted[0] as string)).toEqual({
        type: 'reply',
        id: 1,
        channel: 'c',
        result: 'pong',
      });
      expect(calls).toEqual([{ method: 'ping', args: null }]);
    },
  );

  it('drops a reply on another channel than its call with a warning, and takes the right one', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { win, posted, deliver } = iosWindow();
    const module = new BridgeMessenger(selectTransport(win, hostOrigin));
    const result = module.invoke('native', 'ping');
    const { id } = JSON.parse(posted[0] as string) as CallEnvelope;
    deliver({ type: 'reply', id, channel: 'other', result: 'wrong' });
    expect(warn).toHaveBeenCalledTimes(1);
    deliver({ type: 'reply', id, channel: 'native', result: 'right' });
    await expect(result).resolves.toBe('right');
  });
});

describe('selectTransport', () => {
  const ios = () => ({ messageHandlers: { messageCentreHost: nativeHost().target } });
  const stranger = () => fakeWindow();

  it.each([
    [
      'ios',
      'an iOS handler, before everything else',
      { webkit: ios(), MessageCentreHost: nativeHost().target, parent: stranger() },
    ],
    [
      'android',
      'an Android host object, before a parent frame',
      { MessageCentreHost: nativeHost().target, parent: stranger() },
    ],
    ['frame', 'a parent window other than itself', { parent: stranger() }],
    ['none', 'nothing', {}],
    [
      'none',
      'host objects without postMessage',
      { webkit: { messageHandlers: {} }, MessageCentreHost: {} },
    ],
  ])('picks %s for a window with %s', (name, _what, props) => {
    expect(selectTransport(fakeWindow(props), hostOrigin).name).toBe(name);
  });

  it.each([
    ['ios', (target: object) => ({ webkit: { messageHandlers: { messageCentreHost: target } } })],
    ['android', (target: object) => ({ MessageCentreHost: target })],
  ])(
    '%s: posts envelopes as JSON text and takes the host envelopes through window.messageCentre.receive',
    async (name, props) => {
      const { posted, target } = nativeHost();
      const win = fakeWindow(props(target));
      const transport = selectTransport(win, hostOrigin);
      expect(transport.name).toBe(name);
      expect(win.messageCentre).toBeUndefined();
      const module = new BridgeMessenger(transport);
      const result = module.invoke('native', 'toast', { toastContent: 'Hi' });
      expect(posted).toEqual([expect.any(String)]);
      const sent = JSON.parse(posted[0] as string) as CallEnvelope;
      expect(sent).toEqual({ ...call, id: sent.id, channel: 'native' });
      win.messageCentre!.receive!(
        JSON.stringify({ type: 'reply', id: sent.id, channel: 'native', result: 'shown' }),
      );
      await expect(result).resolves.toBe('shown');
    },
  );

  it('android: also takes envelopes arriving as message events on the host object', async () => {
    const { posted, target } = nativeHost();
    const module = new BridgeMessenger(
      selectTransport(fakeWindow({ MessageCentreHost: target }), hostOrigin),
    );
    const result = module.invoke('native', 'ping');
    const { id } = JSON.parse(posted[0] as string) as CallEnvelope;
    target.dispatchEvent(
      messageEvent(JSON.stringify({ type: 'reply', id, channel: 'native', result: 'pong' })),
    );
    await expect(result).resolves.toBe('pong');
  });
});

describe('frame transport', () => {
  function framed() {
    const posted: [unknown, string][] = [];
    const parent = fakeWindow();
    Object.assign(parent, {
      postMessage: (message: unknown, origin: string) => void posted.push([message, origin]),
    });
    const win = fakeWindow({ parent });
    const module = new BridgeMessenger(createFrameTransport(win, hostOrigin));
    return { win, parent, posted, module };
  }

  it('posts the envelope object to the parent for the host origin and takes its reply', async () => {
    const { win, parent, posted, module } = framed();
    const result = module.invoke('native', 'toast', { toastContent: 'Hi' });
    expect(posted).toEqual([[{ ...call, id: expect.any(Number), channel: 'native' }, hostOrigin]]);
    const { id } = posted[0]![0] as CallEnvelope;
    win.dispatchEvent(
      messageEvent({ type: 'reply', id, channel: 'native', result: 'shown' }, hostOrigin, parent),
    );
    await expect(result).resolves.toBe('shown');
  });

  it.each([
    ['another origin', 'https://elsewhere.example', true],
    ['another window', hostOrigin, false],
  ])('drops a message from %s', async (_name, origin, fromParent) => {
    const { win, parent, posted, module } = framed();
    const result = module.invoke('native', 'ping');
    const { id } = posted[0]![0] as CallEnvelope;
    const reply = (value: string) => ({ type: 'reply', id, channel: 'native', result: value });
    win.dispatchEvent(messageEvent(reply('forged'), origin, fromParent ? parent : fakeWindow()));
    win.dispatchEvent(messageEvent(reply('genuine'), hostOrigin, parent));
    await expect(result).resolves.toBe('genuine');
  });
});
