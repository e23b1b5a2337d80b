import { useCallback, useSyncExternalStore } from 'react';
import type { _TarnMessagePageState } from '../TarnMessagePageState';

/** Redraws the calling component after every change of the page state. */
export function usePageState(state: _TarnMessagePageState): number {
  // The same functions on every drawing: a new `subscribe` would subscribe again after each one,
  // in an effect that waits for the frame to be painted.
  const subscribe = useCallback((listener: () => void) => state.subscribe(listener), [state]);
  const version = useCallback(() => state.version, [state]);
  return useSyncExternalStore(subscribe, version);
}
