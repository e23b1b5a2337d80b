/**
 * State a view draws from: it counts its changes and tells its listeners of each. The view binds
 * a store with one hook, which redraws whenever `changeNumber` moves.
 */
export class Store {
  #listeners = new Set<() => void>();
  #changeNumber = 0;

  /** Grows with every change. */
  get changeNumber(): number {
    return this.#changeNumber;
  }

  /** Returns the function that unsubscribes. */
  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }

  /** Counts a change and tells every listener of it. */
  protected notify(): void {
    this.#changeNumber++;
    for (const listener of this.#listeners) listener();
  }

  /** Drops every listener: a store that is done tells no one of anything. */
  protected unsubscribeAll(): void {
    this.#listeners.clear();
  }
}
