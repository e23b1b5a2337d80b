import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { whenFirstDrawing } from '../src/Pages/TarnMessagePage/firstDrawing';
import { Store } from '../src/platform/Store';

/** A page whose first page is on its way while `isLoading` holds. */
class Page extends Store {
  isLoading: boolean;
  constructor(isLoading: boolean) {
    super();
    this.isLoading = isLoading;
  }
  change(isLoading: boolean) {
    this.isLoading = isLoading;
    this.notify();
  }
}

let resolved: boolean;
const track = (promise: Promise<void>) => void promise.then(() => (resolved = true));

beforeEach(() => {
  vi.useFakeTimers();
  resolved = false;
});
afterEach(() => vi.useRealTimers());

describe('when the first drawing is made', () => {
  it.each([
    ['no page on its way: at once', false, [], 0, true],
    ['the page answered: as it ends', true, [false], 0, true],
    ['a change that is not its end: still waiting', true, [true], 0, false],
    ['the page taking longer: after the wait', true, [], 250, true],
    ['just before the wait is over: still waiting', true, [], 249, false],
  ])('%s', async (_case, loading, changes, elapsed, drawn) => {
    const page = new Page(loading);
    track(whenFirstDrawing(page, 250));
    for (const change of changes) page.change(change);
    await vi.advanceTimersByTimeAsync(elapsed);
    expect(resolved).toBe(drawn);
  });

  it('stops listening and leaves no timer once it resolves', async () => {
    const page = new Page(true);
    const notified = vi.fn();
    page.subscribe(notified);
    track(whenFirstDrawing(page, 250));
    page.change(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(resolved).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
    page.change(true);
    page.change(false);
    expect(notified).toHaveBeenCalledTimes(3);
  });
});
