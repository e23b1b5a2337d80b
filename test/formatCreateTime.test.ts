import { afterEach, describe, expect, it, vi } from 'vitest';
import { formatCreateTime } from '../src/Pages/TarnMessagePage';

vi.mock('react', () => ({}));

const utc = (...parts: [number, number, number, number, number]) => Date.UTC(...parts) / 1000;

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

describe('formatCreateTime in the device zone', () => {
  const zone = process.env.TZ;
  // Node reads TZ again whenever it is assigned, so each case runs in its own zone.
  afterEach(() => {
    process.env.TZ = zone;
  });

  // Instants as UTC parts; the texts are the wall clock of that zone, worked out by hand.
  it.each([
    ['Asia/Kolkata', 0, '01/01/1970 05:30'],
    ['Asia/Kolkata', utc(2021, 2, 5, 8, 37), '05/03/2021 02:07'],
    ['Asia/Kolkata', utc(2021, 2, 4, 18, 30), '05/03/2021 12:00'],
    ['Asia/Kolkata', utc(2021, 11, 31, 18, 30), '01/01/2022 12:00'],
    ['Asia/Kathmandu', utc(2021, 2, 5, 0, 0), '05/03/2021 05:45'],
    ['America/St_Johns', utc(2021, 0, 1, 2, 0), '31/12/2020 10:30'],
    // Adelaide leaves summer time at 03:00 on 4 April 2021 and enters it at 02:00 on 3 October.
    ['Australia/Adelaide', utc(2021, 3, 3, 16, 0), '04/04/2021 02:30'],
    ['Australia/Adelaide', utc(2021, 3, 3, 16, 45), '04/04/2021 02:15'],
    ['Australia/Adelaide', utc(2021, 9, 2, 16, 29), '03/10/2021 01:59'],
    ['Australia/Adelaide', utc(2021, 9, 2, 16, 30), '03/10/2021 03:00'],
    // London: 01:00 becomes 02:00 on 28 March 2021; 02:00 becomes 01:00 again on 31 October.
    ['Europe/London', utc(2021, 2, 28, 0, 59), '28/03/2021 12:59'],
    ['Europe/London', utc(2021, 2, 28, 1, 0), '28/03/2021 02:00'],
    ['Europe/London', utc(2021, 9, 31, 0, 30), '31/10/2021 01:30'],
    ['Europe/London', utc(2021, 9, 31, 1, 30), '31/10/2021 01:30'],
    ['Europe/London', utc(2021, 6, 1, 12, 7), '01/07/2021 01:07'],
    // New York: 02:00 becomes 03:00 on 14 March 2021.
    ['America/New_York', utc(2021, 2, 14, 6, 59), '14/03/2021 01:59'],
    ['America/New_York', utc(2021, 2, 14, 7, 0), '14/03/2021 03:00'],
    ['America/New_York', utc(2021, 0, 1, 3, 0), '31/12/2020 10:00'],
  ])('in %s writes %d seconds as %s', (timeZone, value, text) => {
    process.env.TZ = timeZone;
    expect(formatCreateTime(value)).toBe(text);
  });
});
