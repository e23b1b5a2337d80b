import { useLayoutEffect, useState } from 'react';
import type { Store } from '../../../platform/Store';

/** What a view draws from: a number that changes with every change, and its listeners. */
export type StoreLike = Pick<Store, 'changeNumber' | 'subscribe'>;

/**
 * Redraws the calling component after every change of `store`. It subscribes in the commit,
 * before the frame is painted: subscribed after the paint, as `useSyncExternalStore` is in
 * preact/compat, a change in between (the first page, which a host may answer in the next task)
 * would wait for the frame and a timer before it was drawn.
 */
export function useStore(store: StoreLike): number {
  const [, setDrawn] = useState(store.changeNumber);
  useLayoutEffect(() => {
    // Setting the same number again draws nothing.
    const redraw = () => setDrawn(store.changeNumber);
    const unsubscribe = store.subscribe(redraw);
    redraw();
    return unsubscribe;
  }, [store]);
  return store.changeNumber;
}
