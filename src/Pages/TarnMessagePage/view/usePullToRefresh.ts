import { useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { guardHandler } from '../../../platform/UiErrorHook';

/** How far the indicator must be pulled down, in pixels, before letting go refreshes. */
export const pullThreshold = 40;
const maxPull = 96;

/**
 * A pull down at the top of an overfilled list: the indicator follows the finger (or mouse) and
 * letting go past the threshold refreshes. With `overfilledOnly` false a pull starts at the top
 * of an area whatever its content, for a screen that has nothing to scroll but is refreshed.
 */
export function usePullToRefresh(
  scrollRef: RefObject<HTMLElement | null>,
  onRefresh: () => void,
  overfilledOnly = true,
): number {
  const [pull, setPull] = useState(0);
  const refresh = useRef(onRefresh);
  // In the commit rather than after the paint: an effect here would hold a frame callback and a
  // timer after every drawing of the list.
  useLayoutEffect(() => {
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
      element.scrollTop <= 0 &&
      (!overfilledOnly || element.scrollHeight - element.clientHeight > 0);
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
      followMouse(false);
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
      followMouse(false);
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
      if (event.pointerType !== 'mouse') return;
      begin(event.clientY);
      if (startY !== null) followMouse(true);
    };
    const onPointerMove = (event: PointerEvent) => {
      if (event.pointerType === 'mouse') move(event.clientY, event);
    };
    // The mouse is followed over the whole window, and only during a pull: with a pointer
    // listener on the window, the browser dispatches the pointer events of every touch anywhere
    // on the page on this thread, ahead of the tap's click.
    const mouseListeners: Array<[string, (event: never) => void]> = [
      ['pointermove', onPointerMove],
      ['pointerup', onPointerUp],
      ['pointercancel', cancel],
    ];
    let followingMouse = false;
    function followMouse(follow: boolean) {
      if (follow === followingMouse) return;
      followingMouse = follow;
      for (const [type, listener] of mouseListeners) {
        if (follow) window.addEventListener(type, listener as EventListener);
        else window.removeEventListener(type, listener as EventListener);
      }
    }
    // Added and removed from one list, so each is removed as it was added.
    const listeners: Array<[string, (event: never) => void, AddEventListenerOptions?]> = [
      ['click', swallowClick, { capture: true }],
      ['touchstart', onTouchStart, { passive: true }],
      ['touchmove', onTouchMove, { passive: false }],
      ['touchend', onTouchEnd],
      ['touchcancel', cancel],
      ['pointerdown', onPointerDown],
    ];
    for (const [type, listener, options] of listeners) {
      element.addEventListener(type, listener as EventListener, options);
    }
    return () => {
      followMouse(false);
      for (const [type, listener, options] of listeners) {
        element.removeEventListener(type, listener as EventListener, options);
      }
    };
  }, [scrollRef, overfilledOnly]);
  return pull;
}
