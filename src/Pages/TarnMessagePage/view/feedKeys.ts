/** What a key does in the message list: jump to an end. */
export type FeedKeyStep = { jumpTo: 'top' | 'end' } | null;

/**
 * The list's keys, from inside a message row. Home and End jump to the top and the end, leaving
 * the focus where it is. With a modifier held a key is the browser's or the host's.
 */
export function feedKeyStep(key: string, modifier: boolean): FeedKeyStep {
  if (modifier) return null;
  if (key === 'Home') return { jumpTo: 'top' };
  if (key === 'End') return { jumpTo: 'end' };
  return null;
}
