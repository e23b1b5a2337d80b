import { describe, expect, it } from 'vitest';
import type { JsonValue } from '../src/platform/Envelope';
import {
  appendPage,
  emptyListBook,
  isWholeList,
  replaceList,
} from '../src/Pages/TarnMessagePage/messageListBook';

const entry = (category: number, id: number): JsonValue => ({ category, id });
const page = (entries: JsonValue[]) => ({ entries, writtenNumbers: new Map() });

describe('the list bookkeeping', () => {
  it.each<[string, JsonValue[], JsonValue[], { kept: JsonValue[]; dropped: number }]>([
    [
      'keeps a page of new entries',
      [entry(1, 1)],
      [entry(1, 2)],
      { kept: [entry(1, 2)], dropped: 0 },
    ],
    [
      'drops entries already listed, by category and id',
      [entry(1, 1), entry(2, 1)],
      [entry(2, 1), entry(1, 3), entry(1, 1)],
      { kept: [entry(1, 3)], dropped: 2 },
    ],
    [
      'tells "1"-"10" from "11"-"0"',
      [entry(1, 10)],
      [entry(11, 0)],
      { kept: [entry(11, 0)], dropped: 0 },
    ],
    [
      'keeps entries that are no object, each time',
      [5, null],
      [5, null],
      { kept: [5, null], dropped: 0 },
    ],
    [
      'keeps a repeat within one page, as the service sent it',
      [entry(1, 1)],
      [entry(1, 2), entry(1, 2)],
      { kept: [entry(1, 2), entry(1, 2)], dropped: 0 },
    ],
  ])('appending %s', (_name, first, next, { kept, dropped }) => {
    const list = replaceList(emptyListBook, page(first));
    const appended = appendPage(list, page(next));
    expect(appended.dropped).toBe(dropped);
    expect(appended.book.entries).toEqual([...first, ...kept]);
    expect(appended.book.droppedRepeats).toBe(dropped);
    expect(appended.book.listNumber).toBe(list.listNumber);
    // The list appended to is left as it was.
    expect(list.entries).toEqual(first);
  });

  it('tells ids beyond 2^53 apart by the digits their page wrote', () => {
    // Both parse to 9007199254740992.
    const [low, high] = [
      { category: 3, id: 2 ** 53 },
      { category: 3, id: 2 ** 53 },
    ];
    const digits = (id: string) => new Map([['id', id]]);
    const list = replaceList(emptyListBook, {
      entries: [low],
      writtenNumbers: new Map([[low, digits('9007199254740992')]]),
    });
    const appended = appendPage(list, {
      entries: [high, low],
      writtenNumbers: new Map([[high, digits('9007199254740993')]]),
    });
    expect(appended.book.entries).toEqual([low, high]);
    expect(appended.dropped).toBe(1);
    expect([...appended.book.writtenNumbers.values()].map((map) => map.get('id'))).toEqual([
      '9007199254740992',
      '9007199254740993',
    ]);
  });

  it('numbers each list that replaces one and starts its repeats afresh', () => {
    const first = appendPage(
      replaceList(emptyListBook, page([entry(1, 1)])),
      page([entry(1, 1)]),
    ).book;
    expect([first.listNumber, first.droppedRepeats]).toEqual([1, 1]);
    const second = replaceList(first, page([entry(1, 1)]));
    expect([second.listNumber, second.droppedRepeats]).toEqual([2, 0]);
    expect(appendPage(second, page([entry(1, 2)])).dropped).toBe(0);
  });

  it.each<[string, number, number, number, boolean]>([
    ['short of the total', 2, 0, 3, false],
    ['at the total', 3, 0, 3, true],
    ['at the total with the repeats dropped', 2, 1, 3, true],
    ['beyond a total that shrank', 4, 0, 3, true],
    ['empty, of an empty total', 0, 0, 0, true],
  ])('is whole %s', (_name, shown, repeats, total, whole) => {
    const entries = Array.from({ length: shown }, (_, id) => entry(1, id));
    const list = appendPage(
      replaceList(emptyListBook, page(entries)),
      page(entries.slice(0, repeats)),
    ).book;
    expect(isWholeList(list, total)).toBe(whole);
  });
});
