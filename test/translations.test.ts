import { describe, expect, it, vi } from 'vitest';
import type { AssetStore } from '../src/platform/AssetStore';
import {
  canonicalLanguageCode,
  deprecatedLanguageCodes,
} from '../src/languages/deprecatedLanguageCodes';
import { documentLanguageTag } from '../src/languages/documentLanguageTag';
import { LocaleUtil } from '../src/Util/LocaleUtil';
import { SpecificLocalizationDelegate, Translations } from '../src/Util/Translations';
import { fileAssetStore } from './support/fileAssetStore';
import { languageCases } from './support/languageCases';

vi.mock('react', () => ({}));

const keys = [
  'message',
  'setting',
  'confirm',
  'all_updates',
  'system_updates',
  'social',
  'announcements',
  'load_failed',
  'try_again',
  'session_ended',
  'unread',
  'close',
];

/** The repository's files, except that reading `path` waits until `open` is called. */
function gatedAssetStore(path: string): { store: AssetStore; open: () => void } {
  const files = fileAssetStore();
  let open = () => {};
  const gate = new Promise<void>((resolve) => {
    open = resolve;
  });
  return {
    open: () => open(),
    store: {
      url: files.url,
      async loadString(requested) {
        if (requested === path) await gate;
        return files.loadString(requested);
      },
    },
  };
}

describe('deprecated language codes', () => {
  it('has exactly 78 pairs, each to a different code', () => {
    const pairs = Object.entries(deprecatedLanguageCodes);
    expect(pairs).toHaveLength(78);
    expect(pairs.filter(([from, to]) => typeof to !== 'string' || to === from)).toEqual([]);
  });

  it.each([
    ['in', 'id'],
    ['iw', 'he'],
    ['ji', 'yi'],
    ['jw', 'jv'],
    ['mo', 'ro'],
    ['aam', 'aas'],
    ['drw', 'prs'],
    ['kzt', 'dtp'],
    ['yuu', 'yug'],
    ['fr', 'fr'],
    ['constructor', 'constructor'],
  ])('canonicalLanguageCode(%s) is %s', (code, canonical) => {
    expect(canonicalLanguageCode(code)).toBe(canonical);
  });
});

describe('Translations', () => {
  it('loads the Indonesian file for the deprecated code in', async () => {
    const onLanguageError = vi.fn();
    const texts = await Translations.load(
      { languageCode: 'in' },
      fileAssetStore(),
      onLanguageError,
    );
    expect(texts.text('message')).toBe('Pesan');
    expect(onLanguageError).not.toHaveBeenCalled();
  });

  it.each([
    ['the language value', 'message', 'Nachricht'],
    ['English for a key only English has', 'setting', 'Settings'],
    ['the not-found text for a key in neither file', 'nowhere', '** nowhere not found'],
    ['English for a key the language maps to an empty text', 'social', 'Social'],
    ['English for a number', 'confirm', 'Confirm'],
    ['English for a list', 'all_updates', 'All'],
  ])('text gives %s', async (_name, key, expected) => {
    const store = fileAssetStore({
      'locale/i18n_xx.json': JSON.stringify({
        message: 'Nachricht',
        social: '',
        confirm: 5,
        all_updates: ['Alle'],
      }),
    });
    const texts = await Translations.load({ languageCode: 'xx' }, store, vi.fn());
    expect(texts.text(key)).toBe(expected);
  });

  it.each([
    ['missing', { languageCode: 'xx' }, { 'locale/i18n_xx.json': null }],
    ['not JSON', { languageCode: 'xx' }, { 'locale/i18n_xx.json': '{"message":' }],
    ['a JSON array', { languageCode: 'xx' }, { 'locale/i18n_xx.json': '["Nachricht"]' }],
    ['not named', { languageCode: null }, {}],
  ])(
    'gives English and calls onLanguageError once when the language file is %s',
    async (_name, locale, overrides) => {
      await Translations.load({ languageCode: 'de' }, fileAssetStore(), vi.fn());
      const onLanguageError = vi.fn();
      const texts = await Translations.load(locale, fileAssetStore(overrides), onLanguageError);
      expect(keys.map((key) => texts.text(key))).toEqual([
        'Messages',
        'Settings',
        'Confirm',
        'All',
        'System',
        'Social',
        'Announcements',
        'Your messages could not be loaded.',
        'Try again',
        'Please sign in again to see your messages.',
        'Unread',
        'Close',
      ]);
      expect(texts.shownLanguage()).toBe('en');
      expect(onLanguageError).toHaveBeenCalledTimes(1);
    },
  );

  it.each([
    ['missing', null],
    ['not JSON', '{"message":'],
    ['a JSON array', '["Messages"]'],
  ])('rejects the load when the English file is %s', async (_name, text) => {
    const store = fileAssetStore({ 'locale/i18n_en.json': text });
    await expect(Translations.load({ languageCode: 'de' }, store, vi.fn())).rejects.toThrow();
  });

  it('gives the English texts of the previous load while a new load is under way', async () => {
    await Translations.load({ languageCode: 'de' }, fileAssetStore(), vi.fn());
    const texts = Translations.of();
    expect(texts.text('setting')).toBe('Einstellungen');
    const gated = gatedAssetStore('locale/i18n_fr.json');
    const loading = Translations.load({ languageCode: 'fr' }, gated.store, vi.fn());
    expect(texts.text('setting')).toBe('Settings');
    gated.open();
    const loaded = await loading;
    expect(Translations.of()).toBe(loaded);
    expect(texts.text('setting')).toBe('Paramètres');
  });

  it('gives the not-found text while the first load of the process is under way', async () => {
    vi.resetModules();
    const fresh = await import('../src/Util/Translations');
    const gated = gatedAssetStore('locale/i18n_fr.json');
    const loading = fresh.Translations.load({ languageCode: 'fr' }, gated.store, vi.fn());
    expect(fresh.Translations.of().text('setting')).toBe('** setting not found');
    gated.open();
    expect((await loading).text('setting')).toBe('Paramètres');
  });
});

describe('the language shown', () => {
  it.each(languageCases)('host language %s shows %s, tagged %s', async (code, shown, tag) => {
    const texts = await Translations.load({ languageCode: code }, fileAssetStore(), () => {});
    expect(texts.shownLanguage()).toBe(shown);
    expect(documentLanguageTag(texts.shownLanguage())).toBe(tag);
  });
});

describe('SpecificLocalizationDelegate', () => {
  it('supports any locale, loads its fixed locale whatever it is asked for and always reloads', async () => {
    const onLanguageError = vi.fn();
    const delegate = new SpecificLocalizationDelegate(
      { languageCode: 'de' },
      fileAssetStore(),
      onLanguageError,
    );
    expect(delegate.isSupported({ languageCode: 'xx' })).toBe(true);
    expect(delegate.isSupported({ languageCode: null })).toBe(true);
    const texts = await delegate.load({ languageCode: 'fr' });
    expect(texts.text('setting')).toBe('Einstellungen');
    expect(onLanguageError).not.toHaveBeenCalled();
    expect(delegate.shouldReload(delegate)).toBe(true);
  });
});

describe('shipped language files', () => {
  const supported = [...LocaleUtil.getInstance().supportedLocales()].map((locale) =>
    canonicalLanguageCode(locale.languageCode),
  );
  const shipped = [...new Set([...supported, 'en'])];

  it.each(shipped)(
    'locale/i18n_%s.json is a JSON object with every key as a text',
    async (code) => {
      const table: unknown = JSON.parse(
        await fileAssetStore().loadString(`locale/i18n_${code}.json`),
      );
      expect(Array.isArray(table)).toBe(false);
      expect(table).toEqual(
        expect.objectContaining(
          Object.fromEntries(keys.map((key) => [key, expect.stringMatching(/\S/)])),
        ),
      );
    },
  );
});

describe('LocaleUtil', () => {
  const locale = (languageCode: string) => ({ languageCode, countryCode: '' });

  it('has one instance', () => {
    expect(LocaleUtil.getInstance()).toBe(LocaleUtil.getInstance());
  });

  it('supports 14 locales in order, all without country code', () => {
    expect([...LocaleUtil.getInstance().supportedLocales()]).toEqual(
      ['in', 'fr', 'de', 'es', 'hk', 'id', 'it', 'jp', 'nl', 'ru', 'tr', 'tw', 'uk', 'pl'].map(
        locale,
      ),
    );
  });
});
