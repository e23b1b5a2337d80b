// @ts-check
import { mulberry32 } from './mulberry32.mjs';

/** @typedef {'user/message' | 'message/read' | 'message/getforbid' | 'message/setforbid'} PathKind */

/** @type {ReadonlyArray<PathKind>} */
export const PATH_KINDS = [
  'user/message',
  'message/read',
  'message/getforbid',
  'message/setforbid',
];

/**
 * @typedef {{ kind: 'delay', ms: number }
 *   | { kind: 'errno', errno: number, errmsg: string }
 *   | { kind: 'errnoText' }
 *   | { kind: 'http500', body: string }
 *   | { kind: 'unauthorized', status: 401 | 403, body: string }
 *   | { kind: 'notJson', body: string }
 *   | { kind: 'array' }
 *   | { kind: 'drop' }
 *   | { kind: 'latin1' }
 *   | { kind: 'redirect', status: number, location: string }
 *   | { kind: 'randomDelay', minMs: number, maxMs: number, seed: number }} Fault
 * `redirect` answers with a 3xx status and sends the call to `location`, or back to its own
 * address when that is empty, where the next fault in line (or the real answer) meets it.
 * `unauthorized` answers with the status by which a service says the session is over, with a
 * JSON body asking to log in again unless `body` is given.
 */

/**
 * A fault as callers write it; the omitted fields take their defaults.
 * @typedef {{ kind: 'delay', ms: number }
 *   | { kind: 'errno', errno: number, errmsg?: string }
 *   | { kind: 'errnoText' }
 *   | { kind: 'http500', body?: string }
 *   | { kind: 'unauthorized', status?: 401 | 403, body?: string }
 *   | { kind: 'notJson', body?: string }
 *   | { kind: 'array' }
 *   | { kind: 'drop' }
 *   | { kind: 'latin1' }
 *   | { kind: 'redirect', status?: number, location?: string }
 *   | { kind: 'randomDelay', minMs?: number, maxMs: number, seed?: number }} FaultInput
 */

/** A fault as it applies to one call: random delays are already drawn. */
/** @typedef {Exclude<Fault, { kind: 'randomDelay' }>} FaultAction */

/** The statuses a host follows as redirects. */
const REDIRECT_STATUSES = [301, 302, 303, 307, 308];

/**
 * @param {unknown} value
 * @param {string} name
 */
function nonNegative(value, name) {
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0) {
    throw new TypeError(`${name} must be a number of milliseconds >= 0`);
  }
  return value;
}

/**
 * Checks a fault that may come from JSON and fills in its defaults.
 * @param {unknown} input
 * @returns {Fault}
 */
export function normalizeFault(input) {
  if (typeof input !== 'object' || input === null) throw new TypeError('fault must be an object');
  const fault = /** @type {Record<string, unknown>} */ (input);
  switch (fault.kind) {
    case 'delay':
      return { kind: 'delay', ms: nonNegative(fault.ms, 'ms') };
    case 'errno': {
      const errno = fault.errno;
      if (typeof errno !== 'number' || !Number.isInteger(errno)) {
        throw new TypeError('errno must be an integer');
      }
      const errmsg = fault.errmsg ?? 'Service temporarily unavailable.';
      if (typeof errmsg !== 'string') throw new TypeError('errmsg must be a string');
      return { kind: 'errno', errno, errmsg };
    }
    case 'http500': {
      const body = fault.body ?? 'Internal Server Error';
      if (typeof body !== 'string') throw new TypeError('body must be a string');
      return { kind: 'http500', body };
    }
    case 'unauthorized': {
      const status = fault.status ?? 401;
      if (status !== 401 && status !== 403) throw new TypeError('status must be 401 or 403');
      const body = fault.body ?? JSON.stringify({ errno: status, errmsg: 'Please log in again.' });
      if (typeof body !== 'string') throw new TypeError('body must be a string');
      return { kind: 'unauthorized', status, body };
    }
    case 'notJson': {
      const body = fault.body ?? '<html>oops</html>';
      if (typeof body !== 'string') throw new TypeError('body must be a string');
      return { kind: 'notJson', body };
    }
    case 'randomDelay': {
      const minMs = nonNegative(fault.minMs ?? 0, 'minMs');
      const maxMs = nonNegative(fault.maxMs, 'maxMs');
      if (maxMs < minMs) throw new TypeError('maxMs must be >= minMs');
      const seed = fault.seed ?? 1;
      if (typeof seed !== 'number' || !Number.isInteger(seed)) {
        throw new TypeError('seed must be an integer');
      }
      return { kind: 'randomDelay', minMs, maxMs, seed };
    }
    case 'redirect': {
      const status = fault.status ?? 302;
      if (typeof status !== 'number' || !REDIRECT_STATUSES.includes(status)) {
        throw new TypeError(`status must be one of ${REDIRECT_STATUSES.join(', ')}`);
      }
      const location = fault.location ?? '';
      if (typeof location !== 'string') throw new TypeError('location must be a string');
      return { kind: 'redirect', status, location };
    }
    case 'errnoText':
    case 'array':
    case 'drop':
    case 'latin1':
      return { kind: fault.kind };
    default:
      throw new TypeError(`unknown fault kind ${JSON.stringify(fault.kind)}`);
  }
}

/**
 * @param {unknown} path
 * @returns {PathKind}
 */
export function normalizePath(path) {
  const kind = typeof path === 'string' ? path.replace(/^\/+/, '') : '';
  const known = PATH_KINDS.find((k) => k === kind);
  if (!known) throw new TypeError(`path must be one of ${PATH_KINDS.join(', ')}`);
  return known;
}

/**
 * @typedef {{ fault: Fault, remaining: number, random: (() => number) | null }} QueuedFault
 * @typedef {{ path: PathKind, fault: Fault, remaining: number }} PendingFault
 */

/**
 * Per path kind, a FIFO of faults each covering the next `count` calls of that kind.
 */
export function createFaultQueue() {
  /** @type {Map<PathKind, QueuedFault[]>} */
  const queues = new Map();

  return {
    /**
     * @param {unknown} path
     * @param {unknown} fault
     * @param {unknown} [count]
     */
    add(path, fault, count = 1) {
      const kind = normalizePath(path);
      const normalized = normalizeFault(fault);
      if (typeof count !== 'number' || !Number.isInteger(count) || count < 1) {
        throw new TypeError('count must be a positive integer');
      }
      const queue = queues.get(kind) ?? [];
      queue.push({
        fault: normalized,
        remaining: count,
        // One generator per injection, so the delays of its calls form a repeatable sequence.
        random: normalized.kind === 'randomDelay' ? mulberry32(normalized.seed) : null,
      });
      queues.set(kind, queue);
    },

    /**
     * Consumes one call's worth of the oldest fault for this kind.
     * @param {PathKind} kind
     * @returns {FaultAction | null}
     */
    take(kind) {
      const queue = queues.get(kind);
      const head = queue?.[0];
      if (!queue || !head) return null;
      head.remaining -= 1;
      if (head.remaining === 0) queue.shift();
      const { fault } = head;
      if (fault.kind !== 'randomDelay') return fault;
      const roll = head.random ? head.random() : 0;
      return { kind: 'delay', ms: Math.round(fault.minMs + roll * (fault.maxMs - fault.minMs)) };
    },

    clear() {
      queues.clear();
    },

    /** @returns {PendingFault[]} */
    pending() {
      return [...queues].flatMap(([path, queue]) =>
        queue.map(({ fault, remaining }) => ({ path, fault, remaining })),
      );
    },
  };
}
