import { guardHandler } from '../../../platform/UiErrorHook';
import { prefersReducedMotion } from '../../../widgets/reducedMotion';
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

function maxScrollExtent(element: HTMLElement): number {
  return Math.max(0, element.scrollHeight - element.clientHeight);
}

/**
 * The page state's scroll position over a scrolling element. An animation gives way to the user:
 * their input, or the list standing elsewhere than the animation put it, ends it where the list
 * stands. It follows the list's own moves, which shift the position and the end together.
 */
export function domScrollPosition(element: HTMLElement): ScrollPosition {
  let cancel = () => {};
  return {
    get pixels() {
      return element.scrollTop;
    },
    get maxScrollExtent() {
      return maxScrollExtent(element);
    },
    animateTo(offset, durationMs) {
      cancel();
      if (prefersReducedMotion()) {
        element.scrollTop = offset;
        return;
      }
      let from = element.scrollTop;
      let to = offset;
      const start = performance.now();
      let placed = from;
      // The list's height when the animation last matched the list's moves: a row's new height
      // may show a frame before the list moves the position by as much.
      let followedHeight = element.scrollHeight;
      let frame = 0;
      const end = () => {
        cancelAnimationFrame(frame);
        for (const type of listInput) element.removeEventListener(type, end);
        element.ownerDocument.removeEventListener('keydown', end);
        cancel = () => {};
      };
      // A frame's callback runs outside any drawing: its failure is handed on like a handler's.
      const step = guardHandler((now: number) => {
        const moved = element.scrollTop - placed;
        if (Math.abs(moved) > slack) {
          // The list's own moves, which the animation follows, keeping its distance from the end.
          // A row above the screen changed height and the list kept what is on screen in place:
          // the position moved with the end. Or rows below the screen shrank and the browser
          // pulled the position up to the new end: by the shrink less the gap the animation had
          // opened. Any other move is someone else's.
          const grown = element.scrollHeight - followedHeight;
          const withTheEnd = Math.abs(moved - grown) <= slack;
          const pulledUp =
            grown < moved && moved < 0 && maxScrollExtent(element) - element.scrollTop <= slack;
          if (!withTheEnd && !pulledUp) return end();
          from += moved;
          to += grown;
          followedHeight = element.scrollHeight;
        }
        const t = Math.min(1, (now - start) / durationMs);
        element.scrollTop = from + (to - from) * easeOut(t);
        placed = element.scrollTop;
        if (t < 1) frame = requestAnimationFrame(step);
        else end();
      });
      for (const type of listInput) element.addEventListener(type, end, { passive: true });
      element.ownerDocument.addEventListener('keydown', end);
      cancel = end;
      frame = requestAnimationFrame(step);
    },
  };
}
