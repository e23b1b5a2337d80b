// @ts-check
import http from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { cookieFor } from '../service/server.mjs';
import { channelNames, httpTimeoutMs, serviceHostNames } from './buildSettings.mjs';
import { RefusedRequest, forwardGet } from './httpForwarder.mjs';
import { sendText, serveFile } from './staticFiles.mjs';
import supportedLanguages from '../src/languages/supportedLanguages.json' with { type: 'json' };

const publicDir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'public');

/** The seeded users the session form offers, with what makes each one worth picking. */
const SEEDED_USERS = [
  { uid: 1001, note: '260 messages' },
  { uid: 1002, note: '45 messages' },
  { uid: 1003, note: 'no messages' },
];

const MAX_REQUEST_BYTES = 1024 * 1024;

/** Response headers that describe one connection and must not be copied to another. */
const CONNECTION_HEADERS = new Set(['connection', 'keep-alive', 'transfer-encoding']);

/**
 * @typedef {{
 *   port?: number,
 *   host?: string,
 *   serviceUrl: string,
 *   distDir?: string,
 *   hosts?: Record<string, string> | string[],
 *   requestTimeoutMs?: number,
 *   moduleTimeoutMs?: number,
 * }} SimulatorOptions
 * `hosts`: the public service host names and the local base URL each stands for (a list maps
 * every name to `serviceUrl`); given, it replaces the default, the module's six build-setting
 * hosts. `distDir` is resolved against the working directory. `requestTimeoutMs` limits each
 * exchange with the service, redirects included. `moduleTimeoutMs` is the module's own time limit
 * for a GET (by default its build setting), which `?break=lateGet` answers after.
 */

/**
 * @param {import('node:http').ServerResponse} res
 * @param {number} status
 * @param {unknown} value
 */
function sendJson(res, status, value) {
  const body = JSON.stringify(value);
  res.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(body),
    'cache-control': 'no-store',
  });
  res.end(body);
}

/**
 * @param {import('node:http').IncomingMessage} req
 * @returns {Promise<Buffer>}
 */
async function readBody(req) {
  /** @type {Buffer[]} */
  const chunks = [];
  let size = 0;
  for await (const chunk of req) {
    size += chunk.length;
    if (size > MAX_REQUEST_BYTES) throw new RefusedRequest('request body too large');
    chunks.push(chunk);
  }
  return Buffer.concat(chunks);
}

/**
 * Relays a request to the service as it is (fault admin, images, web pages).
 * @param {import('node:http').IncomingMessage} req
 * @param {import('node:http').ServerResponse} res
 * @param {URL} target
 * @param {number} timeoutMs
 */
async function relay(req, res, target, timeoutMs) {
  const body = await readBody(req);
  /** @type {Record<string, string | number>} */
  const headers = { 'content-length': body.length };
  const type = req.headers['content-type'];
  if (type !== undefined) headers['content-type'] = type;
  await new Promise((resolve) => {
    const upstream = http.request(
      target,
      { method: req.method, headers, signal: AbortSignal.timeout(timeoutMs) },
      (answer) => {
        /** @type {Record<string, string | string[]>} */
        const copied = {};
        for (const [name, value] of Object.entries(answer.headers)) {
          if (value !== undefined && !CONNECTION_HEADERS.has(name)) copied[name] = value;
        }
        res.writeHead(answer.statusCode ?? 502, copied);
        answer.pipe(res);
        answer.on('error', () => res.destroy());
        answer.on('close', resolve);
      },
    );
    upstream.on('error', (error) => {
      if (res.headersSent) res.destroy();
      else sendJson(res, 502, { error: `service unreachable: ${error.message}` });
      resolve(undefined);
    });
    upstream.end(body);
  });
}

/**
 * @param {string} serviceUrl
 * @param {SimulatorOptions['hosts']} hosts
 * @returns {Map<string, URL>}
 */
function hostMap(serviceUrl, hosts) {
  const entries = Array.isArray(hosts)
    ? hosts.map((name) => [name, serviceUrl])
    : Object.entries(hosts ?? {});
  if (hosts === undefined) {
    for (const name of Object.values(serviceHostNames())) entries.push([name, serviceUrl]);
  }
  return new Map(
    entries.map(([name, base]) => [String(name).toLowerCase(), new URL(String(base))]),
  );
}

/**
 * Starts the host simulator: its page at `/`, the module bundle at `/module/`, the host's HTTP
 * GET at `POST /__http`, and the service's admin API, images and pages passed through.
 * @param {SimulatorOptions} options
 * @returns {Promise<{ url: string, port: number, close: () => Promise<void> }>}
 */
export async function startSimulator({
  port = 0,
  host = '127.0.0.1',
  serviceUrl,
  distDir = 'dist',
  hosts,
  requestTimeoutMs = 60_000,
  moduleTimeoutMs = httpTimeoutMs(),
}) {
  if (!serviceUrl) throw new TypeError('serviceUrl is required');
  const moduleDir = path.resolve(distDir);
  const serviceHosts = hostMap(serviceUrl, hosts);
  const config = {
    channels: channelNames(),
    users: SEEDED_USERS.map((user) => ({ ...user, cookie: cookieFor(user.uid) })),
    serviceHosts: [...serviceHosts.keys()],
    // The codes the module supports, in its order, for the page's language list.
    languages: supportedLanguages,
    moduleTimeoutMs,
  };
  /** @type {Set<string>} */
  let allowedHostHeaders = new Set();

  /**
   * @param {import('node:http').IncomingMessage} req
   * @param {import('node:http').ServerResponse} res
   */
  async function handle(req, res) {
    // A page on another site, or a host name rebound to 127.0.0.1, must not drive the
    // simulator's forwarder or the service's admin API from the developer's browser.
    if (!allowedHostHeaders.has(req.headers.host ?? '')) {
      sendText(res, 421, 'Unexpected Host header');
      return;
    }
    const readOnly = req.method === 'GET' || req.method === 'HEAD';
    const site = req.headers['sec-fetch-site'];
    if (!readOnly && site !== undefined && site !== 'same-origin' && site !== 'none') {
      sendText(res, 403, 'Cross-site request refused');
      return;
    }
    const rawPath = (req.url ?? '/').split('?')[0] ?? '/';

    if (rawPath === '/__http') {
      if (req.method !== 'POST') {
        sendJson(res, 405, { error: 'POST a JSON {url, headers}' });
        return;
      }
      await forwardForPage(req, res);
      return;
    }
    if (rawPath === '/__admin' || rawPath.startsWith('/__admin/')) {
      await relay(req, res, new URL(req.url ?? '/', serviceUrl), requestTimeoutMs);
      return;
    }
    if (!readOnly) {
      sendText(res, 405, 'Method not allowed');
      return;
    }
    if (rawPath === '/__config') {
      sendJson(res, 200, config);
      return;
    }
    if (rawPath.startsWith('/images/') || rawPath.startsWith('/pages/')) {
      await relay(req, res, new URL(req.url ?? '/', serviceUrl), requestTimeoutMs);
      return;
    }
    if (rawPath === '/module') {
      res.writeHead(301, { location: '/module/' });
      res.end();
      return;
    }
    const [root, prefix] = rawPath.startsWith('/module/')
      ? [moduleDir, '/module/']
      : [publicDir, '/'];
    let relative;
    try {
      relative = decodeURIComponent(rawPath.slice(prefix.length));
    } catch {
      sendText(res, 400, 'Bad path encoding');
      return;
    }
    await serveFile(req, res, root, relative);
  }

  /**
   * @param {import('node:http').IncomingMessage} req
   * @param {import('node:http').ServerResponse} res
   */
  async function forwardForPage(req, res) {
    /** @type {unknown} */
    let request;
    try {
      request = JSON.parse((await readBody(req)).toString('utf8'));
    } catch (error) {
      sendJson(res, 400, { error: error instanceof Error ? error.message : 'bad request body' });
      return;
    }
    if (typeof request !== 'object' || request === null || Array.isArray(request)) {
      sendJson(res, 400, { error: 'expected a JSON object {url, headers}' });
      return;
    }
    const { url, headers } = /** @type {{ url?: unknown, headers?: unknown }} */ (request);
    if (typeof url !== 'string') {
      sendJson(res, 400, { error: 'url must be a text' });
      return;
    }
    try {
      const answer = await forwardGet({
        url,
        headers,
        hosts: serviceHosts,
        timeoutMs: requestTimeoutMs,
      });
      sendJson(res, 200, answer);
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      sendJson(res, error instanceof RefusedRequest ? 403 : 502, { error: message });
    }
  }

  const server = http.createServer((req, res) => {
    handle(req, res).catch((error) => {
      if (res.headersSent) res.destroy();
      else sendText(res, 500, error instanceof Error ? error.message : String(error));
    });
  });
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve(undefined));
  });
  const address = server.address();
  const actualPort = typeof address === 'object' && address !== null ? address.port : port;
  const hostInUrl = host.includes(':') ? `[${host}]` : host;
  allowedHostHeaders = new Set(
    ['127.0.0.1', 'localhost', '[::1]', hostInUrl].map((name) => `${name}:${actualPort}`),
  );

  return {
    url: `http://${hostInUrl}:${actualPort}/`,
    port: actualPort,
    close: () =>
      new Promise((resolve, reject) => {
        server.close((error) => (error ? reject(error) : resolve()));
        server.closeAllConnections();
      }),
  };
}
