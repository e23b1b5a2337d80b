import { describe, expect, it } from 'vitest';
import { feedKeyStep, type FeedKeyStep } from '../src/Pages/TarnMessagePage/view/feedKeys';

describe("the message list's keys", () => {
  it.each<[name: string, key: string, modifier: boolean, step: FeedKeyStep]>([
    ['Home jumps to the top', 'Home', false, { jumpTo: 'top' }],
    ['End jumps to the end', 'End', false, { jumpTo: 'end' }],
    ['a key with a modifier is left alone', 'End', true, null],
    ['another key is left alone', 'ArrowDown', false, null],
  ])('%s', (_name, key, modifier, step) => {
    expect(feedKeyStep(key, modifier)).toEqual(step);
  });
});
