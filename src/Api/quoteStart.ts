const replacementCharacter = '\ufffd';

/** Whether `character`, one code point of a text, is half of a surrogate pair standing alone. */
function isLoneSurrogate(character: string): boolean {
  const unit = character.charCodeAt(0);
  return character.length === 1 && unit >= 0xd800 && unit <= 0xdfff;
}

/**
 * The first `length` characters of `text` as a JSON string, followed by "…" when the text goes
 * on. A character is a code point: the cut never splits a surrogate pair, though it may part a
 * combining mark from the letter before it, which leaves two whole characters. A surrogate that
 * already stands alone in `text` is quoted as U+FFFD, so the quote is well-formed text for a
 * host that decodes strictly.
 */
export function quoteStart(text: string, length: number): string {
  let start = '';
  let taken = 0;
  for (const character of text) {
    if (taken === length) return `${JSON.stringify(start)}…`;
    start += isLoneSurrogate(character) ? replacementCharacter : character;
    taken++;
  }
  return JSON.stringify(start);
}
