import { forwardGet } from '../../simulator/httpForwarder.mjs';
import type { BridgeMessenger } from '../../src/platform/BridgeMessenger';
import { isJsonMap } from '../../src/platform/Envelope';
import { MethodChannel } from '../../src/platform/MethodChannel';
import { createBridgeHttpClient } from '../../src/platform/BridgeHttpClient';
import type { HttpClient } from '../../src/platform/HttpClient';
import { ConstantsUtil } from '../../src/Util/ConstantsUtil';

/**
 * An HTTP client for the module that sends its GETs through the host over the bridge, as under a
 * real host, with a host that performs them only on the local service and refuses every other
 * address (section 7 of docs/host-bridge.md). The simulator's forwarder performs them, so
 * redirects are followed as the host contract says and one leaving the local service fails.
 * Whatever URL a session makes the module build, nothing leaves 127.0.0.1.
 * @returns the client, to install in the module's environment, and the addresses refused before
 * any request was made
 */
export function performHttpOnHost(
  host: BridgeMessenger,
  moduleMessenger: BridgeMessenger,
  serviceUrl: string,
): { http: HttpClient; refused: string[] } {
  const refused: string[] = [];
  const service = new URL(serviceUrl);
  const hosts = new Map([[service.host, service]]);
  host.setHandler(ConstantsUtil.httpChannel, async ({ method, args }) => {
    if (method !== 'get' || !isJsonMap(args) || typeof args.url !== 'string') {
      throw new Error('get needs {url, headers}');
    }
    const url = new URL(args.url);
    // The forwarder takes either scheme on a mapped host; this host takes the service's only.
    if (url.origin !== service.origin) {
      refused.push(args.url);
      throw new Error(`refused: ${url.host}`);
    }
    return forwardGet({
      url: args.url,
      headers: args.headers,
      hosts,
      timeoutMs: ConstantsUtil.httpTimeoutMs,
    });
  });
  const http = createBridgeHttpClient(
    new MethodChannel(ConstantsUtil.httpChannel, moduleMessenger),
  );
  return { http, refused };
}
