import { prefersReducedMotion } from '../../../Util/reducedMotion';
import type { ScrollPosition } from '../ScrollPosition';

const easeOut = (t: number) => 1 - (1 - t) * (1 - t) * (1 - t);

// Input with which the user takes the list over. Keys are heard on the whole document, because
// the list scrolls by keys while its page has focus.
const listInput = ['wheel', 'touchstart', 'pointerdown'] as const;

/**
 * How far the list may stand from where the animation put it before that counts as someone else
 * moving it: browsers keep fractional positions rounded to device pixels.
 */
const slack = 1;

/**
 * The page state's scroll position over a scrolling element. An animation gives way to the user:
 * their input, or the list standing elsewhere than the animation put it, ends it where the list
 * stands.
 */
export function domScrollPosition(element: HTMLElement): ScrollPosition {
  let cancel = () => {};
  return {
    get pixels() {
      return element.scrollTop;
    },
    get maxScrollExtent() {
      return Math.max(0, element.scrollHeight - element.clientHeight);
    },
    animateTo(offset, durationMs) {
      cancel();
      if (prefersReducedMotion()) {
        element.scrollTop = offset;
        return;
      }
      const from = element.scrollTop;
      const start = performance.now();
      let placed = from;
      let frame = 0;
      const end = () => {
        cancelAnimationFrame(frame);
        for (const type of listInput) element.removeEventListener(type, end);
        element.ownerDocument.removeEventListener('keydown', end);
        cancel = () => {};
      };
      const step = (now: number) => {
        if (Math.abs(element.scrollTop - placed) > slack) return end();
        const t = Math.min(1, (now - start) / durationMs);
        element.scrollTop = from + (offset - from) * easeOut(t);
        placed = element.scrollTop;
        if (t < 1) frame = requestAnimationFrame(step);
        else end();
      };
      for (const type of listInput) element.addEventListener(type, end, { passive: true });
      element.ownerDocument.addEventListener('keydown', end);
      cancel = end;
      frame = requestAnimationFrame(step);
    },
  };
}
