import { ColorsUtil } from '../Util/ColorsUtil';

/** What the host's system overlay was last asked to look like. */
export type OverlayStyle = 'dark' | 'light';

let requested: OverlayStyle | null = null;
const { palette } = ColorsUtil;

/**
 * The WebView cannot set the status bar itself; it states the wish through a `theme-color` meta,
 * which Android WebView hosts can read, and keeps it for tests.
 */
export const SystemChrome = {
  setSystemUIOverlayStyle(style: OverlayStyle, doc: Document | null = globalThis.document ?? null) {
    requested = style;
    if (!doc) return;
    let meta = doc.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = doc.createElement('meta');
      meta.name = 'theme-color';
      doc.head.appendChild(meta);
    }
    // Dark icons need a light bar behind them.
    meta.content = ColorsUtil.hexColor(style === 'dark' ? palette.ground : palette.ink);
  },
  get requestedStyle(): OverlayStyle | null {
    return requested;
  },
};

export function isAndroid(userAgent: string): boolean {
  return /\bAndroid\b/i.test(userAgent);
}
