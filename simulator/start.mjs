// @ts-check
// `npm start`: builds the module, starts the local message service and the host simulator, and
// prints the one address to open. `--no-build` skips the build when .sim-dist/ is already
// current. The build goes to a folder of its own: it is a development build, and dist/ holds
// only what `npm run build` made, the bundle hosts ship.
// `--selfcheck` (`npm run selfcheck`) puts the bridge self-check where the module goes instead,
// with the build settings a module build would have here, so the simulator is the host checked.
import { spawn } from 'node:child_process';
import { rm } from 'node:fs/promises';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { hostSettings } from '../packaging/releaseSettings.mjs';
import { stageSelfCheck } from '../packaging/selfCheckPage.mjs';
import { startService } from '../service/server.mjs';
import { startSimulator } from './server.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const OUT_DIR = '.sim-dist';
const SELFCHECK_DIR = '.sim-selfcheck';
const HOST = '127.0.0.1';

/**
 * @param {string} name
 * @param {number} fallback
 */
function portSetting(name, fallback) {
  const text = process.env[name];
  const port = text === undefined || text === '' ? fallback : Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`${name} must be a port number, not ${JSON.stringify(text)}`);
  }
  return port;
}

/**
 * Runs `npx vite build` into OUT_DIR, showing its output only when it fails. The messages' pictures come from
 * 127.0.0.1 while the page may be opened as localhost, so this build lets the page show them;
 * a release build (`npm run build`) allows none from plain http.
 */
function build() {
  return new Promise((resolve, reject) => {
    const env = {
      ...process.env,
      VITE_DEV_IMG_SRC: process.env.VITE_DEV_IMG_SRC || 'http://127.0.0.1:*',
    };
    const child = spawn('npx', ['vite', 'build', '--outDir', OUT_DIR, '--emptyOutDir'], {
      cwd: root,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    /** @type {Buffer[]} */
    const output = [];
    child.stdout.on('data', (chunk) => output.push(chunk));
    child.stderr.on('data', (chunk) => output.push(chunk));
    child.on('error', reject);
    child.on('close', (code) => {
      if (code === 0) resolve(undefined);
      else {
        process.stderr.write(Buffer.concat(output));
        reject(new Error(`vite build failed (exit code ${code})`));
      }
    });
  });
}

/**
 * A port free right now. The service must know the simulator's address before the simulator
 * can start (its messages link images and pages through it), so port 0 is settled up front.
 * @returns {Promise<number>}
 */
function freePort() {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, HOST, () => {
      const address = probe.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

async function main() {
  const requestedPort = portSetting('PORT', 5173);
  const servicePort = portSetting('SERVICE_PORT', 0);
  const selfCheck = process.argv.includes('--selfcheck');
  if (selfCheck) {
    await rm(path.join(root, SELFCHECK_DIR), { recursive: true, force: true });
    const settings = hostSettings({ root, env: process.env });
    await stageSelfCheck(path.join(root, 'selfcheck'), path.join(root, SELFCHECK_DIR), settings);
  } else if (!process.argv.includes('--no-build')) {
    await build();
  }
  const port = requestedPort === 0 ? await freePort() : requestedPort;
  const service = await startService({
    port: servicePort,
    host: HOST,
    publicUrl: `http://${HOST}:${port}`,
  });
  let simulator;
  try {
    simulator = await startSimulator({
      port,
      host: HOST,
      serviceUrl: service.url,
      distDir: path.join(root, selfCheck ? SELFCHECK_DIR : OUT_DIR),
    });
  } catch (error) {
    await service.close();
    throw error;
  }
  if (selfCheck) {
    console.log(`Bridge self-check under the simulator: ${simulator.url}`);
    console.log(`To see one check fail: ${simulator.url}?break=noHeaders (see brokenHost.js)`);
  } else {
    console.log(`Message centre simulator: ${simulator.url}`);
  }

  const running = simulator;
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    Promise.all([running.close(), service.close()]).then(
      () => process.exit(0),
      (error) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
