// @ts-check
import http from 'node:http';
import https from 'node:https';

/** @typedef {{ status: number, headers: Record<string, string>, body: string }} ForwardedResponse */

/** Redirect statuses the host follows; anything else is handed back as it is. */
const REDIRECTS = new Set([301, 302, 303, 307, 308]);

/** Request headers that belong to one connection, not to the exchange the module asked for. */
const HOP_BY_HOP = new Set([
  'connection',
  'content-length',
  'expect',
  'host',
  'keep-alive',
  'proxy-authorization',
  'proxy-connection',
  'te',
  'trailer',
  'transfer-encoding',
  'upgrade',
]);

const MAX_BODY_BYTES = 32 * 1024 * 1024;

/** A request the forwarder refuses to make, as opposed to one that failed on the way. */
export class RefusedRequest extends Error {}

/**
 * Public service host names (lower case, with a port only when the URL names one) mapped to the
 * local base URL each one stands for.
 * @typedef {Map<string, URL>} HostMap
 */

/**
 * The local URL a public service URL stands for: same path and query on the mapped base.
 * @param {URL} url
 * @param {HostMap} hosts
 * @returns {URL | null} null when the URL is not on a service host
 */
export function mapServiceUrl(url, hosts) {
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return null;
  const base = hosts.get(url.host.toLowerCase());
  if (!base) return null;
  const local = new URL(base.href);
  local.pathname = base.pathname.replace(/\/+$/, '') + url.pathname;
  local.search = url.search;
  return local;
}

/**
 * @param {unknown} headers
 * @returns {Record<string, string>}
 */
function outgoingHeaders(headers) {
  if (headers === undefined || headers === null) return {};
  if (typeof headers !== 'object' || Array.isArray(headers)) {
    throw new RefusedRequest('headers must be an object of texts');
  }
  /** @type {Record<string, string>} */
  const out = {};
  for (const [name, value] of Object.entries(headers)) {
    if (typeof value !== 'string') throw new RefusedRequest(`header ${name} is not a text`);
    if (HOP_BY_HOP.has(name.toLowerCase())) continue;
    try {
      http.validateHeaderName(name);
      http.validateHeaderValue(name, value);
    } catch (error) {
      throw new RefusedRequest(error instanceof Error ? error.message : String(error));
    }
    out[name] = value;
  }
  return out;
}

/**
 * One GET without following redirects.
 * @param {URL} target
 * @param {Record<string, string>} headers
 * @param {AbortSignal} signal
 * @returns {Promise<{ status: number, headers: Record<string, string>, body: Buffer }>}
 */
function getOnce(target, headers, signal) {
  const client = target.protocol === 'https:' ? https : http;
  return new Promise((resolve, reject) => {
    const request = client.get(target, { headers, signal }, (response) => {
      /** @type {Buffer[]} */
      const chunks = [];
      let size = 0;
      response.on('data', (/** @type {Buffer} */ chunk) => {
        size += chunk.length;
        if (size > MAX_BODY_BYTES) {
          request.destroy(new Error(`answer larger than ${MAX_BODY_BYTES} bytes`));
          return;
        }
        chunks.push(chunk);
      });
      response.on('error', reject);
      response.on('close', () => {
        if (!response.complete) {
          reject(new Error('the connection closed before the answer was complete'));
          return;
        }
        /** @type {Record<string, string>} */
        const answerHeaders = {};
        for (const [name, value] of Object.entries(response.headers)) {
          if (value !== undefined) {
            answerHeaders[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : value;
          }
        }
        resolve({
          status: response.statusCode ?? 0,
          headers: answerHeaders,
          body: Buffer.concat(chunks),
        });
      });
    });
    request.on('error', reject);
  });
}

/**
 * Performs the module's GET the way the host app does: on the local service that the public
 * host stands for, with the module's headers, following at most `maxRedirects` redirects that
 * stay on service hosts. Rejects with `RefusedRequest` for a URL or headers it will not send.
 * @param {{ url: string, headers?: unknown, hosts: HostMap, timeoutMs: number, maxRedirects?: number }} options
 * @returns {Promise<ForwardedResponse>}
 */
export async function forwardGet({ url, headers, hosts, timeoutMs, maxRedirects = 5 }) {
  let current;
  try {
    current = new URL(url);
  } catch {
    throw new RefusedRequest(`not a URL: ${url}`);
  }
  let target = mapServiceUrl(current, hosts);
  if (!target) throw new RefusedRequest(`not a service host: ${current.protocol}//${current.host}`);
  const sent = outgoingHeaders(headers);
  // One deadline for the whole chain, so a slow redirect loop cannot multiply it.
  const signal = AbortSignal.timeout(timeoutMs);
  for (let redirects = 0; ; redirects += 1) {
    let answer;
    try {
      answer = await getOnce(target, sent, signal);
    } catch (error) {
      if (signal.aborted) {
        throw new Error(`no complete answer within ${timeoutMs} ms`, { cause: error });
      }
      throw error;
    }
    const location = answer.headers['location'];
    if (!REDIRECTS.has(answer.status) || location === undefined) {
      return {
        status: answer.status,
        headers: answer.headers,
        body: answer.body.toString('base64'),
      };
    }
    if (redirects === maxRedirects) throw new Error(`more than ${maxRedirects} redirects`);
    current = new URL(location, current);
    target = mapServiceUrl(current, hosts);
    if (!target) {
      throw new Error(`redirect to ${current.protocol}//${current.host}, not a service host`);
    }
  }
}
