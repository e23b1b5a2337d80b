import { describe, expect, it } from 'vitest';
import { parseJsonBody } from '../src/Api/parseJsonBody';
import { quoteStart } from '../src/Api/quoteStart';

// Half a surrogate pair with no other half beside it.
const loneSurrogate = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

describe('the quoted start of a text', () => {
  it.each<[name: string, text: string, length: number, quote: string]>([
    ['a short text, whole', 'oops', 24, '"oops"'],
    ['a text of exactly the length, whole', 'abcd', 4, '"abcd"'],
    ['a longer text, cut', 'abcdef', 4, '"abcd"…'],
    ['emoji, each one character', `x${'😀'.repeat(30)}`, 24, `"x${'😀'.repeat(23)}"…`],
    ['an emoji at the cut, kept whole', 'abc😀d', 4, '"abc😀"…'],
    ['an emoji just past the cut, left out whole', 'abcd😀', 4, '"abcd"…'],
    // A combining mark is a character of its own: the cut may part it from its letter.
    ['combining marks, each one character', 'cafe\u0301s', 5, '"cafe\u0301"…'],
    ['a combining mark past the cut', 'cafe\u0301', 4, '"cafe"…'],
    ['a family emoji, cut between its code points', '👩‍👧x', 2, '"👩\u200d"…'],
    ['a lone high surrogate in the text', 'a\ud83db', 24, '"a\ufffdb"'],
    ['a lone low surrogate in the text', '\ude00ab', 24, '"\ufffdab"'],
    ['a lone surrogate at the cut', 'abc\ud83d\ud83d', 4, '"abc\ufffd"…'],
    ['quotes and controls, escaped', 'a"b\n', 24, '"a\\"b\\n"'],
    ['an empty text', '', 24, '""'],
  ])('%s', (_name, text, length, quote) => {
    const quoted = quoteStart(text, length);
    expect(quoted).toBe(quote);
    expect(quoted).not.toMatch(loneSurrogate);
  });
});

describe('a body that is not JSON', () => {
  it('is quoted by its first 24 characters and counted in characters', () => {
    const body = `x${'😀'.repeat(30)}`;
    const message = String(
      (() => {
        try {
          return parseJsonBody(body);
        } catch (error) {
          return error;
        }
      })(),
    );
    expect(message).toBe(
      `SyntaxError: service answer is not JSON: "x${'😀'.repeat(23)}"… (31 characters)`,
    );
  });
});
