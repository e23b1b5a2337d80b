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

/** The largest side a picture of a chosen size may have. */
export const SIZED_IMAGE_LIMIT = 2000;

/** @type {Map<string, Buffer>} */
const sizedCache = new Map();

/**
 * A picture of the size asked for, in bands of the first painters so its edges show.
 * @param {number} width
 * @param {number} height
 * @returns {Buffer | null} null when a side is 0 or above the limit
 */
export function sizedImagePng(width, height) {
  /** @param {number} side */
  const fits = (side) => Number.isInteger(side) && side > 0 && side <= SIZED_IMAGE_LIMIT;
  if (!fits(width) || !fits(height)) return null;
  const key = `${width}x${height}`;
  let png = sizedCache.get(key);
  if (!png) {
    png = encodePng(width, height, (_x, y) =>
      Math.floor(y / 20) % 2 ? [38, 139, 135] : [232, 93, 74],
    );
    sizedCache.set(key, png);
  }
  return png;
}
