import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { serveFile } from '../../simulator/staticFiles.mjs';

/**
 * A page that embeds the module in an iframe and posts envelopes to it as any parent could. The
 * module's address comes from the query: `?module=/module/index.html` embeds this site's own copy
 * of the bundle, a full URL embeds one from another origin.
 */
const embedPage = `<!doctype html>
<html lang="en">
  <head>
    <meta charset="utf-8" />
    <title>Embedding site</title>
  </head>
  <body>
    <iframe id="module-frame" title="Module" width="390" height="844"></iframe>
    <script>
      const frame = document.getElementById('module-frame');
      window.embedReceived = [];
      window.embedFrameLoaded = false;
      addEventListener('message', (event) => {
        if (event.source === frame.contentWindow) window.embedReceived.push(event.data);
      });
      frame.addEventListener('load', () => (window.embedFrameLoaded = true));
      frame.src = new URLSearchParams(location.search).get('module');
      window.embedPost = (envelope) => frame.contentWindow.postMessage(envelope, '*');
    </script>
  </body>
</html>
`;

/** Starts the site on 127.0.0.1 (a free port, so an origin of its own) serving `distDir`. */
export async function startEmbeddingSite(distDir = 'dist') {
  const root = path.resolve(distDir);
  const server = createServer((req, res) => {
    const pathname = new URL(req.url ?? '/', 'http://site.invalid').pathname;
    if (pathname === '/embed.html') {
      res.writeHead(200, {
        'content-type': 'text/html; charset=utf-8',
        'cache-control': 'no-store',
      });
      res.end(embedPage);
      return;
    }
    if (pathname.startsWith('/module/')) {
      void serveFile(req, res, root, decodeURIComponent(pathname.slice('/module/'.length)));
      return;
    }
    res.writeHead(404).end();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    embedUrl(moduleUrl: string) {
      return `http://127.0.0.1:${port}/embed.html?${new URLSearchParams({ module: moduleUrl })}`;
    },
    close() {
      server.closeAllConnections();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
