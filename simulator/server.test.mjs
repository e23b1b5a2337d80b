// @ts-check
import http from 'node:http';
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cookieFor, startService } from '../service/server.mjs';
import { LocaleUtil } from '../src/Util/LocaleUtil';
import { startSimulator } from './server.mjs';

const SECRET = 'secret-outside-the-bundle';
const BYTES = Buffer.from([0x00, 0x7f, 0x80, 0xc3, 0x28, 0xe9, 0xff, ...Buffer.from('é€😀')]);
const LIST_PATH = '/fr/user/message?from=mobile&page=1&id=0';

/** @type {Awaited<ReturnType<typeof startService>>} */
let service;
/** @type {Awaited<ReturnType<typeof startSimulator>>} */
let simulator;
/** @type {Awaited<ReturnType<typeof startSimulator>>} */
let mapped;
/** @type {http.Server} */
let extra;
/** @type {string} */
let tmp;

/** A stand-in service host for what the real service never does: redirect, raw bytes, hang. */
function startExtraServer() {
  const server = http.createServer((req, res) => {
    const hop = /^\/hop\/(\d+)$/.exec(req.url ?? '');
    if (hop) {
      const left = Number(hop[1]);
      if (left === 0) res.end(req.headers.cookie ?? '');
      else res.writeHead(302, { location: `/hop/${left - 1}` }).end();
    } else if (req.url === '/away') {
      res.writeHead(302, { location: 'https://elsewhere.example/x' }).end();
    } else if (req.url === '/bytes') {
      res.writeHead(200, { 'Content-Type': 'application/octet-stream', 'X-Mixed-Case': 'yes' });
      res.end(BYTES);
    } else if (req.url !== '/hang') {
      res.writeHead(404).end();
    }
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

/** @param {http.Server} server */
function urlOf(server) {
  const address = server.address();
  if (typeof address !== 'object' || address === null) throw new Error('not listening');
  return `http://127.0.0.1:${address.port}`;
}

/**
 * @param {string} base
 * @param {unknown} body
 */
async function forward(base, body) {
  const response = await fetch(new URL('/__http', base), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: response.status, json: await response.json() };
}

/**
 * A GET with the path sent exactly as written (fetch would resolve the dot segments).
 * @param {number} port
 * @param {string} rawPath
 * @param {Record<string, string>} [headers]
 * @param {string} [method]
 * @returns {Promise<{ status: number, type: string | undefined, body: string }>}
 */
function rawRequest(port, rawPath, headers = {}, method = 'GET') {
  return new Promise((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port, path: rawPath, method, headers }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk) => (body += chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, type: res.headers['content-type'], body }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

beforeAll(async () => {
  tmp = await mkdtemp(path.join(os.tmpdir(), 'simulator-test-'));
  const dist = path.join(tmp, 'dist');
  await mkdir(path.join(dist, 'assets'), { recursive: true });
  await writeFile(path.join(tmp, 'secret.txt'), SECRET);
  await writeFile(path.join(dist, 'index.html'), '<!doctype html><title>module</title>');
  for (const name of ['app.js', 'style.css', 'data.json', 'pic.png', 'icon.svg']) {
    await writeFile(path.join(dist, 'assets', name), 'x');
  }
  service = await startService({ port: 0 });
  extra = await startExtraServer();
  simulator = await startSimulator({ serviceUrl: service.url, distDir: dist });
  mapped = await startSimulator({
    serviceUrl: service.url,
    distDir: dist,
    hosts: { 'extra.test.example': urlOf(extra) },
    requestTimeoutMs: 300,
  });
});

afterAll(async () => {
  await simulator?.close();
  await mapped?.close();
  extra?.closeAllConnections();
  await new Promise((resolve) => extra?.close(resolve));
  await service?.close();
  if (tmp) await rm(tmp, { recursive: true, force: true });
});

describe('POST /__http', () => {
  it.each([
    { cookie: cookieFor(1001), hasCookie: true, errno: 0 },
    { cookie: '', hasCookie: false, errno: 401 },
  ])(
    'sends the page its Cookie header as given ($hasCookie)',
    async ({ cookie, hasCookie, errno }) => {
      service.clearRequests();
      const { status, json } = await forward(simulator.url, {
        url: `https://msg-test.eu.example${LIST_PATH}`,
        headers: { Cookie: cookie },
      });
      expect(status).toBe(200);
      expect(json.status).toBe(200);
      expect(json.headers['content-type']).toMatch(/^application\/json/);
      expect(JSON.parse(Buffer.from(json.body, 'base64').toString('utf8')).errno).toBe(errno);
      expect(service.requests()).toEqual([{ method: 'GET', url: LIST_PATH, hasCookie }]);
    },
  );

  it.each([
    ['a host that is no service host', 'https://evil.example/fr/user/message'],
    ['a service host as a suffix', 'https://msg-test.eu.example.evil.example/x'],
    ['a service host on another port', 'https://msg-test.eu.example:8443/x'],
    ['a scheme other than http(s)', 'ftp://msg-test.eu.example/x'],
    ['the service address itself', () => `${service.url}${LIST_PATH}`],
    ['text that is no URL', 'msg-test.eu.example/x'],
  ])('refuses %s with 403 and sends nothing', async (_name, url) => {
    service.clearRequests();
    const { status, json } = await forward(simulator.url, {
      url: typeof url === 'function' ? url() : url,
      headers: {},
    });
    expect(status).toBe(403);
    expect(json.error).toEqual(expect.any(String));
    expect(service.requests()).toEqual([]);
  });

  it('passes the body bytes through untouched, with lower-case header names', async () => {
    const { json } = await forward(mapped.url, { url: 'https://extra.test.example/bytes' });
    expect(Buffer.from(json.body, 'base64')).toEqual(BYTES);
    expect(json.headers).toMatchObject({
      'content-type': 'application/octet-stream',
      'x-mixed-case': 'yes',
    });
  });

  it.each([
    { path: '/hop/5', status: 200, error: undefined },
    { path: '/hop/6', status: 502, error: /more than 5 redirects/ },
    { path: '/away', status: 502, error: /not a service host/ },
  ])('follows at most 5 redirects on service hosts: $path', async ({ path, status, error }) => {
    const cookie = cookieFor(1002);
    const answer = await forward(mapped.url, {
      url: `https://extra.test.example${path}`,
      headers: { Cookie: cookie },
    });
    expect(answer.status).toBe(status);
    if (error) expect(answer.json.error).toMatch(error);
    else expect(Buffer.from(answer.json.body, 'base64').toString()).toBe(cookie);
  });

  it.each([
    {
      name: 'the service dropping the connection',
      arrange: () => {
        service.injectFault('user/message', { kind: 'drop' });
        return [simulator.url, `https://msg-test.eu.example${LIST_PATH}`];
      },
    },
    {
      name: 'no answer within the time limit',
      arrange: () => [mapped.url, 'https://extra.test.example/hang'],
    },
  ])('answers 502 for $name', async ({ arrange }) => {
    const [base = '', url] = arrange();
    const { status, json } = await forward(base, { url });
    expect(status).toBe(502);
    expect(json.error).toEqual(expect.any(String));
  });
});

describe('service passthrough', () => {
  it('forwards the fault admin API to the service', async () => {
    service.clearFaults();
    const fault = { path: 'message/read', fault: { kind: 'errno', errno: 7 }, count: 2 };
    const injected = await fetch(new URL('/__admin/faults', simulator.url), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(fault),
    });
    expect(injected.status).toBe(200);
    expect(service.pendingFaults()).toMatchObject([{ path: 'message/read', remaining: 2 }]);
    await fetch(new URL('/__admin/faults', simulator.url), { method: 'DELETE' });
    expect(service.pendingFaults()).toEqual([]);
  });

  it('serves the service images and pages from its own origin', async () => {
    const image = await rawRequest(simulator.port, '/images/1.png');
    expect([image.status, image.type]).toEqual([200, 'image/png']);
  });

  it('tells the page the seeded cookies and the service hosts', async () => {
    const config = await (await fetch(new URL('/__config', simulator.url))).json();
    expect(config.users.map((/** @type {{ cookie: string }} */ u) => u.cookie)).toEqual([
      cookieFor(1001),
      cookieFor(1002),
      cookieFor(1003),
    ]);
    expect(config.serviceHosts).toContain('msg-test.eu.example');
  });

  it('offers the languages the module supports, in its order', async () => {
    const config = await (await fetch(new URL('/__config', simulator.url))).json();
    expect(config.languages).toEqual(LocaleUtil.getInstance().supportedLanguages);
  });
});

describe('static files', () => {
  it.each([
    ['/', 'text/html; charset=utf-8'],
    ['/simulator.js', 'text/javascript; charset=utf-8'],
    ['/module/', 'text/html; charset=utf-8'],
    ['/module/assets/app.js', 'text/javascript; charset=utf-8'],
    ['/module/assets/style.css', 'text/css; charset=utf-8'],
    ['/module/assets/data.json', 'application/json; charset=utf-8'],
    ['/module/assets/pic.png', 'image/png'],
    ['/module/assets/icon.svg', 'image/svg+xml'],
  ])('serves %s as %s', async (rawPath, type) => {
    const answer = await rawRequest(simulator.port, rawPath);
    expect([answer.status, answer.type]).toEqual([200, type]);
  });

  it.each([
    ['/module/../secret.txt', 403],
    ['/module/%2e%2e/secret.txt', 403],
    ['/module/..%2fsecret.txt', 403],
    ['/module/assets/..%2f..%2f..%2fsecret.txt', 403],
    ['/module/%2fetc%2fpasswd', 404],
    ['/module/%00', 403],
    ['/module/%E0%A4%A', 400],
    ['/..%2f..%2fpackage.json', 403],
  ])('keeps %s inside its folder', async (rawPath, status) => {
    const answer = await rawRequest(simulator.port, rawPath);
    expect(answer.status).toBe(status);
    expect(answer.body).not.toContain(SECRET);
  });

  it.each([
    ['a foreign Host header', '/', { host: 'rebound.example' }, 'GET', 421],
    ['a cross-site POST', '/__admin/reset', { 'sec-fetch-site': 'cross-site' }, 'POST', 403],
  ])('refuses %s', async (_name, rawPath, headers, method, status) => {
    expect((await rawRequest(simulator.port, rawPath, headers, method)).status).toBe(status);
  });
});
