import type { BridgeMessenger } from '../../src/platform/BridgeMessenger';
import { isJsonMap } from '../../src/platform/Envelope';
import { MethodChannel } from '../../src/platform/MethodChannel';
import { createBridgeHttpClient } from '../../src/Util/BridgeHttpClient';
import { ConstantsUtil } from '../../src/Util/ConstantsUtil';
import { NetUtils } from '../../src/Util/NetUtil';

/**
 * Makes the module's GETs go through the host over the bridge, as under a real host, with a host
 * that performs them only on the local service and refuses every other address (section 7 of
 * docs/host-bridge.md). Whatever URL a session makes the module build, nothing leaves 127.0.0.1.
 */
export function performHttpOnHost(
  host: BridgeMessenger,
  moduleMessenger: BridgeMessenger,
  serviceUrl: string,
): string[] {
  const refused: string[] = [];
  const allowed = new URL(serviceUrl).origin;
  host.setHandler(ConstantsUtil.httpChannel, async ({ method, args }) => {
    if (method !== 'get' || !isJsonMap(args) || typeof args.url !== 'string') {
      throw new Error('get needs {url, headers}');
    }
    const url = new URL(args.url);
    if (url.origin !== allowed) {
      refused.push(args.url);
      throw new Error(`refused: ${url.host}`);
    }
    const headers: Record<string, string> = {};
    if (isJsonMap(args.headers)) {
      for (const [name, value] of Object.entries(args.headers)) {
        if (typeof value === 'string' && value !== '') headers[name] = value;
      }
    }
    const response = await fetch(url, { headers, redirect: 'manual' });
    const names: Record<string, string> = {};
    response.headers.forEach((value, name) => (names[name] = value));
    const body = Buffer.from(await response.arrayBuffer()).toString('base64');
    return { status: response.status, headers: names, body };
  });
  NetUtils.client = createBridgeHttpClient(
    new MethodChannel(ConstantsUtil.httpChannel, moduleMessenger),
  );
  return refused;
}
