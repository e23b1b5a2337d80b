import type { Store } from '../../platform/Store';

/** What the first drawing waits on: whether a first page is on its way, and its changes. */
export interface FirstPageSource extends Pick<Store, 'subscribe'> {
  readonly isLoading: boolean;
}

/**
 * How long the first drawing waits for a first page already on its way. The host's loading
 * overlay covers the screen meanwhile; a longer wait would leave a slow network's shopper
 * looking at the overlay with nothing behind it.
 */
export const firstPageWaitMs = 250;

/**
 * Resolves when the page's first drawing should be made: at once when no page is on its way,
 * else when it ends (answered, failed or refused) or after `waitMs`, whichever is first.
 *
 * Drawn before an answer that is moments away, the screen is styled, laid out and painted
 * twice, first empty and then with its rows, and the second drawing waits for the first; drawn
 * with the answer, it is laid out once.
 */
export function whenFirstDrawing(
  page: FirstPageSource,
  waitMs: number = firstPageWaitMs,
): Promise<void> {
  if (!page.isLoading) return Promise.resolve();
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      unsubscribe();
      resolve();
    };
    const timer = setTimeout(done, waitMs);
    const unsubscribe = page.subscribe(() => {
      if (!page.isLoading) done();
    });
  });
}
