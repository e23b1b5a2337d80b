// @ts-check
import { cookieSecrets, decodeBody, indentJson, maskValues } from './bodyText.js';

const MASK = '•••';
const SECRET_KEYS = new Set(['cookie', 'set-cookie']);
const LONG_TEXT = 400;
/** A decoded body longer than this is cut, so a long session keeps a light page. */
const LONG_BODY = 20_000;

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
    this.#remember(direction, envelope, method);
    const payload = dropped ? envelope : payloadOf(envelope);
    const httpBody = !dropped && method === 'get' ? bodyOf(payload) : null;
    const body = document.createElement('pre');
    body.textContent = pretty(
      httpBody
        ? { ...httpBody.result, body: `(${httpBody.base64.length} base64 characters)` }
        : payload,
    );
    item.append(head, body);
    if (httpBody) item.append(...this.#bodyParts(httpBody));
    if (dropped || isFailure(envelope)) item.classList.add('failure');
    this.#list.prepend(item);
    while (this.#list.childElementCount > this.#limit) this.#list.lastElementChild?.remove();
  }

  clear() {
    this.#list.replaceChildren();
  }

  /** @type {Set<string>} the session's cookie texts and values seen so far */
  #secrets = new Set();

  /**
   * Keeps the cookies the host gave and the module sent, to mask them inside decoded bodies.
   * @param {'in' | 'out'} direction
   * @param {unknown} envelope
   * @param {string | undefined} method
   */
  #remember(direction, envelope, method) {
    if (!isObject(envelope) || envelope.type !== 'call' || !isObject(envelope.args)) return;
    const args = envelope.args;
    const headers = direction === 'in' && method === 'get' ? args.headers : null;
    const cookies = [
      direction === 'out' && method === 'loginInfo' ? args.cookie : null,
      ...(isObject(headers)
        ? Object.entries(headers).flatMap(([name, value]) =>
            name.toLowerCase() === 'cookie' ? [value] : [],
          )
        : []),
    ];
    for (const cookie of cookies) {
      if (typeof cookie === 'string') cookieSecrets(cookie).forEach((s) => this.#secrets.add(s));
    }
  }

  /**
   * The body decoded, JSON laid out, and its base64 behind a toggle, filled in when opened.
   * @param {{ result: Record<string, unknown>, base64: string }} httpBody
   * @returns {HTMLElement[]}
   */
  #bodyParts({ result, base64 }) {
    const headers = isObject(result.headers) ? result.headers : {};
    const type = typeof headers['content-type'] === 'string' ? headers['content-type'] : '';
    const text = decodeBody(base64, type);
    const decoded = document.createElement('pre');
    decoded.className = 'log-body';
    if (text === null) {
      decoded.textContent = 'The body is not base64.';
    } else {
      const laidOut = maskValues(indentJson(text) ?? text, this.#secrets);
      decoded.textContent =
        laidOut.length > LONG_BODY
          ? `${laidOut.slice(0, LONG_BODY)}\n… (${laidOut.length} characters)`
          : laidOut;
    }
    const raw = document.createElement('details');
    const summary = document.createElement('summary');
    summary.textContent = 'Body as base64';
    const rawText = document.createElement('pre');
    raw.append(summary, rawText);
    raw.addEventListener('toggle', () => {
      if (raw.open && rawText.textContent === '') rawText.textContent = base64;
    });
    return [decoded, raw];
  }
}

/**
 * A get reply's result and its base64 body, when it has one.
 * @param {unknown} payload
 * @returns {{ result: Record<string, unknown>, base64: string } | null}
 */
function bodyOf(payload) {
  if (!isObject(payload) || typeof payload.body !== 'string') return null;
  return { result: payload, base64: payload.body };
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
