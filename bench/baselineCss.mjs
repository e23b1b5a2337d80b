// @ts-check
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const projectDir = path.dirname(path.dirname(fileURLToPath(import.meta.url)));

/**
 * The baseline's one style sheet: the module's own sheets joined as its build joins them, so
 * the two pages draw with the same rules and can never drift apart.
 * @returns {Promise<string>}
 */
export async function baselineCss() {
  const files = [
    'src/main.css',
    'src/Pages/TarnMessagePage/view/TarnMessagePage.css',
    'src/TarnSwitcher.css',
  ];
  const sheets = await Promise.all(
    files.map((file) => readFile(path.join(projectDir, file), 'utf8')),
  );
  return sheets.join('\n');
}
