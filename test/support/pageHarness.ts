import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { startService } from '../../service/server.mjs';
import { cookieFor } from '../../service/session.mjs';
import { BridgeMessenger } from '../../src/platform/BridgeMessenger';
import type { JsonValue } from '../../src/platform/Envelope';
import { ExecutionContext } from '../../src/platform/ExecutionContext';
import { createMemoryTransportPair } from '../../src/platform/MemoryTransport';
import type { HttpClient } from '../../src/platform/HttpClient';
import { MethodChannel } from '../../src/platform/MethodChannel';
import { moduleEnvironment } from '../../src/platform/ModuleEnvironment';
import {
  type ScrollPosition,
  ServiceClient,
  _TarnMessagePageState,
  type PageStateOptions,
} from '../../src/Pages/TarnMessagePage';
import { ConstantsUtil } from '../../src/Util/ConstantsUtil';
import { Translations } from '../../src/Util/Translations';
import { installForTest } from './environment';
import { fileAssetStore } from './fileAssetStore';
import { performHttpOnHost } from './hostHttp';
import { resetModuleState } from './moduleState';

export interface HostCall {
  method: string;
  args: JsonValue;
}

/** A scroll position the test moves by hand. */
export class FakeScroll implements ScrollPosition {
  pixels = 0;
  maxScrollExtent = 1000;
  animations: Array<{ offset: number; durationMs: number }> = [];
  animateTo(offset: number, durationMs: number) {
    this.animations.push({ offset, durationMs });
  }
}

export interface PageHarnessOptions extends Partial<Pick<PageStateOptions, 'now'>> {
  /** The host performs the module's GETs, as under a real host; `fetch` does otherwise. */
  httpOnHost?: boolean;
}

/**
 * The page state wired to a recording host over the real bridge protocol (in memory), with
 * service URLs pointed at a local service through the session's own host-name overrides.
 * `options` adds to what the state is given (a clock, say). The environment it installs lasts
 * until the test ends.
 */
export async function createPageHarness(
  serviceUrl: string,
  { httpOnHost = false, ...options }: PageHarnessOptions = {},
) {
  resetModuleState();
  const [moduleSide, hostSide] = createMemoryTransportPair();
  const moduleMessenger = new BridgeMessenger(moduleSide);
  const host = new BridgeMessenger(hostSide);
  const calls: HostCall[] = [];
  host.setHandler(ConstantsUtil.moduleToNativeChannel, ({ method, args }) => {
    calls.push({ method, args });
    return null;
  });
  const native = new MethodChannel(ConstantsUtil.moduleToNativeChannel, moduleMessenger);
  const inbound = new MethodChannel(ConstantsUtil.nativeToModuleChannel, moduleMessenger);
  const http = httpOnHost
    ? performHttpOnHost(host, moduleMessenger, serviceUrl).http
    : moduleEnvironment.get().http;
  // Counts the GETs whose answer (or failure) has reached the module, so a test can wait for a
  // late answer instead of sleeping past it.
  let finishedGets = 0;
  const countingHttp: HttpClient = {
    get: (url, headers, signal) =>
      http.get(url, headers, signal).finally(() => {
        finishedGets++;
      }),
  };
  const environment = installForTest({ channel: native, http: countingHttp });
  const texts = await Translations.load({ languageCode: 'en' }, fileAssetStore(), () => {});
  const crashes: unknown[] = [];
  const hostContext = new ExecutionContext('guarded', (error) => crashes.push(error));
  const state = new _TarnMessagePageState({
    inbound,
    texts,
    hostContext,
    client: new ServiceClient(environment),
    ...options,
  });
  const scroll = new FakeScroll();
  state.attachScrollPosition(scroll);
  const logged = vi.spyOn(console, 'error').mockImplementation(() => {});

  const httpDNS = [
    {
      local: 'fr',
      dns: [{ oldHostname: 'https://msg-test.eu.example', hostname: serviceUrl }],
    },
  ];
  const loginInfo = (overrides: Record<string, JsonValue> = {}) =>
    host.invoke(ConstantsUtil.nativeToModuleChannel, 'loginInfo', {
      cookie: cookieFor(1002),
      regionCode: 'fr',
      iosVersion: '17.2',
      isOnline: false,
      httpDNS,
      curIndex: 1,
      ...overrides,
    });
  const methods = () => calls.map((call) => call.method);
  const settled = () =>
    vi.waitFor(() => {
      if (
        calls.filter((c) => c.method === 'showLoading').length !==
        calls.filter((c) => c.method === 'hideLoading').length
      )
        throw new Error('overlay still up');
    });
  return {
    state,
    host,
    finishedGets: () => finishedGets,
    calls,
    crashes,
    logged,
    scroll,
    loginInfo,
    methods,
    settled,
    httpDNS,
  };
}

type Service = Awaited<ReturnType<typeof startService>>;
type PageHarness = Awaited<ReturnType<typeof createPageHarness>>;

/**
 * One local service for the file and a fresh, started page for each test, with the service's
 * data, faults and log of requests reset. Read `service` and `page` inside tests and hooks.
 */
export function usePageHarness(options: Parameters<typeof createPageHarness>[1] = {}): {
  service: Service;
  page: PageHarness;
} {
  const harness = {} as { service: Service; page: PageHarness };
  beforeAll(async () => {
    harness.service = await startService();
  });
  afterAll(() => harness.service.close());
  beforeEach(async () => {
    harness.service.reset();
    harness.service.clearFaults();
    harness.service.clearRequests();
    harness.page = await createPageHarness(harness.service.url, options);
    harness.page.state.initState();
  });
  afterEach(() => {
    harness.page.state.dispose();
    vi.restoreAllMocks();
  });
  return harness;
}
