// @ts-check

/**
 * mulberry32: a tiny seeded generator, fast and good enough to make data look varied while
 * staying identical on every run, so a sequence drawn from a seed can be replayed. Plain
 * JavaScript with no imports, so Node scripts, tests and the bench's browser page share it.
 * @param {number} seed
 * @returns {() => number} uniform in [0, 1)
 */
export function mulberry32(seed) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
