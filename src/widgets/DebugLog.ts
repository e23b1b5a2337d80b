import { whenPainted } from './whenPainted';

/**
 * Debug lines for the console, written in the order they were given.
 *
 * A line given while a drawing is being made can wait until that drawing is on screen: with an
 * inspector attached, a console line costs about a millisecond at a slow phone's speed, and the
 * settings dialog sets up four switches, each with its line, in the drawing that shows it.
 */
export class DebugLog {
  #waiting: unknown[][] = [];

  /** Writes a line now, or after the lines still waiting for the screen. */
  write(...parts: unknown[]): void {
    if (this.#waiting.length > 0) this.#waiting.push(parts);
    else console.debug(...parts);
  }

  /** Writes a line once the frame being drawn has been painted. */
  afterPaint(...parts: unknown[]): void {
    this.#waiting.push(parts);
    if (this.#waiting.length > 1) return;
    whenPainted(() => this.#writeWaiting());
  }

  #writeWaiting(): void {
    for (const parts of this.#waiting.splice(0)) console.debug(...parts);
  }
}
