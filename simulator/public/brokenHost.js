// @ts-check
// Ways for the simulator to break one rule of the bridge as a host, chosen with ?break=NAME, so
// the bridge self-check can be seen failing on exactly that rule. Nothing else uses them.
import { isMap } from './hostBridge.js';

/** @typedef {(envelope: unknown, method: string | undefined) => unknown} Alteration */

/**
 * @param {unknown} envelope
 * @param {string | undefined} method
 * @returns {envelope is Record<string, unknown> & { result: Record<string, unknown> }}
 */
const isGetSuccess = (envelope, method) =>
  isMap(envelope) && envelope.type === 'reply' && method === 'get' && isMap(envelope.result);

/**
 * @param {{ moduleTimeoutMs: number }} settings the module's build settings
 * @returns {Record<string, Alteration>}
 */
const breaks = ({ moduleTimeoutMs }) => ({
  // The success reply to "toast" carries an id the module never used.
  wrongId: (envelope, method) =>
    isMap(envelope) && envelope.type === 'reply' && method === 'toast' && 'result' in envelope
      ? { ...envelope, id: Number(envelope.id) + 1000 }
      : envelope,
  // A "get" body passed on as the response's text instead of its bytes in base64.
  textBody: (envelope, method) => {
    if (!isMap(envelope) || envelope.type !== 'reply' || method !== 'get') return envelope;
    const result = envelope.result;
    if (!isMap(result) || typeof result.body !== 'string') return envelope;
    const bytes = Uint8Array.from(atob(result.body), (char) => char.charCodeAt(0));
    return { ...envelope, result: { ...result, body: new TextDecoder().decode(bytes) } };
  },
  // Unknown methods and channels answered with a success, as a host without a fallback does.
  noNotImplemented: (envelope) =>
    isMap(envelope) && isMap(envelope.error) && envelope.error.code === 'notImplemented'
      ? { type: 'reply', id: envelope.id, channel: envelope.channel, result: null }
      : envelope,
  // The response's headers dropped: a "get" answered with none.
  noHeaders: (envelope, method) =>
    isGetSuccess(envelope, method)
      ? { ...envelope, result: { ...envelope.result, headers: {} } }
      : envelope,
  // Every error sent as its message alone, a plain text instead of {code, message}.
  textError: (envelope) =>
    isMap(envelope) && isMap(envelope.error)
      ? { ...envelope, error: String(envelope.error.message) }
      : envelope,
  // A "get" answer naming a charset no browser knows.
  unknownCharset: (envelope, method) =>
    isGetSuccess(envelope, method)
      ? {
          ...envelope,
          result: {
            ...envelope.result,
            headers: {
              ...(isMap(envelope.result.headers) ? envelope.result.headers : {}),
              'content-type': 'application/json; charset=x-tarn-unknown',
            },
          },
        }
      : envelope,
  // A "get" answered a second after the module has given up on it.
  lateGet: (envelope, method) =>
    isGetSuccess(envelope, method)
      ? new Promise((resolve) => setTimeout(() => resolve(envelope), moduleTimeoutMs + 1000))
      : envelope,
});

/**
 * The alteration a `break` name stands for; none for an empty name.
 * @param {string | null} name
 * @param {{ moduleTimeoutMs: number }} settings the module's build settings
 * @returns {Alteration | undefined}
 */
export function brokenHost(name, settings) {
  if (!name) return undefined;
  const alteration = breaks(settings)[name];
  if (!alteration) throw new Error(`?break: no such rule to break, ${JSON.stringify(name)}`);
  return alteration;
}
