/*
 * Holds two readings of a response body against each other: the self-check's moduleReading and the
 * module's own bodyCharset followed by decodeBody. Each pair of content type and bytes goes
 * through both, and they must give the same text or both fail. The later cases check what only the
 * self-check reports, the name of the charset it used and any name it did not know. A change to
 * the charset rules on one side therefore has to be made on the other too.
 */
import { describe, expect, it } from 'vitest';
import { moduleReading } from '../../selfcheck/bodyReading.js';
import { bodyCharset, decodeBody } from '../../src/http/bodyCharset';

const bytes = (...values: number[]) => Uint8Array.from(values);
const utf8 = (text: string) => new TextEncoder().encode(text);

/** The module's own reading: the text, or that it fails the call. */
function moduleOutcome(contentType: string | undefined, body: Uint8Array) {
  // Any exception, from parsing the content type or from decoding, becomes the same outcome, so
  // the comparison covers whether a reading fails and not why.
  try {
    return { text: decodeBody(body, bodyCharset(contentType)) };
  } catch {
    return { fails: true };
  }
}

// The self-check's page has no build step, so it carries the charset rules again; here they are
// held to the module's over answers of every kind the rules tell apart.
describe("the self-check's reading of a get body", () => {
  // The pairs vary the spelling of charset names, quoting, letter case, missing or malformed
  // content types, and bytes that do not fit the charset named. No expected text is written down:
  // the module's reading is the measure.
  it.each<[string | undefined, Uint8Array]>([
    [undefined, utf8('Avis aimé — « Très bien »')],
    [undefined, bytes(0x41, 0xe9, 0x80)],
    ['application/json', utf8('{"t":"Привет"}')],
    ['application/json', bytes(0x7b, 0xff, 0x7d)],
    ['application/problem+json', utf8('é')],
    ['text/plain', utf8('é')],
    ['text/plain; charset=UTF-8', utf8('é')],
    ['text/plain; charset="csutf8"', utf8('é')],
    ['text/plain; charset=utf8', bytes(0xc3, 0x28)],
    ['text/html; charset=ISO-8859-1', bytes(0xe9, 0x80)],
    ['text/html; charset="iso_8859-1:1987"', bytes(0xe9, 0x9f)],
    ['text/plain; charset=us-ascii', utf8('plain')],
    ['text/plain; charset=us-ascii', utf8('é')],
    ['text/plain; charset="iso_646.irv:1991"', utf8('plain')],
    ['text/plain; charset=shift_jis', bytes(0x82, 0xa8, 0x92, 0x6d)],
    ['text/plain; charset=Shift_JIS', bytes(0x82, 0x20)],
    ['text/plain; charset=gbk', bytes(0xcf, 0xfb, 0xcf, 0xa2)],
    ['text/plain; charset=big5', bytes(0xb0, 0x54)],
    ['text/plain; charset=euc-kr', bytes(0xb8, 0xde)],
    ['text/plain; charset=koi8-r', bytes(0xf3, 0xcf)],
    ['text/plain; charset=cp1251', bytes(0xd1, 0xee)],
    ['text/plain; charset=windows-1252', bytes(0x80, 0x9f)],
    ['text/plain; charset=x-tarn-unknown', bytes(0xe9, 0x80)],
    ['text/plain; charset=iso-2022-kr', utf8('a')],
    ['text', utf8('ok')],
    ['/json', utf8('ok')],
    ['text/plain; charset', utf8('ok')],
    ['text/plain; charset="utf-8', utf8('ok')],
  ])('%j with bytes %s reads as the module reads it', (contentType, body) => {
    const reading = moduleReading(contentType, body);
    // A failed reading carries `failure` in place of a text. Both sides are brought to the same
    // shape before they are compared.
    expect('failure' in reading ? { fails: true } : { text: reading.text }).toEqual(
      moduleOutcome(contentType, body),
    );
  });

  // Without a content type the bytes decide: a complete UTF-8 text is read as such, while a lone
  // 0xe9 is not valid UTF-8 and falls back to Latin-1. A named charset is reported under its
  // standard label, so cp1251 becomes windows-1251.
  it.each<[string | undefined, Uint8Array, string]>([
    [undefined, utf8('é'), 'utf-8 (guessed: no content-type)'],
    [undefined, bytes(0xe9), 'Latin-1 (guessed: no content-type)'],
    ['text/plain; charset=Shift_JIS', bytes(0x82, 0xa8), 'shift_jis'],
    ['text/plain; charset=cp1251', bytes(0xd1), 'windows-1251'],
    ['text/plain', bytes(0xe9), 'Latin-1 (no charset named)'],
  ])('names the charset of %j with bytes %s: %s', (contentType, body, charset) => {
    expect(moduleReading(contentType, body)).toMatchObject({ charset });
  });

  it('names a charset the module does not know, which it reads as Latin-1', () => {
    // Compares the whole result: the unknown name is given in lower case, next to the charset used
    // in its place.
    expect(moduleReading('text/plain; charset=X-Tarn-Unknown', bytes(0xe9))).toEqual({
      text: 'é',
      charset: 'Latin-1',
      unknownName: 'x-tarn-unknown',
    });
  });
});
