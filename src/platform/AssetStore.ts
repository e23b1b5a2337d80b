/** Reads the module's own files: language tables and images. */
export interface AssetStore {
  loadString(path: string): Promise<string>;
  /** The address an image element can load the asset from. */
  url(path: string): string;
}

// Vite turns each file into a relative URL inside the bundle, so the module finds them from any
// base path the host serves it at. The unread mark is the style sheet's, which links it itself.
const bundled = import.meta.glob<string>(
  ['/assets/*.png', '!/assets/not_read_tip.png', '/locale/*.json', '!/locale/i18n_en.json'],
  { query: '?url', import: 'default', eager: true },
);

// English is the fallback of every language and is read on every start, so it comes inside the
// script: a second request would only stand between the host's "locale" and the first screen.
const inlined = import.meta.glob<string>('/locale/i18n_en.json', {
  query: '?raw',
  import: 'default',
  eager: true,
});

async function fetchAsset(path: string): Promise<string> {
  const address = bundled[`/${path}`];
  if (address === undefined) throw new Error(`Unable to load asset: "${path}".`);
  const response = await fetch(address);
  if (!response.ok) throw new Error(`Unable to load asset: "${path}" (${response.status}).`);
  return new TextDecoder('utf-8', { fatal: true }).decode(await response.arrayBuffer());
}

// Reads in flight or done, so a file asked for twice is fetched once. A failed read is forgotten
// and tried again next time.
const reads = new Map<string, Promise<string>>();

export const bundledAssetStore: AssetStore = {
  loadString(path) {
    const text = inlined[`/${path}`];
    if (text !== undefined) return Promise.resolve(text);
    let read = reads.get(path);
    if (!read) {
      read = fetchAsset(path);
      reads.set(path, read);
      read.catch(() => reads.delete(path));
    }
    return read;
  },
  url(path) {
    return bundled[`/${path}`] ?? path;
  },
};
