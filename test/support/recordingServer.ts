import {
  createServer,
  type IncomingHttpHeaders,
  type IncomingMessage,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';

export interface ReceivedRequest {
  url: string;
  headers: IncomingHttpHeaders;
}

export type Answer = (request: IncomingMessage, response: ServerResponse) => void;

const emptyAnswer: Answer = (_request, response) => response.end();

/**
 * A `node:http` server on 127.0.0.1 (any free port) that records what each request carried and
 * answers with whatever the test set last.
 */
export async function startRecordingServer() {
  const received: ReceivedRequest[] = [];
  let answer = emptyAnswer;
  const server = createServer((request, response) => {
    received.push({ url: request.url ?? '', headers: request.headers });
    answer(request, response);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    received,
    answer(next: Answer) {
      answer = next;
    },
    reset() {
      received.length = 0;
      answer = emptyAnswer;
    },
    close() {
      server.closeAllConnections();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
