// @ts-check
// The browser tests' host: the local service and the simulator on fixed ports, serving dist/.
import { startService } from '../service/server.mjs';
import { startSimulator } from '../simulator/server.mjs';

const port = Number(process.env.E2E_PORT ?? 4391);
// Images and message pages load through the simulator, so everything shares one origin.
const service = await startService({
  port: Number(process.env.E2E_SERVICE_PORT ?? 4392),
  publicUrl: `http://127.0.0.1:${port}`,
});
const simulator = await startSimulator({
  port,
  serviceUrl: service.url,
  distDir: 'dist',
});
console.log(`e2e host on ${simulator.url} (service ${service.url})`);

const stop = async () => {
  await simulator.close();
  await service.close();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
