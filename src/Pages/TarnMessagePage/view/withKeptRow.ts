/**
 * The indices of the rows to draw, `indices` in ascending order, with `kept` among them when it
 * is a row of the `count` the list holds. The row with the keyboard's focus is kept drawn
 * wherever the list scrolls: taken out of the document, it would take the focus with it, and
 * Home, End, the arrows and Tab would start again from the top of the page.
 */
export function withKeptRow(indices: number[], kept: number | null, count: number): number[] {
  if (kept === null || kept < 0 || kept >= count || indices.includes(kept)) return indices;
  const at = indices.findIndex((index) => index > kept);
  return at < 0 ? [...indices, kept] : [...indices.slice(0, at), kept, ...indices.slice(at)];
}
