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
 * Whether the move from `previous` to `current` brought the list to its end, as a finger, a
 * wheel or a script does: the position went down onto the end, or was scrolled again at the end.
 * The list's own moves do not: rows below the screen shrinking bring the end up to the position
 * or push the position up with it, and from short of the end a row above the screen changing
 * height moves the position and the end together. Without an earlier reading, standing at the
 * end counts as having arrived.
 */
export function arrivedAtEnd(previous: ScrollReading | null, current: ScrollReading): boolean {
  if (!isAtEnd(current)) return false;
  if (previous === null) return true;
  const moved = current.pixels - previous.pixels;
  const grown = current.maxScrollExtent - previous.maxScrollExtent;
  if (moved < -endSlack) return false;
  if (moved <= endSlack) return grown >= -endSlack;
  return isAtEnd(previous) || Math.abs(moved - grown) > endSlack;
}
