// @ts-check
import { encodePng } from './png.mjs';

export const IMAGE_WIDTH = 750;
export const IMAGE_HEIGHT = 300;

/** @typedef {[number, number, number]} Rgb */

/** @type {Array<(x: number, y: number) => Rgb>} */
const PAINTERS = [
  () => [232, 93, 74],
  () => [38, 139, 135],
  (_x, y) => (Math.floor(y / 30) % 2 ? [250, 204, 21] : [30, 41, 59]),
  (x) => (Math.floor(x / 50) % 2 ? [99, 102, 241] : [224, 231, 255]),
  (x, y) => (Math.floor((x + y) / 40) % 2 ? [236, 72, 153] : [253, 242, 248]),
  (x, y) => ((Math.floor(x / 75) + Math.floor(y / 75)) % 2 ? [22, 163, 74] : [240, 253, 244]),
];

export const IMAGE_COUNT = PAINTERS.length;

/** @type {Map<number, Buffer>} */
const cache = new Map();

/**
 * @param {number} n 1-based image number
 * @returns {Buffer | null}
 */
export function imagePng(n) {
  const painter = Number.isInteger(n) ? PAINTERS[n - 1] : undefined;
  if (!painter) return null;
  let png = cache.get(n);
  if (!png) {
    png = encodePng(IMAGE_WIDTH, IMAGE_HEIGHT, painter);
    cache.set(n, png);
  }
  return png;
}
