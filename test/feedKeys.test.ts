import { describe, expect, it } from 'vitest';
import { feedKeyStep, type FeedKeyStep } from '../src/Pages/TarnMessagePage/view/feedKeys';

describe("the message list's keys", () => {
  it.each<
    [name: string, key: string, modifier: boolean, focused: number | null, step: FeedKeyStep]
  >([
    ['Page Down moves to the next message', 'PageDown', false, 3, { focus: 4 }],
    ['Page Up moves to the previous message', 'PageUp', false, 3, { focus: 2 }],
    ['Page Down on the last message is the browser’s scroll', 'PageDown', false, 19, null],
    ['Page Up on the first message is the browser’s scroll', 'PageUp', false, 0, null],
    ['Page Down with no message focused is the browser’s', 'PageDown', false, null, null],
    ['Home jumps to the top', 'Home', false, 7, { jumpTo: 'top' }],
    ['End jumps to the end', 'End', false, 7, { jumpTo: 'end' }],
    ['a key with a modifier is left alone', 'PageDown', true, 3, null],
    ['another key is left alone', 'ArrowDown', false, 3, null],
  ])('%s', (_name, key, modifier, focused, step) => {
    expect(feedKeyStep(key, modifier, focused, 20)).toEqual(step);
  });
});
