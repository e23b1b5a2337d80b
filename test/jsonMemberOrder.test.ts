import { describe, expect, it, vi } from 'vitest';
import { jsonMemberOrder } from '../src/Api/jsonMemberOrder';

vi.mock('react', () => ({}));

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
    ['an empty object', '{"a":{}}', ['a'], []],
    ['a path to no object', '{"a":[1]}', ['a'], null],
    ['a missing path', '{"a":{}}', ['b', 'c'], null],
  ])('reads %s', (_name, text, path, names) => {
    expect(jsonMemberOrder(text, path)).toEqual(names);
  });
});
