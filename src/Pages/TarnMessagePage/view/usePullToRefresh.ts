import { useEffect, useRef, useState, type RefObject } from 'react';
import { guardHandler } from '../../../platform/UiErrorHook';

/** How far the indicator must be pulled down, in pixels, before letting go refreshes. */
export const pullThreshold = 40;
const maxPull = 96;

/**
 * A pull down at the top of an overfilled list: the indicator follows the finger (or mouse) and
 * letting go past the threshold refreshes.
 */
export function usePullToRefresh(
  scrollRef: RefObject<HTMLElement | null>,
  onRefresh: () => void,
): number {
  const [pull, setPull] = useState(0);
  const refresh = useRef(onRefresh);
  useEffect(() => {
    refresh.current = onRefresh;
  });

  useEffect(() => {
    const element = scrollRef.current;
    if (!element) return;
    let startY: number | null = null;
    let distance = 0;
    // A mouse pull ends with a click on whatever row it started on; that click is not a tap.
    let pulled = false;
    const swallowClick = (event: MouseEvent) => {
      if (!pulled) return;
      pulled = false;
      event.stopPropagation();
      event.preventDefault();
    };
    const canStart = () =>
      element.scrollTop <= 0 && element.scrollHeight - element.clientHeight > 0;
    const begin = (y: number) => {
      startY = canStart() ? y : null;
      distance = 0;
      pulled = false;
    };
    const move = (y: number, event: Event) => {
      if (startY === null) return;
      distance = Math.min(maxPull, Math.max(0, (y - startY) / 2));
      if (distance > 0 && event.cancelable) event.preventDefault();
      setPull(distance);
    };
    const end = guardHandler((clickFollows: boolean) => {
      if (startY === null) return;
      startY = null;
      const reached = distance;
      distance = 0;
      pulled = clickFollows && reached > 0;
      setPull(0);
      if (reached >= pullThreshold) refresh.current();
    });
    // The browser took the gesture over (a drag, a system gesture): nothing is refreshed.
    const cancel = () => {
      startY = null;
      distance = 0;
      setPull(0);
    };
    const onTouchEnd = () => end(false);
    // A mouse released over the list sends its click there.
    const onPointerUp = (event: PointerEvent) =>
      end(event.target instanceof Node && element.contains(event.target));
    const onTouchStart = (event: TouchEvent) => begin(event.touches[0]?.clientY ?? 0);
    const onTouchMove = (event: TouchEvent) => move(event.touches[0]?.clientY ?? 0, event);
    const onPointerDown = (event: PointerEvent) => {
      if (event.pointerType === 'mouse') begin(event.clientY);
    };
    const onPointerMove = (event: PointerEvent) => {
      if (event.pointerType === 'mouse') move(event.clientY, event);
    };
    element.addEventListener('click', swallowClick, { capture: true });
    element.addEventListener('touchstart', onTouchStart, { passive: true });
    element.addEventListener('touchmove', onTouchMove, { passive: false });
    element.addEventListener('touchend', onTouchEnd);
    element.addEventListener('touchcancel', cancel);
    element.addEventListener('pointerdown', onPointerDown);
    window.addEventListener('pointermove', onPointerMove);
    window.addEventListener('pointerup', onPointerUp);
    window.addEventListener('pointercancel', cancel);
    return () => {
      element.removeEventListener('click', swallowClick, { capture: true });
      element.removeEventListener('touchstart', onTouchStart);
      element.removeEventListener('touchmove', onTouchMove);
      element.removeEventListener('touchend', onTouchEnd);
      element.removeEventListener('touchcancel', cancel);
      element.removeEventListener('pointerdown', onPointerDown);
      window.removeEventListener('pointermove', onPointerMove);
      window.removeEventListener('pointerup', onPointerUp);
      window.removeEventListener('pointercancel', cancel);
    };
  }, [scrollRef]);
  return pull;
}
