import { readFile } from 'node:fs/promises';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { bundledAssetStore } from '../src/platform/AssetStore';

afterEach(() => vi.restoreAllMocks());

describe('the bundled asset store', () => {
  it('reads English from the bundle itself, with no request', async () => {
    const fetched = vi.spyOn(globalThis, 'fetch');
    const text = await bundledAssetStore.loadString('locale/i18n_en.json');
    expect(JSON.parse(text)).toEqual(JSON.parse(await readFile('locale/i18n_en.json', 'utf8')));
    expect(fetched).not.toHaveBeenCalled();
  });

  it('fails for a language the bundle does not have, with no request', async () => {
    const fetched = vi.spyOn(globalThis, 'fetch');
    await expect(bundledAssetStore.loadString('locale/i18n_xx.json')).rejects.toThrow(
      'Unable to load asset: "locale/i18n_xx.json".',
    );
    expect(fetched).not.toHaveBeenCalled();
  });
});
