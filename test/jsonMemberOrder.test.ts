import { describe, expect, it, vi } from 'vitest';
import { jsonMemberOrder } from '../src/Api/jsonMemberOrder';
import { jsonNumberTexts } from '../src/Api/jsonNumberTexts';

vi.mock('react', () => ({}));

// Deeper than any call stack: JSON.parse takes these, so the scanner must too.
const depth = 100_000;
const deepList = '['.repeat(depth) + ']'.repeat(depth);
const deepMap = '{"a":'.repeat(depth) + '"q\\"}\\\\"' + '}'.repeat(depth);

describe('jsonMemberOrder', () => {
  it.each<[string, string, string[], string[] | null]>([
    ['integer-like names as written', '{"20":1,"3":2,"10":3}', [], ['20', '3', '10']],
    [
      'a nested object past strings, arrays and escapes',
      '{"a":"x\\"}{","b":[1,{"c":2},"]"],"d":{"9":null,"1":true, "x" : -1.5e3}}',
      ['d'],
      ['9', '1', 'x'],
    ],
    [
      'a repeated name: the last value, first place',
      '{"p":{"1":0},"p":{"2":0,"1":0,"2":1}}',
      ['p'],
      ['2', '1'],
    ],
    [
      'past texts that end in escaped backslashes',
      '{"a":"\\\\","b\\\\":["\\\\\\""],"c":{"2":0,"1":0}}',
      ['c'],
      ['2', '1'],
    ],
    ['whitespace everywhere', ' {\n "a" : { "7" : "" , "5" : [ ] } } ', ['a'], ['7', '5']],
    ['names with escapes', '{"a\\u0062":{"x\\"y":1,"\\\\":2}}', ['ab'], ['x"y', '\\']],
    ['an empty object', '{"a":{}}', ['a'], []],
    ['a path to no object', '{"a":[1]}', ['a'], null],
    ['a missing path', '{"a":{}}', ['b', 'c'], null],
  ])('reads %s', (_name, text, path, names) => {
    expect(jsonMemberOrder(text, path)).toEqual(names);
  });

  it.each<[string, string, string[], string[]]>([
    ['a deep list before the path', `{"x":${deepList},"a":{"2":0,"1":0}}`, ['a'], ['2', '1']],
    ['a deep map after the path', `{"a":{"2":0,"1":0},"x":${deepMap}}`, ['a'], ['2', '1']],
    ['a deep value at the path', `{"a":{"2":${deepMap},"1":${deepList}}}`, ['a'], ['2', '1']],
  ])('reads past %s', (_name, text, path, names) => {
    expect(() => JSON.parse(text) as unknown).not.toThrow();
    expect(jsonMemberOrder(text, path)).toEqual(names);
  });
});

describe('jsonNumberTexts', () => {
  type Found = Array<Record<string, string>> | null;
  it.each<[string, string, Found]>([
    [
      'integers past 2^53 as written',
      '{"l":[{"id":9007199254740993,"x":1,"category":18446744073709551615}]}',
      [{ id: '9007199254740993', category: '18446744073709551615' }],
    ],
    [
      'other numbers as written',
      '{"l":[{"id":-1.50e3},{"id":0}]}',
      [{ id: '-1.50e3' }, { id: '0' }],
    ],
    ['values that are no number as absent', '{"l":[{"id":"7","category":null,"n":[1]}]}', [{}]],
    [
      'a repeated name by its last value',
      '{"l":[{"id":1,"id":"a"},{"id":"a","id":2}]}',
      [{}, { id: '2' }],
    ],
    [
      'elements that are no object as empty',
      '{"l":[5,[{"id":1}],"{\\"id\\":1}",{"id":3}]}',
      [{}, {}, {}, { id: '3' }],
    ],
    [
      'whitespace everywhere',
      ' { "l" : [ { "id" : 12 , "category" : 3 } ] } ',
      [{ id: '12', category: '3' }],
    ],
    [
      'past deep members',
      `{"x":${deepList},"l":[{"y":${deepMap},"id":4}],"z":${deepList}}`,
      [{ id: '4' }],
    ],
    ['an empty list', '{"l":[]}', []],
    ['a path to no list', '{"l":{"id":1}}', null],
    ['a missing path', '{"m":[]}', null],
  ])('reads %s', (_name, text, found) => {
    expect(() => JSON.parse(text) as unknown).not.toThrow();
    const texts = jsonNumberTexts(text, ['l'], ['id', 'category']);
    expect(texts && texts.map((numbers) => Object.fromEntries(numbers))).toEqual(found);
  });
});
