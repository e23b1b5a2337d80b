import { readFileSync } from 'node:fs';
import { ColorsUtil } from '../../src/Util/ColorsUtil';

/**
 * A style sheet of the module, read from the repository's root, with the palette's custom
 * properties put in as the browser puts them in: jsdom leaves `var()` unresolved. A name the
 * palette lacks stays as written, so a colour it should give is missing in the test as on screen.
 */
export function paletteSheet(file: string): string {
  const properties = ColorsUtil.customProperties();
  return readFileSync(file, 'utf8').replace(
    /var\((--[\w-]+)\)/g,
    (written, name: string) => properties[name] ?? written,
  );
}
