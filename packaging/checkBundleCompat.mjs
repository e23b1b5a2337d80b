// @ts-check
// `npm run test:compat`: every global and member the built bundle and the self-check page reach
// for is in the oldest engines of package.json's browserslist, or allowed with a reason.
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { compatIndex, usesBeyondEngines } from './bundleCompat.mjs';
import { engineAllowances } from './engineAllowances.mjs';
import { supportedEngines } from './supportedEngines.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** @param {string} folder @returns {Promise<string[]>} */
async function scripts(folder) {
  const entries = await readdir(folder, { recursive: true, withFileTypes: true });
  return entries
    .filter((entry) => entry.isFile() && /\.m?js$/.test(entry.name))
    .map((entry) => path.join(entry.parentPath, entry.name))
    .sort();
}

const engines = supportedEngines(root);
const index = compatIndex(engines);
let failures = 0;
/** @type {Set<string>} */
const allowed = new Set();
for (const folder of ['dist', 'selfcheck']) {
  const files = await scripts(path.join(root, folder));
  if (files.length === 0) throw new Error(`no scripts in ${folder}/: build first`);
  for (const file of files) {
    const code = await readFile(file, 'utf8');
    for (const use of usesBeyondEngines(code, index)) {
      if (engineAllowances.has(use.name)) {
        allowed.add(use.name);
        continue;
      }
      const line = code.slice(0, use.offset).split('\n').length;
      const quote = code.slice(Math.max(0, use.offset - 30), use.offset + 40).replace(/\s+/g, ' ');
      console.error(
        `${path.relative(root, file)}:${line}: ${use.name} (${use.path}) is beyond ` +
          `Chromium ${engines.chromium} or iOS ${engines.ios}: …${quote}…`,
      );
      failures++;
    }
  }
}
// An allowance nothing needs any more would let a later, unguarded use through unseen.
for (const name of engineAllowances.keys()) {
  if (allowed.has(name)) continue;
  console.error(`packaging/engineAllowances.mjs allows ${name}, which nothing uses: remove it.`);
  failures++;
}
if (failures > 0) {
  console.error(
    `\n${failures} use(s) beyond the supported engines; allowed ones are listed ` +
      'with their reasons in packaging/engineAllowances.mjs.',
  );
  process.exitCode = 1;
} else {
  console.log(
    `The bundle and the self-check use nothing beyond Chromium ${engines.chromium} and iOS ${engines.ios}.`,
  );
}
