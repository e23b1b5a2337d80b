/** What the host's system overlay is asked to look like. */
export type OverlayStyle = 'dark' | 'light';

/**
 * The WebView cannot set the status bar itself; it states the wish through a `theme-color` meta,
 * which Android WebView hosts can read: the colour of the bar that suits `style`'s icons.
 */
export const SystemChrome = {
  setSystemUIOverlayStyle(
    style: OverlayStyle,
    barColor: string,
    doc: Document | null = globalThis.document ?? null,
  ): void {
    if (!doc) return;
    let meta = doc.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = doc.createElement('meta');
      meta.name = 'theme-color';
      doc.head.appendChild(meta);
    }
    meta.content = barColor;
    meta.dataset.overlayStyle = style;
  },
};

export function isAndroid(userAgent: string): boolean {
  return /\bAndroid\b/i.test(userAgent);
}
