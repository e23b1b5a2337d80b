import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { cookieFor, startService } from '../service/server.mjs';
import { BridgeMessenger } from '../src/platform/BridgeMessenger';
import { createMemoryTransportPair } from '../src/platform/MemoryTransport';
import { moduleEnvironment } from '../src/platform/ModuleEnvironment';
import { NetUtils } from '../src/Util/NetUtil';
import { installForTest } from './support/environment';
import { resetModuleState } from './support/moduleState';
import { performHttpOnHost } from './support/hostHttp';

type Service = Awaited<ReturnType<typeof startService>>;
let service: Service;
const FORBID_PATH = '/fr/message/getforbid?from=mobile';

beforeAll(async () => {
  service = await startService();
});
afterAll(async () => {
  await service.close();
});
afterEach(() => {
  service.clearFaults();
  resetModuleState();
});

/** The module's HTTP through the tests' host, with user 1001's session. */
function onHost(): string[] {
  const [moduleSide, hostSide] = createMemoryTransportPair();
  const { http, refused } = performHttpOnHost(
    new BridgeMessenger(hostSide),
    new BridgeMessenger(moduleSide),
    service.url,
  );
  installForTest({ http });
  return refused;
}

const get = (url: string) => NetUtils.get(url, cookieFor(1001), moduleEnvironment.get());

describe("the tests' host HTTP", () => {
  it.each([301, 302, 303, 307, 308])(
    'follows a %i from the service, cookie and all, to the answer',
    async (status) => {
      onHost();
      service.reset();
      service.clearRequests();
      service.injectFault('message/getforbid', { kind: 'redirect', status });
      const answer: unknown = JSON.parse(await get(service.url + FORBID_PATH));
      expect(answer).toEqual({ errno: 0, errmsg: '', data: { forbiditem: [] } });
      const request = { method: 'GET', url: FORBID_PATH, hasCookie: true };
      expect(service.requests()).toEqual([request, request]);
    },
  );

  it.each([
    [
      'leaves the local service',
      { location: 'https://elsewhere.example/x' },
      1,
      /not a service host/,
    ],
    ['is the sixth in a row', {}, 6, /more than 5 redirects/],
  ])('fails a redirect that %s', async (_name, fault, count, reason) => {
    const refused = onHost();
    service.injectFault('message/getforbid', { kind: 'redirect', ...fault }, count);
    await expect(get(service.url + FORBID_PATH)).rejects.toThrow(reason);
    expect(refused).toEqual([]);
  });

  it('refuses every address but the local service, asking nothing', async () => {
    const refused = onHost();
    const local = new URL(service.url);
    service.clearRequests();
    const others = [
      `https://${local.host}${FORBID_PATH}`,
      `http://localhost:${local.port}${FORBID_PATH}`,
      `https://msg-test.eu.example${FORBID_PATH}`,
    ];
    for (const url of others) await expect(get(url)).rejects.toThrow(/refused/);
    expect(refused).toEqual(others);
    expect(service.requests()).toEqual([]);
  });
});
