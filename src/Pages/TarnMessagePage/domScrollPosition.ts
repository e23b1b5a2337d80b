import type { ScrollPosition } from './ScrollPosition';

const easeOut = (t: number) => 1 - (1 - t) * (1 - t) * (1 - t);

/** The page state's scroll position over a scrolling element. */
export function domScrollPosition(element: HTMLElement): ScrollPosition {
  let frame = 0;
  return {
    get pixels() {
      return element.scrollTop;
    },
    get maxScrollExtent() {
      return Math.max(0, element.scrollHeight - element.clientHeight);
    },
    animateTo(offset, durationMs) {
      cancelAnimationFrame(frame);
      const from = element.scrollTop;
      const start = performance.now();
      const step = (now: number) => {
        const t = Math.min(1, (now - start) / durationMs);
        element.scrollTop = from + (offset - from) * easeOut(t);
        if (t < 1) frame = requestAnimationFrame(step);
      };
      frame = requestAnimationFrame(step);
    },
  };
}
