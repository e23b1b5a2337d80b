/**
 * Calls `shown` each time `doc` is visible again after it was hidden: the app back from the
 * background, or the screen back on top of the app's own. A change that leaves it visible (the
 * engine repeating itself) calls nothing. Returns the function that stops listening.
 */
export function whenShownAgain(doc: Document, shown: () => void): () => void {
  let hidden = doc.visibilityState === 'hidden';
  const changed = () => {
    if (doc.visibilityState === 'hidden') {
      hidden = true;
    } else if (hidden) {
      hidden = false;
      shown();
    }
  };
  doc.addEventListener('visibilitychange', changed);
  return () => doc.removeEventListener('visibilitychange', changed);
}
