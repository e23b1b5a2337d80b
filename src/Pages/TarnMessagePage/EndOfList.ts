import { arrivedAtEnd, isAtEnd, type ScrollReading } from './arrivedAtEnd';
import type { ScrollPosition } from './ScrollPosition';

/** What the list does at a scroll event: ask for its next page, bounce back, or nothing. */
export type EndStep = 'nextPage' | 'bounce' | null;

/** What the step needs to know of the list's loading. */
export interface ListProgress {
  /** Whether the next page is on its way. */
  isLoadingMore: boolean;
  /** Whether a first page, a list to replace the one shown, is on its way. */
  firstPagePending: boolean;
  /** Whether every message of the tab is loaded. */
  isWhole: boolean;
}

/** How far back from its end a complete list bounces, and how long the bounce takes. */
const bounceDistance = 50;
const bounceMs = 500;

/**
 * The list's arrival at its end: at the end of an overfilled list it loads the next page or, when
 * everything is loaded, bounces back. The bounce comes once each time the list is brought to its
 * end, never when the list's own rows move it there: bouncing then, a row drawn again and
 * measured would start the next bounce.
 */
export class EndOfList {
  #position: ScrollPosition | null = null;
  // The position at the last scroll event, to tell an arrival at the end from a stay there; none
  // since the list last grew or was replaced, whose end is a new one to arrive at.
  #lastReading: ScrollReading | null = null;

  get position(): ScrollPosition | null {
    return this.#position;
  }

  /** Reads and moves `position` from now on; returns the function that stops it. */
  attach(position: ScrollPosition): () => void {
    this.#position = position;
    return () => {
      if (this.#position === position) this.#position = null;
    };
  }

  detach(): void {
    this.#position = null;
  }

  /** The list grew or was replaced: standing at its end is a first arrival there. */
  newEnd(): void {
    this.#lastReading = null;
  }

  /**
   * The step for the position now. No step while a further page loads, nor while a new first
   * page does, whose list the next page is to follow: readings start again once it is in,
   * whoever brought the list to the longer or new list's end.
   */
  step({ isLoadingMore, firstPagePending, isWhole }: ListProgress): EndStep {
    const position = this.#position;
    if (!position || isLoadingMore || firstPagePending) return null;
    const reading = { pixels: position.pixels, maxScrollExtent: position.maxScrollExtent };
    const arrived = arrivedAtEnd(this.#lastReading, reading);
    this.#lastReading = reading;
    if (!isAtEnd(reading)) return null;
    if (!isWhole) {
      this.newEnd();
      return 'nextPage';
    }
    return arrived ? 'bounce' : null;
  }

  /** Pulls the list back from its end, so the shopper sees there is no more. */
  bounce(): void {
    const position = this.#position;
    if (!position) return;
    const gap = position.maxScrollExtent - position.pixels;
    if (gap < bounceDistance) {
      position.animateTo(position.pixels - (bounceDistance - gap), bounceMs);
    }
  }
}
