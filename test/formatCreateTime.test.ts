import { describe, expect, it, vi } from 'vitest';
import { formatCreateTime } from '../src/Pages/TarnMessagePage/formatCreateTime';

vi.mock('react', () => ({}));

describe('formatCreateTime', () => {
  // The test run's time zone is fixed to UTC (see vite.config.ts), so local time is UTC here.
  it.each([
    [0, '01/01/1970 12:00'],
    [Date.UTC(2021, 2, 5, 14, 7) / 1000, '05/03/2021 02:07'],
    [Date.UTC(2021, 2, 5, 0, 30) / 1000, '05/03/2021 12:30'],
    [Date.UTC(2021, 11, 31, 12, 0) / 1000, '31/12/2021 12:00'],
    [Date.UTC(2021, 11, 31, 23, 59) / 1000, '31/12/2021 11:59'],
    [Date.UTC(2021, 0, 9, 9, 5) / 1000, '09/01/2021 09:05'],
  ])('writes %d seconds as %s', (seconds, text) => {
    expect(formatCreateTime(seconds)).toBe(text);
  });
});
