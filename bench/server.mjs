// @ts-check
import { readFile, stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { imagePng } from '../service/images.mjs';
import { channelNames } from '../simulator/buildSettings.mjs';
import { baselineCss } from './baselineCss.mjs';

const benchDir = path.dirname(fileURLToPath(import.meta.url));
const projectDir = path.dirname(benchDir);

/** @type {Record<string, string>} */
const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
};

/**
 * @typedef {{
 *   modules: Record<string, string>,
 *   port?: number,
 * }} BenchServerOptions `modules` maps a URL folder name (such as "module") to a built bundle
 *
 * @typedef {{ url: string, close(): Promise<void> }} BenchServer
 */

/**
 * @param {import('node:http').ServerResponse} res
 * @param {number} status
 * @param {string} type
 * @param {Buffer | string} body
 */
function send(res, status, type, body) {
  res.writeHead(status, {
    'content-type': type,
    'content-length': Buffer.byteLength(body),
    // Every run starts in a fresh browser context anyway; this keeps a rebuilt bundle from hiding.
    'cache-control': 'no-store',
  });
  res.end(body);
}

/**
 * @param {import('node:http').ServerResponse} res
 * @param {string} root
 * @param {string} relative
 */
async function sendFile(res, root, relative) {
  let file = path.resolve(root, relative.replace(/^\/+/, ''));
  if (file !== root && !file.startsWith(root + path.sep)) return send(res, 403, 'text/plain', '');
  try {
    if ((await stat(file)).isDirectory()) file = path.join(file, 'index.html');
    const type = TYPES[path.extname(file)] ?? 'application/octet-stream';
    send(res, 200, type, await readFile(file));
  } catch {
    send(res, 404, 'text/plain', 'not found');
  }
}

/**
 * The bench's only server, on 127.0.0.1: the bench host page, the bundles under test, the
 * plain-DOM baseline and the message pictures. Host page and modules share its origin, which the
 * frame transport requires.
 * @param {BenchServerOptions} options
 * @returns {Promise<BenchServer>}
 */
export async function startBenchServer({ modules, port = 0 }) {
  /** @type {Array<[prefix: string, root: string]>} */
  const mounts = [
    ['/baseline/assets/', path.join(projectDir, 'assets')],
    ['/baseline/locale/', path.join(projectDir, 'locale')],
    ['/baseline/', path.join(benchDir, 'baseline')],
    ...Object.entries(modules).map(
      ([name, dir]) => /** @type {[string, string]} */ ([`/${name}/`, path.resolve(dir)]),
    ),
    ['/', path.join(benchDir, 'host')],
  ];
  const css = await baselineCss();
  // The host page and the baseline import these by their paths in the project. The channel
  // names are the ones the bundles are built with: the defaults file's unless a VITE_* setting
  // replaces one, in that file's shape.
  const names = channelNames();
  const channels = JSON.stringify({
    moduleToNativeChannel: names.native,
    nativeToModuleChannel: names.module,
    httpChannel: names.http,
  });
  const generator = await readFile(path.join(projectDir, 'service/mulberry32.mjs'));
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    if (url.pathname === '/baseline/baseline.css') {
      return send(res, 200, 'text/css; charset=utf-8', css);
    }
    if (url.pathname === '/src/Util/defaultChannels.json') {
      return send(res, 200, 'application/json; charset=utf-8', channels);
    }
    if (url.pathname === '/service/mulberry32.mjs') {
      return send(res, 200, 'text/javascript; charset=utf-8', generator);
    }
    const image = /^\/images\/(\d+)\.png$/.exec(url.pathname);
    if (image) {
      const png = imagePng(Number(image[1]));
      if (png) send(res, 200, 'image/png', png);
      else send(res, 404, 'text/plain', 'no such image');
      return;
    }
    const pathname = decodeURIComponent(url.pathname);
    const mount = mounts.find(([prefix]) => pathname.startsWith(prefix));
    if (!mount) return send(res, 404, 'text/plain', 'not found');
    void sendFile(res, mount[1], pathname.slice(mount[0].length));
  });
  await new Promise((resolve) => server.listen(port, '127.0.0.1', () => resolve(undefined)));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('no server address');
  return {
    url: `http://127.0.0.1:${address.port}`,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
