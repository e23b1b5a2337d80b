// @ts-check
import { describe, expect, it } from 'vitest';
import { HostBridge } from './public/hostBridge.js';

const NATIVE = 'com.tarn.messagecentre/native';
const MODULE = 'com.tarn.messagecentre/module';

function bridgeWithHandlers() {
  /** @type {unknown[]} */
  const posted = [];
  /** @type {string[]} */
  const warnings = [];
  const bridge = new HostBridge({
    post: (envelope) => posted.push(envelope),
    warn: (problem) => warnings.push(problem),
  });
  bridge.handle(NATIVE, 'toast', () => null);
  bridge.handle(NATIVE, 'echo', async (args) => args);
  bridge.handle(NATIVE, 'fail', () => {
    throw new Error('boom');
  });
  return { bridge, posted, warnings };
}

/** Lets the handlers' promises settle. */
const settled = () => new Promise((resolve) => setImmediate(resolve));

describe('HostBridge answering the module', () => {
  it.each([
    ['a handled call', 'toast', null, { result: null }],
    ['an async handler', 'echo', { a: [1] }, { result: { a: [1] } }],
    ['a handler that throws', 'fail', null, { error: { code: 'error', message: 'boom' } }],
    [
      'a method with no handler',
      'vibrate',
      null,
      { error: { code: 'notImplemented', message: expect.stringContaining('vibrate') } },
    ],
  ])('replies to %s', async (_name, method, args, outcome) => {
    const { bridge, posted } = bridgeWithHandlers();
    bridge.receive({ type: 'call', id: 7, channel: NATIVE, method, args });
    await settled();
    expect(posted).toEqual([{ type: 'reply', id: 7, channel: NATIVE, ...outcome }]);
  });

  it.each([
    ['a text', 'hello'],
    ['no id', { type: 'call', channel: NATIVE, method: 'toast', args: null }],
    ['id 0', { type: 'call', id: 0, channel: NATIVE, method: 'toast', args: null }],
    ['a fractional id', { type: 'call', id: 1.5, channel: NATIVE, method: 'toast', args: null }],
    ['no channel', { type: 'call', id: 1, method: 'toast', args: null }],
    ['no method', { type: 'call', id: 1, channel: NATIVE, args: null }],
    ['an unknown type', { type: 'event', id: 1, channel: NATIVE }],
    ['a reply with neither result nor error', { type: 'reply', id: 1, channel: MODULE }],
    ['a reply to no pending call', { type: 'reply', id: 99, channel: MODULE, result: null }],
  ])('drops %s with a warning', async (_name, data) => {
    const { bridge, posted, warnings } = bridgeWithHandlers();
    bridge.receive(data);
    await settled();
    expect(posted).toEqual([]);
    expect(warnings).toHaveLength(1);
  });
});

describe('HostBridge calling the module', () => {
  it.each([
    [{ result: null }, { result: null }],
    [{ error: { code: 'x', message: 'y' } }, { error: { code: 'x', message: 'y' } }],
  ])('settles with the module reply %j', async (reply, outcome) => {
    const { bridge, posted } = bridgeWithHandlers();
    const pending = bridge.invoke(MODULE, 'locale', { locale: 'fr' });
    expect(posted).toEqual([
      { type: 'call', id: 1, channel: MODULE, method: 'locale', args: { locale: 'fr' } },
    ]);
    bridge.receive({ type: 'reply', id: 1, channel: MODULE, ...reply });
    await expect(pending).resolves.toEqual(outcome);
  });

  it('expects the reply to a hand-made call without settling anything', () => {
    const { bridge, posted, warnings } = bridgeWithHandlers();
    const call = { type: 'call', id: 50, channel: MODULE, method: 'x', args: null };
    bridge.sendRaw(call);
    bridge.receive({ type: 'reply', id: 50, channel: MODULE, result: null });
    expect([posted, warnings]).toEqual([[call], []]);
  });

  it('numbers its own calls and sends null for no arguments', () => {
    const { bridge, posted } = bridgeWithHandlers();
    void bridge.invoke(MODULE, 'a', undefined);
    void bridge.invoke(MODULE, 'b', null);
    expect(posted).toMatchObject([
      { id: 1, method: 'a', args: null },
      { id: 2, method: 'b', args: null },
    ]);
  });
});

describe('HostBridge altering what it sends', () => {
  it('logs and posts the altered envelope, told the method of a reply', async () => {
    /** @type {unknown[]} */
    const posted = [];
    /** @type {unknown[]} */
    const observed = [];
    /** @type {Array<string | undefined>} */
    const methods = [];
    const bridge = new HostBridge({
      post: (envelope) => posted.push(envelope),
      observe: (direction, envelope) => direction === 'out' && observed.push(envelope),
      alter: (envelope, method) => {
        methods.push(method);
        return { .../** @type {object} */ (envelope), id: 1001 };
      },
    });
    bridge.handle(NATIVE, 'toast', () => null);
    bridge.receive({ type: 'call', id: 1, channel: NATIVE, method: 'toast', args: null });
    await settled();
    const sent = { type: 'reply', id: 1001, channel: NATIVE, result: null };
    expect([posted, observed, methods]).toEqual([[sent], [sent], ['toast']]);
  });
});
