/**
 * Taps on one row closer together than this, one after the other, open its page and mark it
 * read once.
 */
export const tapHoldMs = 500;

/**
 * Whether a tap on `row` at `now` is held back, with `recentTaps` (the last tap on each row still
 * held back) brought up to date. A storm of taps keeps its row held back until the taps pause;
 * other rows are not affected.
 */
export function tapHeldBack(recentTaps: Map<unknown, number>, row: unknown, now: number): boolean {
  for (const [other, at] of recentTaps) {
    if (now - at >= tapHoldMs) recentTaps.delete(other);
  }
  const held = recentTaps.has(row);
  recentTaps.set(row, now);
  return held;
}
