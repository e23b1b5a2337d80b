// @ts-check
// Regenerates the PNG images in assets/ from code, so they can be tweaked and
// re-rendered without an image editor. Run: node assets/tools/make-assets.mjs
//
// Shapes are signed-distance functions in display (CSS) pixels; each image is
// rendered at the density the phones use, so one set of numbers serves both.

import { writeFileSync } from 'node:fs';
import { encodeRgbaPng } from '../../service/png.mjs';

/** @typedef {(x: number, y: number) => number} Sdf */
/** @typedef {{ r: number; g: number; b: number; a: number }} Rgba */

/** Phones render the module at 3 device pixels per CSS pixel. */
const DENSITY = 3;
/** Samples per axis per output pixel; 4x4 is plenty once each sample is itself smoothed. */
const SUB = 4;

const OUT_DIR = new URL('../', import.meta.url);

// ---------------------------------------------------------------------------
// Canvas: premultiplied float RGBA so that layering with partial coverage
// composites correctly; converted to straight alpha only when encoding.

/**
 * @param {string} hex "#RRGGBB"
 * @param {number} [alpha]
 * @returns {Rgba}
 */
function colour(hex, alpha = 1) {
  const n = Number.parseInt(hex.slice(1), 16);
  return { r: ((n >> 16) & 0xff) / 255, g: ((n >> 8) & 0xff) / 255, b: (n & 0xff) / 255, a: alpha };
}

class Canvas {
  /**
   * @param {number} width display pixels
   * @param {number} height display pixels
   * @param {number} scale output pixels per display pixel
   */
  constructor(width, height, scale) {
    this.scale = scale;
    this.w = Math.round(width * scale);
    this.h = Math.round(height * scale);
    this.px = new Float64Array(this.w * this.h * 4);
  }

  /**
   * Composites a colour over the canvas, weighted by a per-sample coverage.
   * @param {Rgba} c
   * @param {(x: number, y: number, step: number) => number} coverageAt
   *   coverage in [0, 1] at a display-space point; step is the sample spacing
   */
  paint(c, coverageAt) {
    const step = 1 / (this.scale * SUB);
    for (let py = 0; py < this.h; py++) {
      for (let px = 0; px < this.w; px++) {
        let sum = 0;
        for (let sy = 0; sy < SUB; sy++) {
          for (let sx = 0; sx < SUB; sx++) {
            const x = (px + (sx + 0.5) / SUB) / this.scale;
            const y = (py + (sy + 0.5) / SUB) / this.scale;
            sum += coverageAt(x, y, step);
          }
        }
        const a = (sum / (SUB * SUB)) * c.a;
        if (a <= 0) continue;
        const i = (py * this.w + px) * 4;
        const keep = 1 - a;
        const p = this.px;
        p[i] = c.r * a + /** @type {number} */ (p[i]) * keep;
        p[i + 1] = c.g * a + /** @type {number} */ (p[i + 1]) * keep;
        p[i + 2] = c.b * a + /** @type {number} */ (p[i + 2]) * keep;
        p[i + 3] = a + /** @type {number} */ (p[i + 3]) * keep;
      }
    }
  }

  /**
   * Fills the inside (negative side) of a distance field. Each sample is
   * smoothed over its own footprint, so edges get more levels than SUB*SUB.
   * @param {Sdf} sdf
   * @param {Rgba} c
   */
  fill(sdf, c) {
    this.paint(c, (x, y, step) => clamp01(0.5 - sdf(x, y) / step));
  }

  toPng() {
    const out = new Uint8Array(this.w * this.h * 4);
    for (let i = 0; i < out.length; i += 4) {
      const a = /** @type {number} */ (this.px[i + 3]);
      const alpha = Math.round(clamp01(a) * 255);
      // Fully transparent pixels stay 0,0,0,0 so they compress to nothing.
      if (alpha === 0) continue;
      for (let k = 0; k < 3; k++) {
        out[i + k] = Math.round(clamp01(/** @type {number} */ (this.px[i + k]) / a) * 255);
      }
      out[i + 3] = alpha;
    }
    return encodeRgbaPng(out, this.w, this.h);
  }
}

// ---------------------------------------------------------------------------
// Distance functions (display pixels; negative inside)

/** @param {number} v */
function clamp01(v) {
  return v < 0 ? 0 : v > 1 ? 1 : v;
}

/** @param {number} cx @param {number} cy @param {number} r @returns {Sdf} */
function circle(cx, cy, r) {
  return (x, y) => Math.hypot(x - cx, y - cy) - r;
}

/**
 * Box centred on (cx, cy) with half sizes hw, hh and corner radius r.
 * @param {number} cx @param {number} cy @param {number} hw @param {number} hh @param {number} r
 * @returns {Sdf}
 */
function roundedBox(cx, cy, hw, hh, r) {
  return (x, y) => {
    const qx = Math.abs(x - cx) - hw + r;
    const qy = Math.abs(y - cy) - hh + r;
    return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
  };
}

/**
 * Line from a to b with round caps, total thickness 2 * halfWidth.
 * @param {number} ax @param {number} ay @param {number} bx @param {number} by @param {number} halfWidth
 * @returns {Sdf}
 */
function segment(ax, ay, bx, by, halfWidth) {
  const ex = bx - ax;
  const ey = by - ay;
  const len2 = ex * ex + ey * ey;
  return (x, y) => {
    const wx = x - ax;
    const wy = y - ay;
    const t = clamp01((wx * ex + wy * ey) / len2);
    return Math.hypot(wx - ex * t, wy - ey * t) - halfWidth;
  };
}

/**
 * Closed polygon from [x, y] points, exact distance (even-odd inside test).
 * @param {ReadonlyArray<readonly [number, number]>} pts
 * @returns {Sdf}
 */
function polygon(pts) {
  return (x, y) => {
    const first = /** @type {readonly [number, number]} */ (pts[0]);
    let d = (x - first[0]) ** 2 + (y - first[1]) ** 2;
    let sign = 1;
    for (let i = 0, j = pts.length - 1; i < pts.length; j = i, i++) {
      const [vix, viy] = /** @type {readonly [number, number]} */ (pts[i]);
      const [vjx, vjy] = /** @type {readonly [number, number]} */ (pts[j]);
      const ex = vjx - vix;
      const ey = vjy - viy;
      const wx = x - vix;
      const wy = y - viy;
      const t = clamp01((wx * ex + wy * ey) / (ex * ex + ey * ey));
      d = Math.min(d, (wx - ex * t) ** 2 + (wy - ey * t) ** 2);
      const c1 = y >= viy;
      const c2 = y < vjy;
      const c3 = ex * wy > ey * wx;
      if ((c1 && c2 && c3) || (!c1 && !c2 && !c3)) sign = -sign;
    }
    return sign * Math.sqrt(d);
  };
}

/** @param {...Sdf} shapes @returns {Sdf} */
function union(...shapes) {
  return (x, y) => Math.min(...shapes.map((s) => s(x, y)));
}

/** @param {Sdf} a @param {Sdf} b @returns {Sdf} */
function intersect(a, b) {
  return (x, y) => Math.max(a(x, y), b(x, y));
}

/**
 * Outline of a shape, centred on its edge.
 * @param {Sdf} s @param {number} width @returns {Sdf}
 */
function stroke(s, width) {
  return (x, y) => Math.abs(s(x, y)) - width / 2;
}

/**
 * Grows (positive r) a shape, which also rounds its convex corners.
 * @param {Sdf} s @param {number} r @returns {Sdf}
 */
function inflate(s, r) {
  return (x, y) => s(x, y) - r;
}

/**
 * Union that blends into a fillet of radius ~k where shapes meet, so the
 * inner corners of the gear teeth read as machined rather than notched.
 * @param {Sdf} a @param {Sdf} b @param {number} k @returns {Sdf}
 */
function smoothUnion(a, b, k) {
  return (x, y) => {
    const da = a(x, y);
    const db = b(x, y);
    const h = clamp01(0.5 + (0.5 * (db - da)) / k);
    return db + (da - db) * h - k * h * (1 - h);
  };
}

/**
 * Repeats a shape drawn along the +x axis n times around (cx, cy).
 * @param {number} cx @param {number} cy @param {number} n
 * @param {(x: number, y: number) => number} shape given coordinates relative to the centre
 * @returns {Sdf}
 */
function radial(cx, cy, n, shape) {
  const sector = (2 * Math.PI) / n;
  return (x, y) => {
    const dx = x - cx;
    const dy = y - cy;
    const r = Math.hypot(dx, dy);
    let a = Math.atan2(dy, dx) + sector / 2;
    a = (((a % sector) + sector) % sector) - sector / 2;
    return shape(r * Math.cos(a), r * Math.sin(a));
  };
}

// ---------------------------------------------------------------------------
// Images

/** @type {Record<string, () => Canvas>} */
const images = {
  'setting_img.png': () => {
    const cv = new Canvas(24, 24, DENSITY);
    const ink = colour('#191919');
    const tooth = roundedBox(6.6, 0, 4, 1.75, 0.7);
    const gear = smoothUnion(
      circle(12, 12, 7.1),
      radial(12, 12, 8, (x, y) => tooth(x, y)),
      1,
    );
    cv.fill(union(stroke(gear, 1.6), stroke(circle(12, 12, 2.9), 1.6)), ink);
    return cv;
  },

  'icon_no_content_tip.png': () => {
    const cv = new Canvas(47, 47, DENSITY);
    const light = colour('#E8E8E8');
    const mid = colour('#D0D0D0');
    const left = 7;
    const right = 40;
    const rim = 21; // where the flap folds open
    const bottom = 39;
    const midX = (left + right) / 2;

    // Soft ground shadow anchors the envelope instead of leaving it floating.
    cv.fill(roundedBox(midX, 42.6, 13, 1.2, 1.2), light);
    // Open flap behind the body, then the inside back panel, darker as it is in shade.
    cv.fill(
      inflate(
        polygon([
          [left + 1, rim],
          [midX, 8.5],
          [right - 1, rim],
        ]),
        1,
      ),
      light,
    );
    cv.fill(roundedBox(midX, (rim + bottom) / 2, (right - left) / 2, (bottom - rim) / 2, 1.5), mid);
    // A blank sheet peeking out says "nothing in here yet".
    cv.fill(roundedBox(midX, 21, 10, 7, 1.2), colour('#FFFFFF'));
    cv.fill(roundedBox(midX, 18.5, 6, 0.9, 0.9), light);
    cv.fill(roundedBox(midX - 1.5, 22, 4.5, 0.9, 0.9), light);
    // Front pocket: the body with a V cut out where the side flaps meet.
    const body = roundedBox(midX, (rim + bottom) / 2, (right - left) / 2, (bottom - rim) / 2, 1.5);
    const pocket = intersect(
      body,
      polygon([
        [left - 2, rim - 1],
        [midX, 31.5],
        [right + 2, rim - 1],
        [right + 2, bottom + 2],
        [left - 2, bottom + 2],
      ]),
    );
    cv.fill(pocket, light);
    cv.fill(
      intersect(
        body,
        union(
          segment(left, rim + 0.5, midX, 31.5, 0.5),
          segment(midX, 31.5, right, rim + 0.5, 0.5),
        ),
      ),
      mid,
    );
    return cv;
  },

  'not_read_tip.png': () => {
    const cv = new Canvas(4, 4, DENSITY);
    cv.fill(circle(2, 2, 2), colour('#FF6900'));
    return cv;
  },

  'icon_close.png': () => {
    const cv = new Canvas(16, 16, DENSITY);
    const a = 3.5;
    const b = 12.5;
    cv.fill(union(segment(a, a, b, b, 1), segment(b, a, a, b, 1)), colour('#898989'));
    return cv;
  },

  'bg_orange.png': () => pill(colour('#FF6900')),
  'bg_grey.png': () => pill(colour('#D0D0D0')),

  'bg_stack.png': () => {
    const cv = new Canvas(17, 17, DENSITY);
    const c = 8.5;
    const r = 7.5;
    // Shadow falls slightly below the knob and fades out over the 1 px margin.
    const shadow = circle(c, c + 0.35, r);
    cv.paint(colour('#000000', 0.16), (x, y) => {
      const d = shadow(x, y);
      return d <= 0 ? 1 : (1 - clamp01(d / 1.1)) ** 2;
    });
    cv.fill(circle(c, c, r), colour('#E6E6E6'));
    cv.fill(circle(c, c, r - 1), colour('#FFFFFF'));
    return cv;
  },

  'default_img.png': () => {
    // Shown at its file size, so drawn at 1:1 rather than at phone density.
    const cv = new Canvas(120, 80, 1);
    const ink = colour('#CCCCCC');
    cv.fill(roundedBox(60, 40, 60, 40, 4), colour('#EEEEEE'));
    const frame = roundedBox(60, 40, 19, 15, 3);
    cv.fill(stroke(frame, 2), ink);
    const inside = inflate(frame, -1.5);
    cv.fill(circle(68.5, 33, 3.5), ink);
    cv.fill(
      intersect(
        inside,
        union(
          inflate(
            polygon([
              [41, 56],
              [53, 38],
              [66, 56],
            ]),
            0.5,
          ),
          inflate(
            polygon([
              [58, 56],
              [67, 44],
              [80, 56],
            ]),
            0.5,
          ),
        ),
      ),
      ink,
    );
    return cv;
  },
};

/** @param {Rgba} c */
function pill(c) {
  const cv = new Canvas(33, 17, DENSITY);
  cv.fill(roundedBox(16.5, 8.5, 16.5, 8.5, 8.5), c);
  return cv;
}

for (const [name, draw] of Object.entries(images)) {
  const cv = draw();
  const png = cv.toPng();
  writeFileSync(new URL(name, OUT_DIR), png);
  console.log(`${name.padEnd(26)} ${cv.w}x${cv.h}  ${png.length} bytes`);
}
