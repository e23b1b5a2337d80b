// @ts-check
import { describe, expect, it } from 'vitest';
import { charsetOf, cookieSecrets, decodeBody, indentJson, maskValues } from './public/bodyText.js';

const base64 = (/** @type {string} */ text, encoding = /** @type {BufferEncoding} */ ('utf8')) =>
  Buffer.from(text, encoding).toString('base64');

describe('a get body in the log', () => {
  it.each([
    ['application/json', 'utf-8'],
    ['application/json; charset=ISO-8859-1', 'iso-8859-1'],
    ['text/html', 'latin1'],
    ['text/plain; charset="utf-8"', 'utf-8'],
    ['', 'latin1'],
  ])('reads %j as %s', (type, charset) => {
    expect(charsetOf(type)).toBe(charset);
  });

  it.each([
    ['UTF-8 JSON', base64('{"t":"é"}'), 'application/json', '{"t":"é"}'],
    ['Latin-1 text', base64('café', 'latin1'), 'text/plain', 'café'],
    ['UTF-8 without a content type', base64('{"t":"é"}'), '', '{"t":"é"}'],
    ['Latin-1 without a content type', base64('café', 'latin1'), '', 'café'],
    ['not base64', '{"t":1}', 'application/json', null],
  ])('decodes %s', (_name, body, type, text) => {
    expect(decodeBody(body, type)).toBe(text);
  });

  it.each([
    [
      'a nested answer',
      '{"a":[1,{"b":null}],"c":{}}',
      '{\n  "a": [\n    1,\n    {\n      "b": null\n    }\n  ],\n  "c": {}\n}',
    ],
    ['a 64-bit id kept as written', '{"id":9007199254740993}', '{\n  "id": 9007199254740993\n}'],
    ['texts with brackets and quotes', '["a,{\\"b]"," :x"]', '[\n  "a,{\\"b]",\n  " :x"\n]'],
    ['text that is not JSON', '{"a":', null],
  ])('lays out %s', (_name, text, laidOut) => {
    expect(indentJson(text)).toBe(laidOut);
  });

  it('masks the whole cookie and each of its values', () => {
    const secrets = cookieSecrets('mc_token=dev-token-1001; mc_uid=1001; x=ab');
    expect(
      maskValues('echo mc_token=dev-token-1001; mc_uid=1001 and dev-token-1001 x=ab', secrets),
    ).toBe('echo mc_token=•••; mc_uid=••• and ••• x=ab');
  });
});
