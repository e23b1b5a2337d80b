// Everything RFC 3986 allows to stand in a URL, "%" included so existing escapes survive.
const allowed = /[A-Za-z0-9\-._~:/?#[\]@!$&'()*+,;=%]/;

/**
 * Percent-encodes (as UTF-8) the characters that may not stand in a URL and parses the result.
 * Returns null for a text that is no http(s) URL even then.
 */
export function parseLenientUrl(text: string): URL | null {
  let escaped = '';
  for (const char of text) escaped += allowed.test(char) ? char : encodeURIComponent(char);
  let url: URL;
  try {
    // Not URL.canParse: Chromium 120 and iOS 17 brought it.
    url = new URL(escaped);
  } catch {
    return null;
  }
  return url.protocol === 'https:' || url.protocol === 'http:' ? url : null;
}
