// @ts-check
import { createServer } from 'node:http';
import { createFaultQueue } from './faults.mjs';
import { SIZED_IMAGE_LIMIT, imagePng, sizedImagePng } from './images.mjs';
import { renderPage } from './page.mjs';
import { DEFAULT_NOW } from './seed.mjs';
import { sessionUid } from './session.mjs';
import { createStore, isForbidKey } from './store.mjs';

export { cookieFor } from './session.mjs';

/** @typedef {import('./faults.mjs').FaultInput} FaultInput */
/** @typedef {import('./faults.mjs').FaultAction} FaultAction */
/** @typedef {import('./faults.mjs').PathKind} PathKind */
/** @typedef {import('./faults.mjs').PendingFault} PendingFault */
/** @typedef {import('./store.mjs').UserSummary} UserSummary */
/** @typedef {import('./seed.mjs').MessageEntry} MessageEntry */
/** @typedef {import('node:http').IncomingMessage} Request */
/** @typedef {import('node:http').ServerResponse} Response */

/**
 * @typedef {{
 *   port?: number | undefined,
 *   host?: string | undefined,
 *   now?: number | Date | undefined,
 *   publicUrl?: string | undefined,
 *   delayMs?: number | undefined,
 *   faults?: Array<{ path: string, fault: FaultInput, count?: number | undefined }> | undefined,
 * }} ServiceOptions
 *
 * @typedef {{ method: string, url: string, hasCookie: boolean }} RequestRecord
 *
 * @typedef {{
 *   url: string,
 *   port: number,
 *   close(): Promise<void>,
 *   injectFault(path: string, fault: FaultInput, count?: number): void,
 *   clearFaults(): void,
 *   pendingFaults(): PendingFault[],
 *   reset(): void,
 *   requests(): RequestRecord[],
 *   clearRequests(): void,
 *   state(uid: number): UserSummary | null,
 *   deliver(uid: number, category?: number): MessageEntry,
 *   pictureInbox(
 *     uid: number,
 *     count: number,
 *     held?: number[],
 *     imageBase?: string,
 *     more?: { stalled?: number[], widths?: number[] },
 *   ): void,
 *   heldPictures(): number,
 *   releasePictures(): void,
 * }} Service
 *
 * @typedef {{ errno: number | string, errmsg: string, data: unknown }} Envelope
 */

const API_ROUTE =
  /^\/[A-Za-z][A-Za-z0-9_-]{0,15}\/(user\/message|message\/read|message\/getforbid|message\/setforbid)$/;
const IMAGE_ROUTE = /^\/images\/(\d+)\.png$/;
const SIZED_IMAGE_ROUTE = /^\/images\/(\d{1,4})x(\d{1,4})\.png$/;
const PAGE_ROUTE = /^\/pages\/(\d+)\.html$/;
const JSON_TYPE = 'application/json; charset=utf-8';
const LOG_LIMIT = 10000;
const BODY_LIMIT = 64 * 1024;

/**
 * @param {number | string} errno
 * @param {string} errmsg
 * @param {unknown} [data]
 * @returns {Envelope}
 */
function envelope(errno, errmsg, data = null) {
  return { errno, errmsg, data };
}

/**
 * @param {Response} res
 * @param {number} status
 * @param {string} type
 * @param {string | Buffer} body
 * @param {Record<string, string>} [headers]
 */
function send(res, status, type, body, headers = {}) {
  const bytes = typeof body === 'string' ? Buffer.from(body, 'utf8') : body;
  res.writeHead(status, {
    'content-type': type,
    'content-length': String(bytes.length),
    'cache-control': 'no-store',
    ...headers,
  });
  res.end(bytes);
}

/**
 * @param {Response} res
 * @param {number} status
 * @param {unknown} value
 * @param {Record<string, string>} [headers]
 */
function sendJson(res, status, value, headers) {
  send(res, status, JSON_TYPE, JSON.stringify(value), headers);
}

/**
 * Latin-1 is one byte per code point up to U+00FF; anything above becomes "?", one per code
 * point so an emoji's surrogate pair yields a single "?".
 * @param {string} text
 */
function latin1Bytes(text) {
  return Buffer.from(
    Array.from(text, (ch) => ch.codePointAt(0) ?? 63).map((cp) => (cp > 255 ? 63 : cp)),
  );
}

/** @param {string | null} text */
function wholeNumber(text) {
  return text !== null && /^\d{1,9}$/.test(text) ? Number(text) : null;
}

/**
 * @param {Request} req
 * @returns {Promise<unknown>}
 */
async function readJson(req) {
  /** @type {Buffer[]} */
  const chunks = [];
  let size = 0;
  for await (const chunk of req) {
    size += chunk.length;
    if (size > BODY_LIMIT) throw new TypeError('body too large');
    chunks.push(chunk);
  }
  const text = Buffer.concat(chunks).toString('utf8').trim();
  if (!text) return {};
  try {
    return JSON.parse(text);
  } catch {
    throw new TypeError('body must be JSON');
  }
}

/**
 * Starts the local message service.
 * @param {ServiceOptions} [options]
 * @returns {Promise<Service>}
 */
export async function startService(options = {}) {
  const host = options.host ?? '127.0.0.1';
  const delayMs = options.delayMs ?? 0;
  const now = options.now instanceof Date ? options.now.getTime() : (options.now ?? DEFAULT_NOW);
  const faults = createFaultQueue();
  for (const { path, fault, count } of options.faults ?? []) faults.add(path, fault, count ?? 1);

  /** @type {RequestRecord[]} */
  let log = [];
  /** @type {Set<NodeJS.Timeout>} */
  const timers = new Set();
  /** @type {ReturnType<typeof createStore> | null} */
  let store = null;
  // Answers of held pictures ("?held"), sent when the service is told to let them go, and the
  // rest of stalled ones ("?stalled").
  /** @type {Array<() => void>} */
  let heldPictures = [];

  function releasePictures() {
    const waiting = heldPictures;
    heldPictures = [];
    for (const send of waiting) send();
  }

  /**
   * `value` as a list of message positions; a TypeError naming it otherwise.
   * @param {unknown} value
   * @param {string} name
   * @returns {number[]}
   */
  function positions(value, name) {
    if (!Array.isArray(value) || !value.every((index) => Number.isInteger(index))) {
      throw new TypeError(`${name} must be a list of positions`);
    }
    return value;
  }

  /**
   * @param {unknown} body
   */
  function setPictureInbox(body) {
    const {
      uid,
      count,
      held = [],
      stalled = [],
      widths,
      imageBase,
    } = /** @type {Record<string, unknown>} */ (body);
    if (typeof uid !== 'number' || !store?.summary(uid))
      throw new TypeError('No such seeded user.');
    if (typeof count !== 'number' || !Number.isInteger(count) || count < 0 || count > 500) {
      throw new TypeError('count must be an integer from 0 to 500');
    }
    const servable = (/** @type {unknown} */ width) =>
      Number.isInteger(width) && Number(width) > 0 && Number(width) <= SIZED_IMAGE_LIMIT;
    if (
      widths !== undefined &&
      !(Array.isArray(widths) && widths.length > 0 && widths.every(servable))
    ) {
      throw new TypeError(`widths must be a list of widths from 1 to ${SIZED_IMAGE_LIMIT}`);
    }
    if (imageBase !== undefined && typeof imageBase !== 'string') {
      throw new TypeError('imageBase must be an address');
    }
    store.pictureInbox(uid, count, positions(held, 'held'), imageBase, {
      stalled: positions(stalled, 'stalled'),
      widths,
    });
  }

  /** @param {number} ms */
  function sleep(ms) {
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        timers.delete(timer);
        resolve(undefined);
      }, ms);
      timers.add(timer);
    });
  }

  /**
   * Performs one API call against the store.
   * @param {ReturnType<typeof createStore>} db
   * @param {PathKind} kind
   * @param {Request} req
   * @param {URLSearchParams} query
   * @returns {Envelope}
   */
  function api(db, kind, req, query) {
    const uid = sessionUid(req.headers.cookie);
    if (uid === null) return envelope(401, 'Please log in again.');
    if (query.get('from') !== 'mobile') return envelope(400, 'Missing from=mobile.');
    switch (kind) {
      case 'user/message': {
        const page = wholeNumber(query.get('page'));
        const tab = wholeNumber(query.get('id'));
        if (page === null || page < 1) return envelope(400, 'Invalid page.');
        if (tab === null) return envelope(400, 'Invalid id.');
        return envelope(0, '', db.list(uid, tab, page));
      }
      case 'message/read': {
        const pair = /^(\d{1,9})-(\d{1,9})$/.exec(query.get('cate_ids') ?? '');
        if (!pair) return envelope(400, 'cate_ids must be CATEGORY-ID.');
        const found = db.markRead(uid, Number(pair[1]), Number(pair[2]));
        return found ? envelope(0, '', null) : envelope(404, 'Message not found.');
      }
      case 'message/getforbid':
        return envelope(0, '', { forbiditem: db.muted(uid) });
      case 'message/setforbid': {
        const raw = query.get('cate_ids');
        if (raw === null) return envelope(400, 'Missing cate_ids.');
        const keys = raw
          .split(',')
          .map((key) => key.trim())
          .filter(Boolean);
        const unknown = keys.find((key) => !isForbidKey(key));
        if (unknown !== undefined) return envelope(400, `Unknown category ${unknown}.`);
        db.setMuted(uid, keys);
        return envelope(0, '', {});
      }
    }
  }

  /**
   * @param {Request} req
   * @param {Response} res
   * @param {PathKind} kind
   * @param {URLSearchParams} query
   */
  async function handleApi(req, res, kind, query) {
    const fault = faults.take(kind);
    if (delayMs > 0) await sleep(delayMs);
    if (fault?.kind === 'delay') await sleep(fault.ms);
    // The caller may have given up while we waited.
    if (res.destroyed || res.writableEnded || !store) return;
    // A fault that replaces the answer also skips the work, so a call that visibly failed never
    // changed anything; a retry then starts from the same state.
    switch (fault?.kind) {
      case 'drop':
        req.socket.destroy();
        return;
      case 'http500':
        return send(res, 500, 'text/plain; charset=utf-8', fault.body);
      case 'unauthorized':
        return send(res, fault.status, JSON_TYPE, fault.body);
      case 'notJson':
        return send(res, 200, JSON_TYPE, fault.body);
      case 'array':
        return send(res, 200, JSON_TYPE, '[]');
      case 'errno':
        return sendJson(res, 200, envelope(fault.errno, fault.errmsg));
      case 'redirect':
        return send(res, fault.status, 'text/plain; charset=utf-8', '', {
          location: fault.location || (req.url ?? '/'),
        });
    }
    const answer = api(store, kind, req, query);
    if (fault?.kind === 'errnoText') answer.errno = String(answer.errno);
    if (fault?.kind === 'latin1') {
      const text = JSON.stringify({ ...answer, errmsg: answer.errmsg || 'Réponse' });
      return send(res, 200, 'application/json; charset=iso-8859-1', latin1Bytes(text));
    }
    sendJson(res, 200, answer);
  }

  /**
   * @param {Request} req
   * @param {Response} res
   * @param {URL} url
   */
  async function handleAdmin(req, res, url) {
    // No CORS headers are sent, and a browser page on another origin must not be able to
    // fire the state-changing simple requests either.
    const origin = req.headers.origin;
    if (origin !== undefined && origin !== `http://${req.headers.host}`) {
      return sendJson(res, 403, { error: 'Admin routes are same-origin only.' });
    }
    const route = `${req.method} ${url.pathname}`;
    try {
      switch (route) {
        case 'POST /__admin/faults': {
          const body = /** @type {Record<string, unknown>} */ (await readJson(req));
          faults.add(body.path, body.fault, body.count ?? 1);
          return sendJson(res, 200, { ok: true, pending: faults.pending() });
        }
        case 'GET /__admin/faults':
          return sendJson(res, 200, { pending: faults.pending() });
        case 'DELETE /__admin/faults':
          faults.clear();
          return sendJson(res, 200, { ok: true });
        case 'POST /__admin/pictures':
          setPictureInbox(await readJson(req));
          return sendJson(res, 200, { ok: true });
        case 'GET /__admin/pictures':
          return sendJson(res, 200, { held: heldPictures.length });
        case 'POST /__admin/pictures/release':
          releasePictures();
          return sendJson(res, 200, { ok: true });
        case 'POST /__admin/reset':
          store?.reset();
          releasePictures();
          return sendJson(res, 200, { ok: true });
        case 'GET /__admin/state': {
          const uid = wholeNumber(url.searchParams.get('uid'));
          const summary = uid === null ? null : (store?.summary(uid) ?? null);
          if (!summary) return sendJson(res, 404, { error: 'No such seeded user.' });
          return sendJson(res, 200, summary);
        }
        case 'GET /__admin/requests':
          return sendJson(res, 200, { requests: log });
        case 'DELETE /__admin/requests':
          log = [];
          return sendJson(res, 200, { ok: true });
        default:
          return sendJson(res, 404, { error: `No admin route ${route}.` });
      }
    } catch (error) {
      if (!(error instanceof TypeError)) throw error;
      return sendJson(res, 400, { error: error.message });
    }
  }

  /**
   * @param {Request} req
   * @param {Response} res
   */
  async function handle(req, res) {
    const url = new URL(req.url ?? '/', 'http://service.invalid');
    if (url.pathname.startsWith('/__admin/')) return handleAdmin(req, res, url);

    log.push({
      method: req.method ?? '',
      url: req.url ?? '',
      hasCookie: Boolean(req.headers.cookie),
    });
    if (log.length > LOG_LIMIT) log.splice(0, log.length - LOG_LIMIT);

    const image = IMAGE_ROUTE.exec(url.pathname);
    const sized = SIZED_IMAGE_ROUTE.exec(url.pathname);
    const page = PAGE_ROUTE.exec(url.pathname);
    if (image || sized || page) {
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        return send(res, 405, 'text/plain; charset=utf-8', 'Method Not Allowed', {
          allow: 'GET, HEAD',
        });
      }
      const png = image
        ? imagePng(Number(image[1]))
        : sized
          ? sizedImagePng(Number(sized[1]), Number(sized[2]))
          : null;
      const sendPng = () => {
        if (png && !res.destroyed) {
          send(res, 200, 'image/png', png, { 'cache-control': 'max-age=3600' });
        }
      };
      if (png && url.searchParams.has('held')) return void heldPictures.push(sendPng);
      if (png && url.searchParams.has('stalled')) {
        // The browser knows the picture's size from the first half and has begun to draw it,
        // but it is still loading.
        const half = Math.ceil(png.length / 2);
        res.writeHead(200, {
          'content-type': 'image/png',
          'content-length': String(png.length),
          'cache-control': 'max-age=3600',
        });
        res.write(png.subarray(0, half));
        return void heldPictures.push(() => {
          if (!res.destroyed) res.end(png.subarray(half));
        });
      }
      if (png) return sendPng();
      const message = page ? store?.message(Number(page[1])) : null;
      if (message) return send(res, 200, 'text/html; charset=utf-8', renderPage(message));
      return send(res, 404, 'text/plain; charset=utf-8', 'Not Found');
    }

    const route = API_ROUTE.exec(url.pathname);
    const kind = /** @type {PathKind | undefined} */ (route?.[1]);
    if (!kind) return sendJson(res, 404, envelope(404, 'Not found.'));
    if (req.method !== 'GET') {
      return sendJson(res, 405, envelope(405, 'Method not allowed.'), { allow: 'GET' });
    }
    return handleApi(req, res, kind, url.searchParams);
  }

  const server = createServer((req, res) => {
    handle(req, res).catch((error) => {
      console.error(error);
      if (!res.headersSent && !res.destroyed) {
        sendJson(res, 500, envelope(500, 'Internal service error.'));
      } else {
        res.destroy();
      }
    });
  });

  /** @type {{ url: string, port: number }} */
  const { url, port } = await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => {
      server.off('error', reject);
      const address = server.address();
      const bound = typeof address === 'object' && address ? address.port : 0;
      const own = `http://${host.includes(':') ? `[${host}]` : host}:${bound}`;
      // Seeded here, before the first connection can be handled: entries embed the address.
      store = createStore({ now, publicUrl: (options.publicUrl ?? own).replace(/\/+$/, '') });
      resolve({ url: own, port: bound });
    });
  });

  return {
    url,
    port,
    close() {
      heldPictures = [];
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
      return new Promise((resolve, reject) => {
        server.close((error) => (error ? reject(error) : resolve()));
        server.closeAllConnections();
      });
    },
    injectFault(path, fault, count = 1) {
      faults.add(path, fault, count);
    },
    clearFaults() {
      faults.clear();
    },
    pendingFaults() {
      return faults.pending();
    },
    reset() {
      store?.reset();
      releasePictures();
    },
    requests() {
      return log.map((entry) => ({ ...entry }));
    },
    clearRequests() {
      log = [];
    },
    state(uid) {
      return store?.summary(uid) ?? null;
    },
    deliver(uid, category = 1) {
      if (!store) throw new Error('the service has not started');
      if (!isForbidKey(String(category))) throw new RangeError(`No category ${category}`);
      return store.deliver(uid, category);
    },
    pictureInbox(uid, count, held = [], imageBase = undefined, more = {}) {
      setPictureInbox({ uid, count, held, imageBase, ...more });
    },
    heldPictures() {
      return heldPictures.length;
    },
    releasePictures,
  };
}
