/**
 * The host's language, the module's code of the file whose texts are shown, and the document's
 * language tag: every supported code, its deprecated spellings, and one without a file.
 */
export const languageCases: ReadonlyArray<[host: string, shown: string, tag: string]> = [
  ['in', 'id', 'id'],
  ['id', 'id', 'id'],
  ['jp', 'jp', 'ja'],
  ['hk', 'hk', 'zh-HK'],
  ['tw', 'tw', 'zh-TW'],
  ['uk', 'uk', 'en-GB'],
  ['fr', 'fr', 'fr'],
  ['de', 'de', 'de'],
  ['es', 'es', 'es'],
  ['it', 'it', 'it'],
  ['nl', 'nl', 'nl'],
  ['ru', 'ru', 'ru'],
  ['tr', 'tr', 'tr'],
  ['pl', 'pl', 'pl'],
  // No file for the language: the English texts are shown, and named.
  ['pt', 'en', 'en'],
];
