import { isJsonMap } from './Envelope';
import type { MethodChannel } from './MethodChannel';
import type { HttpClient, HttpResponse } from './HttpClient';

// Where the engine has it (Chromium 140, Safari 18.2), the built-in decoder; it takes and refuses
// the same texts as `atob` and writes the bytes without a character-by-character copy.
const fromBase64 = (Uint8Array as { fromBase64?: (text: string) => Uint8Array }).fromBase64;

function decodeBase64(text: string): Uint8Array {
  if (fromBase64) return fromBase64.call(Uint8Array, text);
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/**
 * GET performed by the host app: a WebView page cannot send a "Cookie" header of its own to the
 * service's origin, so the host makes the exchange and hands back the raw bytes.
 */
export function createBridgeHttpClient(channel: MethodChannel): HttpClient {
  return {
    async get(url, headers, signal): Promise<HttpResponse> {
      const reply = channel.invokeMethod('get', { url, headers: { ...headers } });
      const aborted = new Promise<never>((_, reject) => {
        const fail = () =>
          reject(signal.reason instanceof Error ? signal.reason : new Error('aborted'));
        if (signal.aborted) fail();
        else signal.addEventListener('abort', fail, { once: true });
      });
      const result = await Promise.race([reply, aborted]);
      if (!isJsonMap(result)) throw new TypeError('host HTTP reply is not a map');
      const { status, headers: answerHeaders, body } = result;
      if (typeof status !== 'number' || !Number.isInteger(status)) {
        throw new TypeError('host HTTP reply has no integer "status"');
      }
      if (typeof body !== 'string') throw new TypeError('host HTTP reply has no base64 "body"');
      const names: Record<string, string> = {};
      if (isJsonMap(answerHeaders)) {
        for (const [name, value] of Object.entries(answerHeaders)) {
          if (typeof value === 'string') names[name.toLowerCase()] = value;
        }
      }
      return { status, headers: names, body: decodeBase64(body) };
    },
  };
}
