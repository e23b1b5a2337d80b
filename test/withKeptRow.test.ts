import { describe, expect, it } from 'vitest';
import { withKeptRow } from '../src/Pages/TarnMessagePage/view/withKeptRow';

describe('the rows drawn with the focused row kept', () => {
  it.each<[name: string, indices: number[], kept: number | null, count: number, drawn: number[]]>([
    ['no focused row', [5, 6, 7], null, 40, [5, 6, 7]],
    ['a focused row among those drawn', [5, 6, 7], 6, 40, [5, 6, 7]],
    ['a focused row above the screen', [30, 31, 32], 0, 40, [0, 30, 31, 32]],
    ['a focused row below the screen', [0, 1, 2], 20, 40, [0, 1, 2, 20]],
    ['a focused row between two runs', [0, 1, 30, 31], 12, 40, [0, 1, 12, 30, 31]],
    ['a focused row the list no longer holds', [0, 1, 2], 40, 40, [0, 1, 2]],
    ['nothing else drawn', [], 3, 40, [3]],
  ])('%s', (_name, indices, kept, count, drawn) => {
    expect(withKeptRow(indices, kept, count)).toEqual(drawn);
  });
});
