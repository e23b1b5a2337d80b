import supportedLanguages from '../languages/supportedLanguages.json';

export interface SupportedLocale {
  languageCode: string;
  countryCode: string;
}

let instance: LocaleUtil | null = null;

/** The locales the module declares supported; one instance per process. */
export class LocaleUtil {
  // Kept in a JSON file, which the host simulator also reads to offer the same codes.
  readonly supportedLanguages: readonly string[] = Object.freeze([...supportedLanguages]);

  static getInstance(): LocaleUtil {
    instance ??= new LocaleUtil();
    return instance;
  }

  /** One locale per supported code, in order, with an empty country code; made as it is read. */
  *supportedLocales(): Generator<SupportedLocale> {
    for (const languageCode of this.supportedLanguages) yield { languageCode, countryCode: '' };
  }
}

// Languages written right to left; a fixed list, because asking Intl for a locale's text
// direction costs a noticeable part of start-up on slow phones.
const rightToLeft = new Set([
  'ar',
  'arc',
  'ckb',
  'dv',
  'fa',
  'ha',
  'he',
  'iw',
  'ks',
  'ku',
  'ps',
  'sd',
  'ug',
  'ur',
  'yi',
]);

export function textDirection(languageCode: string): 'ltr' | 'rtl' {
  return rightToLeft.has(languageCode.toLowerCase()) ? 'rtl' : 'ltr';
}
