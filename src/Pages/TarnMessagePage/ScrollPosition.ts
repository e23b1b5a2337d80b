/** The message list's scroll position as the page state needs it; the view supplies the DOM one. */
export interface ScrollPosition {
  readonly pixels: number;
  readonly maxScrollExtent: number;
  /** Scrolls to `offset` over `durationMs`, easing out as it arrives. */
  animateTo(offset: number, durationMs: number): void;
}
