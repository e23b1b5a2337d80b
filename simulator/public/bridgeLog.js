// @ts-check

const MASK = '•••';
const SECRET_KEYS = new Set(['cookie', 'set-cookie']);
const LONG_TEXT = 400;

/**
 * A copy of a bridge value fit for the log: cookie values masked at any depth and very long
 * texts (base64 bodies) shortened.
 * @param {unknown} value
 * @returns {unknown}
 */
export function maskSecrets(value) {
  if (typeof value === 'string') {
    return value.length > LONG_TEXT
      ? `${value.slice(0, LONG_TEXT)}… (${value.length} characters)`
      : value;
  }
  if (Array.isArray(value)) return value.map(maskSecrets);
  if (typeof value !== 'object' || value === null) return value;
  /** @type {Record<string, unknown>} */
  const copy = {};
  for (const [key, item] of Object.entries(value)) {
    const secret = SECRET_KEYS.has(key.toLowerCase()) && typeof item === 'string' && item !== '';
    copy[key] = secret ? MASK : maskSecrets(item);
  }
  return copy;
}

/**
 * @param {unknown} value
 * @returns {string}
 */
function pretty(value) {
  try {
    return JSON.stringify(maskSecrets(value), null, 2) ?? String(value);
  } catch {
    return String(value);
  }
}

/** @param {string} channel */
function shortChannel(channel) {
  return channel.slice(channel.lastIndexOf('/') + 1);
}

/**
 * The live log of envelopes in both directions, newest first, holding at most `limit` entries
 * so a long session keeps a bounded page.
 */
export class BridgeLog {
  /** @type {HTMLOListElement} */
  #list;
  #limit;

  /**
   * @param {HTMLOListElement} list
   * @param {number} [limit]
   */
  constructor(list, limit = 500) {
    this.#list = list;
    this.#limit = limit;
  }

  /**
   * @param {'in' | 'out'} direction in: module to host; out: host to module
   * @param {unknown} envelope
   * @param {string | undefined} method the call's method, also for a reply
   * @param {string} [dropped] why the envelope was not taken in
   */
  add(direction, envelope, method, dropped) {
    const item = document.createElement('li');
    item.className = `log-entry ${direction}`;
    const head = document.createElement('div');
    head.className = 'log-head';
    const time = document.createElement('time');
    time.textContent = new Date().toLocaleTimeString(undefined, { hour12: false });
    const arrow = document.createElement('span');
    arrow.className = 'arrow';
    arrow.textContent = direction === 'in' ? 'module → host' : 'host → module';
    const summary = document.createElement('span');
    summary.className = 'summary';
    summary.textContent = dropped ? `dropped: ${dropped}` : describe(envelope, method);
    head.append(time, arrow, summary);
    const body = document.createElement('pre');
    body.textContent = pretty(dropped ? envelope : payloadOf(envelope));
    item.append(head, body);
    if (dropped || isFailure(envelope)) item.classList.add('failure');
    this.#list.prepend(item);
    while (this.#list.childElementCount > this.#limit) this.#list.lastElementChild?.remove();
  }

  clear() {
    this.#list.replaceChildren();
  }
}

/**
 * @param {unknown} envelope
 * @returns {envelope is Record<string, unknown>}
 */
function isObject(envelope) {
  return typeof envelope === 'object' && envelope !== null && !Array.isArray(envelope);
}

/** @param {unknown} envelope */
function isFailure(envelope) {
  return isObject(envelope) && envelope.type === 'reply' && 'error' in envelope;
}

/** @param {unknown} envelope */
function payloadOf(envelope) {
  if (!isObject(envelope)) return envelope;
  if (envelope.type === 'call' && 'args' in envelope) return envelope.args;
  if (envelope.type === 'reply' && 'error' in envelope) return envelope.error;
  if (envelope.type === 'reply' && 'result' in envelope) return envelope.result;
  return envelope;
}

/**
 * @param {unknown} envelope
 * @param {string | undefined} method
 */
function describe(envelope, method) {
  if (!isObject(envelope)) return 'not an envelope';
  const channel = typeof envelope.channel === 'string' ? shortChannel(envelope.channel) : '?';
  const id = `#${String(envelope.id)}`;
  if (envelope.type === 'call') return `${channel} · call ${String(envelope.method)} ${id}`;
  if (envelope.type === 'reply') {
    const outcome = isFailure(envelope) ? 'error' : 'reply';
    return `${channel} · ${outcome}${method ? ` to ${method}` : ''} ${id}`;
  }
  return `${channel} · ${String(envelope.type)} ${id}`;
}
