// The module names some languages by codes of its own that are not their BCP 47 tags: Hong Kong's
// and Taiwan's Chinese, Japanese, British English, and Indonesian under its withdrawn code.
const tags: Readonly<Record<string, string>> = {
  in: 'id',
  jp: 'ja',
  hk: 'zh-HK',
  tw: 'zh-TW',
  uk: 'en-GB',
};

/**
 * The BCP 47 tag for one of the module's language codes, as the document's `lang` needs it for a
 * screen reader to pick its voice; any other code is taken as a tag already.
 */
export function documentLanguageTag(code: string): string {
  return Object.hasOwn(tags, code) ? tags[code]! : code;
}
