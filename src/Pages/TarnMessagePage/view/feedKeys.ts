/** What a key does in the message list: move the focus to a message, or jump to an end. */
export type FeedKeyStep = { focus: number } | { jumpTo: 'top' | 'end' } | null;

/**
 * The feed's keys, from the message row `focused` of the `messages` the list holds. Page Down and
 * Page Up move the focus to the next and the previous message; at either end of the list they
 * are left to the browser, which scrolls (and so reaches the progress row). Home and End jump to
 * the top and the end, leaving the focus where it is. With a modifier held a key is the
 * browser's or the host's.
 */
export function feedKeyStep(
  key: string,
  modifier: boolean,
  focused: number | null,
  messages: number,
): FeedKeyStep {
  if (modifier) return null;
  if (key === 'Home') return { jumpTo: 'top' };
  if (key === 'End') return { jumpTo: 'end' };
  if (focused === null) return null;
  if (key === 'PageDown' && focused + 1 < messages) return { focus: focused + 1 };
  if (key === 'PageUp' && focused > 0 && focused - 1 < messages) return { focus: focused - 1 };
  return null;
}
