// @ts-check
import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';

/** @type {Record<string, string>} */
const CONTENT_TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
};

/**
 * @param {string} file
 * @returns {string}
 */
export function contentType(file) {
  return CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/**
 * The file a decoded request path names inside `root`, or null when the path would leave it.
 * @param {string} root absolute folder
 * @param {string} relative decoded path below the folder's URL prefix
 * @returns {string | null}
 */
export function resolveInside(root, relative) {
  if (relative.includes('\0')) return null;
  const file = path.resolve(root, relative.replace(/^[/\\]+/, ''));
  const within = path.relative(root, file);
  if (within === '..' || within.startsWith('..' + path.sep) || path.isAbsolute(within)) return null;
  return file;
}

/**
 * Answers a GET or HEAD with a file of `root`; a folder answers with its index.html.
 * @param {import('node:http').IncomingMessage} req
 * @param {import('node:http').ServerResponse} res
 * @param {string} root absolute folder
 * @param {string} relative decoded path below the folder's URL prefix
 */
export async function serveFile(req, res, root, relative) {
  let file = resolveInside(root, relative);
  if (file === null) {
    sendText(res, 403, 'Forbidden');
    return;
  }
  try {
    if ((await stat(file)).isDirectory()) file = path.join(file, 'index.html');
    const body = await readFile(file);
    res.writeHead(200, {
      'content-type': contentType(file),
      'content-length': body.length,
      // The bundle is rebuilt in place; a cached copy would hide the change.
      'cache-control': 'no-store',
      'x-content-type-options': 'nosniff',
    });
    res.end(req.method === 'HEAD' ? undefined : body);
  } catch {
    sendText(res, 404, 'Not found');
  }
}

/**
 * @param {import('node:http').ServerResponse} res
 * @param {number} status
 * @param {string} text
 */
export function sendText(res, status, text) {
  res.writeHead(status, {
    'content-type': 'text/plain; charset=utf-8',
    'cache-control': 'no-store',
  });
  res.end(text);
}
