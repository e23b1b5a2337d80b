import { createReadStream, createWriteStream } from 'node:fs';
import { access, chmod, mkdir, rename } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import { createBrotliDecompress } from 'node:zlib';
import { chromium, type Browser } from 'playwright-core-1.40';

const require = createRequire(import.meta.url);

/**
 * The oldest Chromium the registry carries at or above the supported floor: a headless build
 * inside the @sparticuz/chromium package, compressed. Unpacked once next to the package, so a
 * fresh install unpacks it again and nothing is fetched from anywhere else.
 */
async function executable(): Promise<string> {
  const packageDir = path.dirname(require.resolve('@sparticuz/chromium/package.json'));
  const { version } = require('@sparticuz/chromium/package.json') as { version: string };
  const target = path.join(packageDir, '..', '..', '.cache', `chromium-${version}`, 'chromium');
  try {
    await access(target);
    return target;
  } catch {
    await mkdir(path.dirname(target), { recursive: true });
    // Unpacked under another name first: lanes that start together never run half a file.
    const partial = `${target}.${process.pid}.partial`;
    await pipeline(
      createReadStream(path.join(packageDir, 'bin', 'chromium.br')),
      createBrotliDecompress(),
      createWriteStream(partial),
    );
    await chmod(partial, 0o755);
    await rename(partial, target);
    return target;
  }
}

/** Starts the old Chromium, headless, with no network of its own beyond the test's servers. */
export async function launchChromium103(): Promise<Browser> {
  return chromium.launch({
    executablePath: await executable(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-dev-shm-usage',
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
    ],
  });
}
