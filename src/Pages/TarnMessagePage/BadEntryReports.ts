import type { JsonValue } from '../../platform/Envelope';
import { UiErrorHook } from '../../platform/UiErrorHook';

/**
 * Reports each bad entry of one list once, to the UI's error hook, which the host hears as a
 * crash: however often its row is drawn again or tapped. An object is known by itself, anything
 * else by its place in the list. A list that replaces it has reports of its own.
 */
export class BadEntryReports {
  #objects = new WeakSet<object>();
  #places = new Set<number>();

  report(entry: JsonValue | undefined, index: number, error: unknown): void {
    if (typeof entry === 'object' && entry !== null) {
      if (this.#objects.has(entry)) return;
      this.#objects.add(entry);
    } else {
      if (this.#places.has(index)) return;
      this.#places.add(index);
    }
    UiErrorHook.report(error);
  }
}
