/** Where the list stood at one of its scroll events. */
export interface ScrollReading {
  readonly pixels: number;
  readonly maxScrollExtent: number;
}

// Browsers report fractional positions that never equal the maximum exactly.
const endSlack = 1;

/** Whether the list stands at the end of rows that overfill it. */
export function isAtEnd({ pixels, maxScrollExtent }: ScrollReading): boolean {
  return maxScrollExtent > 0 && maxScrollExtent - pixels <= endSlack;
}

/**
 * Whether the move from `previous` to `current` brought the list to its end: the position went
 * down and the end came nearer, as a finger, a wheel or a script moves it. The list's own moves
 * do not: a row above the screen changing height moves the position and the end together, and
 * rows below it shrinking bring the end up to the position, or push the position up with it.
 * Without an earlier reading, standing at the end counts as having arrived.
 */
export function arrivedAtEnd(previous: ScrollReading | null, current: ScrollReading): boolean {
  if (!isAtEnd(current)) return false;
  if (previous === null) return true;
  const gap = (reading: ScrollReading) => reading.maxScrollExtent - reading.pixels;
  return current.pixels > previous.pixels && gap(current) < gap(previous);
}
