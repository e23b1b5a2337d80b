import type { AssetStore } from '../platform/AssetStore';
import { canonicalLanguageCode } from '../languages/deprecatedLanguageCodes';

type Table = Readonly<Record<string, unknown>>;

export interface TranslationLocale {
  /** Null when the host named no language. */
  languageCode: string | null;
}

async function readTable(assets: AssetStore, path: string): Promise<Table> {
  const value: unknown = JSON.parse(await assets.loadString(path));
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new Error(`${path} is not a JSON object`);
  }
  return value as Table;
}

// Process-wide, shared by every Translations object; each load replaces them.
let localizedValues: Table | null = null;
let localizedValuesEn: Table | null = null;
// The code of the language whose texts `localizedValues` holds: English when its file failed.
let shownLanguageCode = 'en';
let current: Translations | null = null;

/** The module's visible texts by key, from the chosen language's file with English as fallback. */
export class Translations {
  /**
   * Loads the chosen language and English. A language file that is missing or malformed leaves
   * English in place and is passed to `onLanguageError` once, so the screen still shows; only a
   * broken English file fails the load.
   */
  static async load(
    locale: TranslationLocale,
    assets: AssetStore,
    onLanguageError: (error: unknown) => void,
  ): Promise<Translations> {
    const translations = new Translations();
    localizedValues = null;
    const code = locale.languageCode === null ? null : canonicalLanguageCode(locale.languageCode);
    const [language, english] = await Promise.allSettled([
      code === null
        ? Promise.reject(new Error('no language code given'))
        : readTable(assets, `locale/i18n_${code}.json`),
      readTable(assets, 'locale/i18n_en.json'),
    ]);
    if (english.status === 'rejected') throw english.reason;
    localizedValuesEn = english.value;
    if (language.status === 'fulfilled') {
      localizedValues = language.value;
      shownLanguageCode = code ?? 'en';
    } else {
      shownLanguageCode = 'en';
      onLanguageError(language.reason);
    }
    current = translations;
    return translations;
  }

  /** Forgets every text loaded, as before the first load; the tests' reset. */
  static unload(): void {
    localizedValues = null;
    localizedValuesEn = null;
    shownLanguageCode = 'en';
    current = null;
  }

  /** The object of the last completed load. */
  static of(): Translations {
    return current ?? new Translations();
  }

  /**
   * The module's code of the language whose texts are shown: the loaded language's, after its
   * deprecated code is replaced ("in" is "id"), or "en" when that language's file failed.
   */
  shownLanguage(): string {
    return shownLanguageCode;
  }

  text(key: string): string {
    const value = localizedValues?.[key];
    return typeof value === 'string' && value !== '' ? value : this.englishText(key);
  }

  englishText(key: string): string {
    const value = localizedValuesEn?.[key];
    return typeof value === 'string' ? value : `** ${key} not found`;
  }
}

/** The localisation provider of the shell: whatever locale it is asked for, it loads its own. */
export class SpecificLocalizationDelegate {
  constructor(
    readonly fixedLocale: TranslationLocale,
    readonly assets: AssetStore,
    readonly onLanguageError: (error: unknown) => void,
  ) {}

  isSupported(_locale: TranslationLocale): boolean {
    return true;
  }

  load(_locale: TranslationLocale): Promise<Translations> {
    return Translations.load(this.fixedLocale, this.assets, this.onLanguageError);
  }

  shouldReload(_old: SpecificLocalizationDelegate): boolean {
    return true;
  }
}
