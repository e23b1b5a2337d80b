// @ts-check
// The module's end of the bridge, as docs/host-bridge.md describes it: the transport found the
// same way and in the same order, envelopes numbered 1, 2, 3, … and every reply timed.
import { isMap, parseEnvelope } from './checks.js';

/**
 * @typedef {{ name: string, send: (envelope: object) => void, listen: (receive: (raw: unknown) => void) => void }} Transport
 * @typedef {{ postMessage: (text: string) => void }} PostTarget
 * @typedef {{
 *   id: number,
 *   channel: string,
 *   method: string,
 *   reply?: Record<string, unknown>,
 *   ms?: number,
 *   timedOut?: boolean,
 * }} CallRecord one call of ours and how it was answered
 * @typedef {(call: Record<string, unknown> & { id: number, channel: string, method: string }) =>
 *   { result: unknown } | { error: { code: string, message: string } }} CallHandler
 */

/**
 * Takes over what inbox.js has held and receives from now on; without it, installs the entry
 * points itself.
 * @param {Window & { MessageCentreHost?: any, messageCentre?: unknown, selfCheckInbox?: any }} win
 * @param {(raw: unknown) => void} receive
 * @param {(PostTarget & Partial<EventTarget>) | null} android
 */
function listenNatively(win, receive, android) {
  if (win.selfCheckInbox) {
    win.selfCheckInbox.attach(receive);
    return;
  }
  win.messageCentre = { receive: (/** @type {unknown} */ text) => receive(text) };
  android?.addEventListener?.('message', (event) =>
    receive(/** @type {MessageEvent} */ (event).data),
  );
}

/**
 * iOS, then Android, then a parent frame; null in a plain tab.
 * @param {Window & { webkit?: any, MessageCentreHost?: any }} win
 * @param {string} hostOrigin the parent origin a frame transport talks to
 * @returns {Transport | null}
 */
export function findTransport(win, hostOrigin) {
  /** @type {PostTarget | undefined} */
  const ios = win.webkit?.messageHandlers?.messageCentreHost;
  if (ios && typeof ios.postMessage === 'function') {
    return {
      name: 'iOS (webkit.messageHandlers.messageCentreHost)',
      send: (envelope) => ios.postMessage(JSON.stringify(envelope)),
      listen: (receive) => listenNatively(win, receive, null),
    };
  }
  /** @type {(PostTarget & Partial<EventTarget>) | undefined} */
  const android = win.MessageCentreHost;
  if (android && typeof android.postMessage === 'function') {
    return {
      name: 'Android (MessageCentreHost)',
      send: (envelope) => android.postMessage(JSON.stringify(envelope)),
      listen: (receive) => listenNatively(win, receive, android),
    };
  }
  if (win.parent !== win) {
    const parent = win.parent;
    return {
      name: `frame (parent origin ${hostOrigin})`,
      send: (envelope) => parent.postMessage(envelope, hostOrigin),
      listen(receive) {
        win.addEventListener('message', (event) => {
          if (event.source === parent && event.origin === hostOrigin) receive(event.data);
        });
      },
    };
  }
  return null;
}

export class BridgeClient {
  /** @type {Transport} */
  #transport;
  /** @type {CallHandler} */
  #onCall;
  /** @type {(what: string) => void} */
  #onStray;
  #nextId = 1;
  /** @type {Map<number, { record: CallRecord, started: number, settle: () => void }>} */
  #pending = new Map();
  /** @type {CallRecord[]} every call made, in order */
  calls = [];

  /**
   * @param {Transport} transport
   * @param {{ onCall: CallHandler, onStray: (what: string) => void }} handlers `onStray` hears of
   *   every message that was malformed or answered no call of ours
   */
  constructor(transport, { onCall, onStray }) {
    this.#transport = transport;
    this.#onCall = onCall;
    this.#onStray = onStray;
    transport.listen((raw) => this.#receive(raw));
  }

  /**
   * Calls the host and waits at most `timeoutMs` for the reply with this call's id.
   * @param {string} channel
   * @param {string} method
   * @param {unknown} args
   * @param {number} timeoutMs
   * @returns {Promise<CallRecord>}
   */
  call(channel, method, args, timeoutMs) {
    const id = this.#nextId++;
    /** @type {CallRecord} */
    const record = { id, channel, method };
    this.calls.push(record);
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.#pending.delete(id);
        record.timedOut = true;
        resolve(record);
      }, timeoutMs);
      this.#pending.set(id, {
        record,
        started: performance.now(),
        settle: () => {
          clearTimeout(timer);
          resolve(record);
        },
      });
      this.#transport.send({ type: 'call', id, channel, method, args: args ?? null });
    });
  }

  /** @param {unknown} raw */
  #receive(raw) {
    const parsed = parseEnvelope(raw);
    if ('invalid' in parsed) {
      this.#onStray(`a malformed message (${parsed.invalid})`);
      return;
    }
    const envelope = parsed.envelope;
    if (envelope.type === 'call') {
      const call = /** @type {typeof envelope & { method: string }} */ (envelope);
      const outcome = this.#onCall(call);
      this.#transport.send({ type: 'reply', id: call.id, channel: call.channel, ...outcome });
      return;
    }
    const waiting = this.#pending.get(envelope.id);
    if (!waiting) {
      const channel = isMap(envelope) ? String(envelope.channel) : '?';
      this.#onStray(`a reply with id ${envelope.id} on ${channel}, which matches no call waiting`);
      return;
    }
    this.#pending.delete(envelope.id);
    waiting.record.reply = envelope;
    waiting.record.ms = Math.round(performance.now() - waiting.started);
    waiting.settle();
  }
}
