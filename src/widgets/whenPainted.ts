/**
 * Runs `callback` once the frame being drawn is on screen, and returns a function that cancels
 * it. A frame's callbacks run just before its paint, and a task they post runs after it. A hidden
 * page paints nothing: the callback waits until the page is shown.
 */
export function whenPainted(callback: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(callback, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}
