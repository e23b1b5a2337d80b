// @ts-check
// Vite copies public/ as it stands. The inbox is the first script the WebView runs, before the
// module, and its comments are for whoever reads the repository, not for the phone: the build
// minifies the copy in dist/.
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { minify } from 'rolldown/utils';

export const INBOX_FILE = 'inbox.js';

/**
 * `source` minified, its syntax kept as written; throws for a script the minifier cannot read.
 * @param {string} source
 * @returns {Promise<string>}
 */
export async function minifiedScript(source) {
  const { code, errors } = await minify(INBOX_FILE, source, { compress: true, mangle: true });
  if (errors.length > 0) throw new Error(`${INBOX_FILE}: ${errors[0]?.message}`);
  return code;
}

/** @returns {import('vite').Plugin} */
export function minifiedInbox() {
  let outDir = 'dist';
  return {
    name: 'tarn-minified-inbox',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    async writeBundle() {
      const file = path.join(outDir, INBOX_FILE);
      await writeFile(file, await minifiedScript(await readFile(file, 'utf8')));
    },
  };
}
