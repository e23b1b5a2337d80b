import { useSyncExternalStore } from 'react';
import type { _TarnMessagePageState } from '../TarnMessagePageState';

/** Redraws the calling component after every change of the page state. */
export function usePageState(state: _TarnMessagePageState): number {
  return useSyncExternalStore(
    (listener) => state.subscribe(listener),
    () => state.version,
  );
}
