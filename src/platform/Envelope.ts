/** A value that can cross the host bridge. */
export type JsonValue =
  null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };
export type JsonMap = { [key: string]: JsonValue };

export interface CallEnvelope {
  type: 'call';
  id: number;
  channel: string;
  method: string;
  args: JsonValue;
}

export interface BridgeError {
  code: string;
  message: string;
}

export type ReplyEnvelope =
  | { type: 'reply'; id: number; channel: string; result: JsonValue }
  | { type: 'reply'; id: number; channel: string; error: BridgeError };

export type Envelope = CallEnvelope | ReplyEnvelope;

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Reads an envelope from the text or object a transport received. Returns a reason instead of
 * throwing, because whatever a host sends must never throw back into it.
 */
export function decodeEnvelope(raw: unknown): Envelope | { invalid: string } {
  let value: unknown = raw;
  if (typeof raw === 'string') {
    try {
      value = JSON.parse(raw);
    } catch {
      return { invalid: 'not JSON' };
    }
  }
  if (!isJsonMap(value)) return { invalid: 'not an object' };
  const { type, id, channel } = value;
  if (typeof id !== 'number' || !Number.isInteger(id) || id < 1) {
    return { invalid: 'missing or non-integer id' };
  }
  if (typeof channel !== 'string') return { invalid: 'missing channel' };
  if (type === 'call') {
    if (typeof value.method !== 'string') return { invalid: 'missing method' };
    return { type, id, channel, method: value.method, args: value.args ?? null };
  }
  if (type === 'reply') {
    if ('error' in value && value.error !== undefined && value.error !== null) {
      const error = value.error;
      const code = isJsonMap(error) && typeof error.code === 'string' ? error.code : 'error';
      const message = isJsonMap(error) && typeof error.message === 'string' ? error.message : '';
      return { type, id, channel, error: { code, message } };
    }
    return { type, id, channel, result: value.result ?? null };
  }
  return { invalid: 'unknown type' };
}

export function encodeEnvelope(envelope: Envelope): string {
  return JSON.stringify(envelope);
}
