// @ts-check
import { parseArgs } from 'node:util';
import { cookieFor, startService } from './server.mjs';

const { values } = parseArgs({ options: { port: { type: 'string' } } });
const portText = values.port ?? process.env.PORT ?? '8787';
const port = Number(portText);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`Invalid port ${JSON.stringify(portText)}`);
  process.exit(2);
}

const service = await startService({ port });
console.log(`Message service on ${service.url}`);
console.log(`Cookie for user 1001: ${cookieFor(1001)}`);

for (const signal of /** @type {const} */ (['SIGINT', 'SIGTERM'])) {
  process.once(signal, () => {
    service.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
