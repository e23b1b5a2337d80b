/** The module's colours, as 24-bit RGB numbers. */
export interface Palette {
  /** The selected tab, the switch's focus ring and the spinners. */
  accent: number;
  /** Titles, texts and the dialog's confirm button. */
  ink: number;
  /** Read messages, dates and the empty and failure states' lines. */
  subdued: number;
  /** The line between two tabs. */
  rule: number;
  /** The message area, the dialog's card and the confirm button's text. */
  surface: number;
  /** Behind the title and the tabs. */
  ground: number;
}

/**
 * Colour helper: every colour of the module is one of the palette's, through `hexColor`. The
 * style sheets read the palette as custom properties (`customProperties`) that the page sets on
 * its root, so each colour is written once, here.
 */
export class ColorsUtil {
  static readonly palette: Readonly<Palette> = Object.freeze({
    accent: 0xff6900,
    ink: 0x191919,
    subdued: 0x898989,
    rule: 0xd0d0d0,
    surface: 0xffffff,
    ground: 0xf7f7f7,
  });

  /**
   * The colour of a 24-bit RGB number with an optional alpha (clamped to 0..1), as a CSS colour.
   * The alpha byte is truncated like the 32-bit ARGB value it stands for.
   */
  static hexColor(hex: number, alpha = 1.0): string {
    const a = Math.trunc(Math.min(1, Math.max(0, alpha)) * 255);
    const rgb = (hex & 0xffffff).toString(16).padStart(6, '0');
    return a === 255 ? `#${rgb}` : `#${rgb}${a.toString(16).padStart(2, '0')}`;
  }

  /** The palette as the style sheets read it: `--tarn-<name>` for each of its colours. */
  static customProperties(): Record<string, string> {
    return Object.fromEntries(
      Object.entries(ColorsUtil.palette).map(([name, hex]) => [
        `--tarn-${name}`,
        ColorsUtil.hexColor(hex),
      ]),
    );
  }
}
