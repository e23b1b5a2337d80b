import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * A service on the loopback, as one on the phone would be: it records the path of every request
 * that reaches it and answers 404.
 */
export async function startLoopbackProbe() {
  const requests: string[] = [];
  const server = createServer((req, res) => {
    requests.push(req.url ?? '');
    res.writeHead(404).end();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    port,
    requests,
    close() {
      server.closeAllConnections();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
