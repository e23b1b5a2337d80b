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
    files.map(async (file) => rebase(await readFile(path.join(projectDir, file), 'utf8'), file)),
  );
  return sheets.join('\n');
}

/**
 * The sheet's `url()`s, written from the sheet's own folder, made relative to the project's: the
 * baseline serves the project's `assets/` beside its joined sheet.
 * @param {string} sheet
 * @param {string} file the sheet's path in the project
 */
function rebase(sheet, file) {
  return sheet.replace(/url\((['"]?)([^'")]+)\1\)/g, (_match, quote, address) => {
    const inProject = path.posix.normalize(path.posix.join(path.posix.dirname(file), address));
    return `url(${quote}${inProject}${quote})`;
  });
}
