import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { forwardGet, RefusedRequest } from '../../simulator/httpForwarder.mjs';
import { sendText, serveFile } from '../../simulator/staticFiles.mjs';
import type { ServiceAnswer } from '../security/serviceAnswers';

/** A folder a few levels down, as an app serves the bundle from inside its own files. */
const MODULE_PATH = '/apps/tarn/messagecentre/';
const MAX_REQUEST_BYTES = 1024 * 1024;

/** One "get" the module had the host perform, as the forwarder ended it. */
export interface Exchange {
  url: string;
  status?: number;
  error?: string;
}

/** Changes a decoded service answer in place before the module gets it. */
export type AnswerEditor = (url: URL, answer: ServiceAnswer) => void;

/** What the host passes on for a "get": the status, the headers and the body in base64. */
export interface HostAnswer {
  status: number;
  headers: Record<string, string>;
  body: string;
}

/** Changes what the host passes on, headers and bytes, as a host in front of such a service would. */
export type HostAnswerEditor = (url: URL, answer: HostAnswer) => void;

export interface BundleServer {
  /** The module's index.html. */
  moduleUrl: string;
  /** Where the host posts the module's "get" arguments. */
  httpUrl: string;
  /** The bundle's origin, where the service's pictures are relayed at /images/. */
  origin: string;
  exchanges: Exchange[];
  /** Alters the answers from now on, as a faulty service would send them; null stops it. */
  editAnswers(editor: AnswerEditor | null): void;
  /** Alters what the host passes on from now on, after `editAnswers`; null stops it. */
  editHostAnswers(editor: HostAnswerEditor | null): void;
  close(): Promise<void>;
}

async function readBody(req: http.IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > MAX_REQUEST_BYTES) throw new RefusedRequest('request body too large');
    chunks.push(chunk);
  }
  return Buffer.concat(chunks).toString('utf8');
}

function sendJson(res: http.ServerResponse, status: number, value: unknown): void {
  const body = JSON.stringify(value);
  res.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(body),
  });
  res.end(body);
}

function edited(url: string, body: string, editor: AnswerEditor): string {
  let answer: ServiceAnswer;
  try {
    answer = JSON.parse(Buffer.from(body, 'base64').toString('utf8')) as ServiceAnswer;
  } catch {
    return body;
  }
  editor(new URL(url), answer);
  return Buffer.from(JSON.stringify(answer)).toString('base64');
}

/**
 * The WebKit host's two loopback services: the built bundle under a nested path, and the
 * simulator's forwarder for the module's "get" calls (`POST /__http` with `{url, headers}`), on
 * the local service that every public service host stands for.
 */
export async function startBundleServer(options: {
  distDir: string;
  serviceHosts: string[];
  serviceUrl: string;
  timeoutMs: number;
}): Promise<BundleServer> {
  const root = path.resolve(options.distDir);
  const hosts = new Map(
    options.serviceHosts.map((name) => [name.toLowerCase(), new URL(options.serviceUrl)]),
  );
  const exchanges: Exchange[] = [];
  let editor: AnswerEditor | null = null;
  let hostEditor: HostAnswerEditor | null = null;

  async function forward(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const request = JSON.parse(await readBody(req)) as { url?: unknown; headers?: unknown };
    const exchange: Exchange = { url: String(request.url) };
    exchanges.push(exchange);
    try {
      const answer = await forwardGet({
        url: exchange.url,
        headers: request.headers,
        hosts,
        timeoutMs: options.timeoutMs,
      });
      if (editor) answer.body = edited(exchange.url, answer.body, editor);
      if (hostEditor) hostEditor(new URL(exchange.url), answer);
      exchange.status = answer.status;
      sendJson(res, 200, answer);
    } catch (error) {
      exchange.error = error instanceof Error ? error.message : String(error);
      sendJson(res, error instanceof RefusedRequest ? 403 : 502, { error: exchange.error });
    }
  }

  // Pictures come from the bundle's own origin, which the shipped policy admits.
  function relayImage(req: http.IncomingMessage, res: http.ServerResponse): void {
    const request = http.get(new URL(req.url ?? '/', options.serviceUrl), (answer) => {
      res.writeHead(answer.statusCode ?? 502, answer.headers);
      answer.pipe(res);
    });
    request.on('error', () => res.destroy());
    res.on('close', () => request.destroy());
  }

  async function handle(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const pathname = new URL(req.url ?? '/', 'http://bundle.invalid').pathname;
    if (pathname === '/__http' && req.method === 'POST') return forward(req, res);
    if (pathname.startsWith('/images/') && req.method === 'GET') return relayImage(req, res);
    if (!pathname.startsWith(MODULE_PATH) || (req.method !== 'GET' && req.method !== 'HEAD')) {
      return sendText(res, 404, 'Not found');
    }
    return serveFile(req, res, root, decodeURIComponent(pathname.slice(MODULE_PATH.length)));
  }

  const server = http.createServer((req, res) => {
    handle(req, res).catch((error: unknown) => {
      if (res.headersSent) res.destroy();
      else sendText(res, 500, error instanceof Error ? error.message : String(error));
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', resolve);
  });
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    moduleUrl: `${origin}${MODULE_PATH}index.html`,
    httpUrl: `${origin}/__http`,
    origin,
    exchanges,
    editAnswers(next) {
      editor = next;
    },
    editHostAnswers(next) {
      hostEditor = next;
    },
    close: () =>
      new Promise((resolve, reject) => {
        server.close((error) => (error ? reject(error) : resolve()));
        server.closeAllConnections();
      }),
  };
}
