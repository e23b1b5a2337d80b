import { afterEach, describe, expect, it, vi } from 'vitest';
import { BridgeMessenger, type MethodCall } from '../src/platform/BridgeMessenger';
import type { JsonValue } from '../src/platform/Envelope';
import { defaultContext, ExecutionContext } from '../src/platform/ExecutionContext';
import { createMemoryTransportPair } from '../src/platform/MemoryTransport';
import { MethodChannel } from '../src/platform/MethodChannel';
import { noTransport } from '../src/platform/selectTransport';
import { createStartupHandler, type StartupDeps } from '../src/StartupHandler';
import { trackError } from '../src/trackError';
import { ConstantsUtil } from '../src/Util/ConstantsUtil';

vi.mock('react', () => ({}));

afterEach(() => {
  vi.restoreAllMocks();
});

/** Start-up dependencies that record, in order, what the handler asked of them. */
type DepsOverrides = { isAndroid?: boolean; startShell?: StartupDeps['startShell'] };

function recordingDeps(overrides: DepsOverrides = {}) {
  const events: string[] = [];
  const contexts: ExecutionContext[] = [];
  const reports: unknown[] = [];
  const deps: StartupDeps = {
    setLocale: (code) => void events.push(`locale ${code}`),
    startShell: (context) => {
      contexts.push(context);
      events.push('shell');
    },
    isAndroid: false,
    setDarkOverlay: () => void events.push('overlay'),
    report: (error) => void reports.push(error),
    ...overrides,
  };
  return { deps, events, contexts, reports };
}

const localeCall = (args: JsonValue): MethodCall => ({ method: 'locale', args });

describe('createStartupHandler', () => {
  it.each(['loginInfo', 'toast', 'Locale'])('returns null and starts nothing for %s', (method) => {
    const { deps, events } = recordingDeps();
    expect(createStartupHandler(deps)({ method, args: { locale: 'fr' } })).toBeNull();
    expect(events).toEqual([]);
  });

  it.each([
    [true, ['locale fr', 'shell', 'overlay']],
    [false, ['locale fr', 'shell']],
  ])(
    'with isAndroid %s, sets the locale and starts the shell once (dark overlay after it on Android)',
    (isAndroid, expected) => {
      const { deps, events, contexts, reports } = recordingDeps({ isAndroid });
      expect(createStartupHandler(deps)(localeCall({ locale: 'fr' }))).toBeNull();
      expect(events).toEqual(expected);
      expect(contexts).toHaveLength(1);
      const context = contexts[0]!;
      expect(context).toBeInstanceOf(ExecutionContext);
      expect(context).not.toBe(defaultContext);
      const failure = new Error('shell failure');
      context.report(failure);
      expect(reports).toEqual([failure]);
    },
  );

  it.each<[string, JsonValue]>([
    ['null', null],
    ['a list', [{ locale: 'fr' }]],
    ['a text', 'fr'],
    ['a number', 5],
    ['a map whose locale is a number', { locale: 5 }],
    ['a map whose locale is a boolean', { locale: true }],
    ['a map whose locale is a map', { locale: {} }],
    ['a map whose locale is a list', { locale: [] }],
  ])('throws and starts nothing for an argument that is %s', (_name, args) => {
    const { deps, events } = recordingDeps();
    expect(() => createStartupHandler(deps)(localeCall(args))).toThrow();
    expect(events).toEqual([]);
  });

  it.each<[string, JsonValue]>([
    ['without locale', {}],
    ['with a null locale', { locale: null }],
  ])('starts the shell with a null locale for a map %s', (_name, args) => {
    const { deps, events } = recordingDeps();
    createStartupHandler(deps)(localeCall(args));
    expect(events).toEqual(['locale null', 'shell']);
  });

  it('ignores a second locale after a good one', () => {
    const { deps, events } = recordingDeps({ isAndroid: true });
    const handler = createStartupHandler(deps);
    handler(localeCall({ locale: 'fr' }));
    expect(handler(localeCall({ locale: 'de' }))).toBeNull();
    expect(events).toEqual(['locale fr', 'shell', 'overlay']);
  });

  it('sends a synchronous failure of startShell to report instead of the caller', () => {
    const failure = new Error('shell broke');
    const { deps, reports } = recordingDeps({
      startShell: () => {
        throw failure;
      },
    });
    expect(createStartupHandler(deps)(localeCall({ locale: 'fr' }))).toBeNull();
    expect(reports).toEqual([failure]);
  });

  it("sends the rejection of a promise watched by the shell's context to report", async () => {
    const { deps, contexts, reports } = recordingDeps();
    createStartupHandler(deps)(localeCall({ locale: 'fr' }));
    const failure = new Error('late failure');
    contexts[0]!.watch(Promise.reject(failure));
    await vi.waitFor(() => expect(reports).toEqual([failure]));
  });

  it('over the bridge, fails a bad locale call with code error and starts on a good one', async () => {
    const [moduleSide, hostSide] = createMemoryTransportPair();
    const inbound = new MethodChannel(
      ConstantsUtil.nativeToModuleChannel,
      new BridgeMessenger(moduleSide),
    );
    const { deps, events } = recordingDeps();
    inbound.setMethodCallHandler(createStartupHandler(deps));
    const host = new BridgeMessenger(hostSide);
    const invoke = (args: JsonValue) =>
      host.invoke(ConstantsUtil.nativeToModuleChannel, 'locale', args);

    // Before the page, there is no dialog open for a Back to close.
    await expect(host.invoke(ConstantsUtil.nativeToModuleChannel, 'back', null)).resolves.toBe(
      false,
    );
    await expect(invoke({ locale: 5 })).rejects.toMatchObject({ code: 'error' });
    await expect(invoke('fr')).rejects.toMatchObject({ code: 'error' });
    expect(events).toEqual([]);
    await expect(invoke({ locale: 'fr' })).resolves.toBeNull();
    expect(events).toEqual(['locale fr', 'shell']);
  });
});

describe('ExecutionContext', () => {
  const failure = new Error('failure');
  const triggers: [string, (context: ExecutionContext) => void][] = [
    [
      'run with a synchronous throw',
      (context) =>
        context.run(() => {
          throw failure;
        }),
    ],
    ['watch of a rejected promise', (context) => context.watch(Promise.reject(failure))],
  ];

  it.each(triggers)('%s sends the failure to its handler', async (_name, trigger) => {
    const seen: unknown[] = [];
    trigger(new ExecutionContext('test', (error) => seen.push(error)));
    await vi.waitFor(() => expect(seen).toEqual([failure]));
  });

  it('reports nothing for work that succeeds', async () => {
    const seen: unknown[] = [];
    const context = new ExecutionContext('test', (error) => seen.push(error));
    let ran = false;
    context.run(() => {
      ran = true;
    });
    context.watch(Promise.resolve('done'));
    await Promise.resolve();
    expect(ran).toBe(true);
    expect(seen).toEqual([]);
  });

  it.each(triggers)(
    '%s, with a handler that itself throws, logs both with console.error',
    async (_name, trigger) => {
      const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
      const nested = new Error('handler broke');
      const context = new ExecutionContext('test', () => {
        throw nested;
      });
      expect(() => trigger(context)).not.toThrow();
      await vi.waitFor(() => expect(logged).toHaveBeenCalledTimes(1));
      expect(logged.mock.calls[0]).toEqual(expect.arrayContaining([nested, failure]));
    },
  );

  it.each(triggers)('%s in defaultContext only logs with console.error', async (_name, trigger) => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    trigger(defaultContext);
    await vi.waitFor(() => expect(logged).toHaveBeenCalledTimes(1));
    expect(logged.mock.calls[0]).toContain(failure);
  });
});

describe('trackError', () => {
  function crashChannel(hostFails: boolean) {
    const [moduleSide, hostSide] = createMemoryTransportPair();
    const calls: MethodCall[] = [];
    new BridgeMessenger(hostSide).setHandler(ConstantsUtil.moduleToNativeChannel, (received) => {
      calls.push(received);
      if (hostFails) throw new Error('no crash reports here');
      return null;
    });
    const channel = new MethodChannel(
      ConstantsUtil.moduleToNativeChannel,
      new BridgeMessenger(moduleSide),
    );
    return { channel, calls };
  }

  it('sends handleTrackingCrash with the exception and the stack', async () => {
    const warn = vi.spyOn(console, 'warn');
    const { channel, calls } = crashChannel(false);
    trackError(channel, 'Error: boom', 'at shell (main.tsx:1)');
    await vi.waitFor(() => expect(calls).toHaveLength(1));
    expect(calls[0]).toEqual({
      method: 'handleTrackingCrash',
      args: { exception: 'Error: boom', stack: 'at shell (main.tsx:1)' },
    });
    expect(warn).not.toHaveBeenCalled();
  });

  it('only logs a warning, once, when the host fails the crash report', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { channel, calls } = crashChannel(true);
    trackError(channel, 'Error: boom', '');
    await vi.waitFor(() => expect(warn).toHaveBeenCalledTimes(1));
    expect(calls).toHaveLength(1);
  });

  it('only logs a warning when there is no host to take the crash report', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    trackError(new MethodChannel('native', new BridgeMessenger(noTransport)), 'Error: boom', '');
    await vi.waitFor(() => expect(warn).toHaveBeenCalledTimes(1));
    expect(warn.mock.calls[0]![1]).toMatchObject({ code: 'notImplemented' });
  });
});
