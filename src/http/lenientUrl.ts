// Everything RFC 3986 allows to stand in a URL but "%", which stands only as an escape's start.
const allowed = /[A-Za-z0-9\-._~:/?#[\]@!$&'()*+,;=]/;
const escapeStart = /^%[0-9A-Fa-f]{2}/;

/**
 * Percent-encodes (as UTF-8) the characters that may not stand in a URL and parses the result.
 * Escapes already written survive; a "%" that begins none is encoded itself. Returns null for a
 * text that is no http(s) URL even then.
 */
export function parseLenientUrl(text: string): URL | null {
  let escaped = '';
  let at = 0;
  for (const char of text) {
    if (char === '%') escaped += escapeStart.test(text.slice(at, at + 3)) ? char : '%25';
    else escaped += allowed.test(char) ? char : encodeURIComponent(char);
    at += char.length;
  }
  let url: URL;
  try {
    // Not URL.canParse: Chromium 120 and iOS 17 brought it.
    url = new URL(escaped);
  } catch {
    return null;
  }
  return url.protocol === 'https:' || url.protocol === 'http:' ? url : null;
}
