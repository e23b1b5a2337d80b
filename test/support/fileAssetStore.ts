import { readFile } from 'node:fs/promises';
import type { AssetStore } from '../../src/platform/AssetStore';

// Tests run from the repository's root.
const root = `${process.cwd()}/`;

/** The module's assets read from the repository, as the bundle would serve them. */
export function fileAssetStore(overrides: Record<string, string | null> = {}): AssetStore {
  return {
    async loadString(path) {
      if (path in overrides) {
        const text = overrides[path];
        if (text === null || text === undefined)
          throw new Error(`Unable to load asset: "${path}".`);
        return text;
      }
      return readFile(root + path, 'utf8');
    },
    url: (path) => path,
  };
}
