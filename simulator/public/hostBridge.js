// @ts-check

/**
 * @typedef {{ code: string, message: string }} BridgeError
 * @typedef {{ type: 'call', id: number, channel: string, method: string, args: unknown }} CallEnvelope
 * @typedef {{ type: 'reply', id: number, channel: string, result: unknown }
 *   | { type: 'reply', id: number, channel: string, error: BridgeError }} ReplyEnvelope
 * @typedef {CallEnvelope | ReplyEnvelope} Envelope
 * @typedef {{ result: unknown } | { error: BridgeError }} Outcome
 * @typedef {(args: unknown) => unknown} Handler may return a promise
 * @typedef {'in' | 'out'} Direction in: module to host; out: host to module
 * @typedef {(
 *   direction: Direction,
 *   envelope: unknown,
 *   method: string | undefined,
 *   dropped?: string,
 * ) => void} Observer sees every message; `dropped` says why one was not taken in
 */

/**
 * @param {unknown} value
 * @returns {value is Record<string, unknown>}
 */
export function isMap(value) {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Checks a received envelope against the bridge protocol.
 * @param {unknown} value
 * @returns {{ envelope: Envelope } | { invalid: string }}
 */
export function checkEnvelope(value) {
  if (!isMap(value)) return { invalid: 'not an object' };
  const { type, id, channel } = value;
  if (typeof id !== 'number' || !Number.isInteger(id) || id < 1) {
    return { invalid: 'id is not a positive integer' };
  }
  if (typeof channel !== 'string' || channel === '') return { invalid: 'no channel' };
  if (type === 'call') {
    if (typeof value.method !== 'string' || value.method === '') return { invalid: 'no method' };
    return { envelope: { type, id, channel, method: value.method, args: value.args ?? null } };
  }
  if (type !== 'reply') return { invalid: `unknown type ${JSON.stringify(type)}` };
  if ('error' in value) {
    const error = value.error;
    if (!isMap(error) || typeof error.code !== 'string' || typeof error.message !== 'string') {
      return { invalid: 'error is not {code, message}' };
    }
    return { envelope: { type, id, channel, error: { code: error.code, message: error.message } } };
  }
  if (!('result' in value)) return { invalid: 'reply has neither result nor error' };
  return { envelope: { type, id, channel, result: value.result } };
}

/**
 * The host's end of the bridge: answers the module's calls with registered handlers and makes
 * calls of its own, numbering them independently of the module's.
 */
export class HostBridge {
  /** @type {(envelope: unknown) => void} */
  #post;
  /** @type {Observer} */
  #observe;
  /** @type {(problem: string) => void} */
  #warn;
  /** @type {(envelope: unknown, method: string | undefined) => unknown} */
  #alter;
  /** @type {Map<string, Handler>} */
  #handlers = new Map();
  /** @type {Map<number, { method: string, settle: (outcome: Outcome) => void }>} */
  #pending = new Map();
  #nextId = 1;
  /** @type {Set<number>} ids of hand-made calls, whose replies are expected but settle nothing */
  #rawIds = new Set();

  /**
   * @param {{
   *   post: (envelope: unknown) => void,
   *   observe?: Observer,
   *   warn?: (problem: string) => void,
   *   alter?: (envelope: unknown, method: string | undefined) => unknown,
   * }} options `alter` changes what is sent, before it is observed and posted; a promise it
   *   returns sends its envelope when it settles
   */
  constructor({
    post,
    observe = () => {},
    warn = (problem) => console.warn(problem),
    alter = (envelope) => envelope,
  }) {
    this.#post = post;
    this.#observe = observe;
    this.#warn = warn;
    this.#alter = alter;
  }

  /**
   * Registers the handler for one method of one channel, replacing any earlier one.
   * @param {string} channel
   * @param {string} method
   * @param {Handler} handler
   */
  handle(channel, method, handler) {
    this.#handlers.set(`${channel}\n${method}`, handler);
  }

  /**
   * Calls a method of the module; settles with its result or error, never rejects.
   * @param {string} channel
   * @param {string} method
   * @param {unknown} args
   * @returns {Promise<Outcome>}
   */
  invoke(channel, method, args) {
    const id = this.#nextId++;
    return new Promise((settle) => {
      this.#pending.set(id, { method, settle });
      this.#send({ type: 'call', id, channel, method, args: args ?? null }, method);
    });
  }

  /**
   * Posts any value to the module as it is, for trying out malformed or hand-made envelopes.
   * @param {unknown} envelope
   */
  sendRaw(envelope) {
    if (isMap(envelope) && envelope.type === 'call' && typeof envelope.id === 'number') {
      this.#rawIds.add(envelope.id);
    }
    this.#send(envelope, undefined);
  }

  /**
   * Settles the calls still waiting for the module, whose page is gone.
   * @param {string} reason
   */
  abandonPending(reason) {
    const pending = [...this.#pending.values()];
    this.#pending.clear();
    this.#rawIds.clear();
    for (const call of pending) call.settle({ error: { code: 'abandoned', message: reason } });
  }

  /**
   * Takes in one message from the module.
   * @param {unknown} data
   */
  receive(data) {
    const checked = checkEnvelope(data);
    if ('invalid' in checked) {
      this.#observe('in', data, undefined, checked.invalid);
      this.#warn(`Dropped a malformed envelope from the module: ${checked.invalid}`);
      return;
    }
    const envelope = checked.envelope;
    if (envelope.type === 'reply') {
      const call = this.#pending.get(envelope.id);
      if (!call && this.#rawIds.delete(envelope.id)) {
        this.#observe('in', envelope, undefined);
        return;
      }
      if (!call) {
        this.#observe('in', envelope, undefined, 'no pending call has this id');
        this.#warn(`Dropped a reply to no pending call: id ${envelope.id}`);
        return;
      }
      this.#observe('in', envelope, call.method);
      this.#pending.delete(envelope.id);
      call.settle('error' in envelope ? { error: envelope.error } : { result: envelope.result });
      return;
    }
    this.#observe('in', envelope, envelope.method);
    this.#answer(envelope);
  }

  /** @param {CallEnvelope} call */
  async #answer(call) {
    const { id, channel, method } = call;
    const handler = this.#handlers.get(`${channel}\n${method}`);
    if (!handler) {
      const message = `The host has no handler for ${method} on ${channel}`;
      this.#send(
        { type: 'reply', id, channel, error: { code: 'notImplemented', message } },
        method,
      );
      return;
    }
    let result;
    try {
      result = await handler(call.args);
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      this.#send({ type: 'reply', id, channel, error: { code: 'error', message } }, method);
      return;
    }
    this.#send({ type: 'reply', id, channel, result: result ?? null }, method);
  }

  /**
   * @param {unknown} envelope
   * @param {string | undefined} method
   */
  #send(envelope, method) {
    const sent = this.#alter(envelope, method);
    // An alteration that holds a reply back sends it later, in the order it lets go of it.
    if (sent instanceof Promise) {
      void sent.then((late) => {
        this.#observe('out', late, method);
        this.#post(late);
      });
      return;
    }
    this.#observe('out', sent, method);
    this.#post(sent);
  }
}
