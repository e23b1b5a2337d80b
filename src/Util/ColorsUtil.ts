/**
 * Colour helper: the colours the module's code sets go through `hexColor`; the style sheets hold
 * the rest.
 */
export class ColorsUtil {
  /**
   * The colour of a 24-bit RGB number with an optional alpha (clamped to 0..1), as a CSS colour.
   * The alpha byte is truncated like the 32-bit ARGB value it stands for.
   */
  static hexColor(hex: number, alpha = 1.0): string {
    const a = Math.trunc(Math.min(1, Math.max(0, alpha)) * 255);
    const rgb = (hex & 0xffffff).toString(16).padStart(6, '0');
    return a === 255 ? `#${rgb}` : `#${rgb}${a.toString(16).padStart(2, '0')}`;
  }

  /** The 32-bit ARGB value of `hexColor(hex, alpha)`. */
  static argb(hex: number, alpha = 1.0): number {
    const a = Math.trunc(Math.min(1, Math.max(0, alpha)) * 255);
    return ((a << 24) | (hex & 0xffffff)) >>> 0;
  }
}
