import { useLayoutEffect, useState } from 'react';

/** What the page draws from: a number that changes with every change, and its listeners. */
export interface PageStore {
  readonly version: number;
  subscribe(listener: () => void): () => void;
}

/**
 * Redraws the calling component after every change of the page state. It subscribes in the
 * commit, before the frame is painted: subscribed after the paint, as `useSyncExternalStore` is
 * in preact/compat, a change in between (the first page, which a host may answer in the next
 * task) would wait for the frame and a timer before it was drawn.
 */
export function usePageState(state: PageStore): number {
  const [, setDrawn] = useState(state.version);
  useLayoutEffect(() => {
    // Setting the same version again draws nothing.
    const redraw = () => setDrawn(state.version);
    const unsubscribe = state.subscribe(redraw);
    redraw();
    return unsubscribe;
  }, [state]);
  return state.version;
}
