import { describe, expect, it } from 'vitest';
import { arrivedAtEnd, type ScrollReading } from '../src/Pages/TarnMessagePage/arrivedAtEnd';

const at = (pixels: number, maxScrollExtent = 1000): ScrollReading => ({ pixels, maxScrollExtent });

describe('an arrival at the end of the list', () => {
  it.each<[name: string, previous: ScrollReading | null, current: ScrollReading, arrived: boolean]>(
    [
      ['a scroll down onto the end', at(900), at(1000), true],
      ['a scroll down to a fraction short of the end', at(950), at(999.4), true],
      ['the first reading, at the end', null, at(1000), true],
      ['the first reading, short of the end', null, at(990), false],
      ['a scroll down short of the end', at(900), at(990), false],
      ['a scroll event where it stands, at the end', at(1000), at(1000), true],
      ['a scroll onto the end as it grew, from the end', at(1000), at(1006, 1006), true],
      [
        'a row above the screen growing: position and end move together',
        at(950),
        at(1060, 1110),
        false,
      ],
      ['a row above the screen shrinking at the end', at(1000), at(890, 890), false],
      ['rows below shrinking: the end comes up to the position', at(950), at(950, 950), false],
      ['rows below shrinking: the end pushes the position up', at(950), at(900, 900), false],
      ['a scroll down while the list grew below, onto its new end', at(950), at(1100, 1100), true],
      ['rows that do not overfill the list', null, at(0, 0), false],
    ],
  )('%s: %j', (_name, previous, current, arrived) => {
    expect(arrivedAtEnd(previous, current)).toBe(arrived);
  });
});
