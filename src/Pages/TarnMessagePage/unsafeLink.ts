// Schemes whose page would run script with the host WebView's privileges, or read the phone's
// own files and data. Every other scheme is a web page or an app's deep link and is passed on.
const unsafeSchemes = new Set([
  'javascript',
  'vbscript',
  'data',
  'file',
  'blob',
  'filesystem',
  'content',
]);

/**
 * The scheme of `url` as a URL parser reads it, in lower case: after stripping leading and
 * trailing controls and spaces and removing every tab and newline. Null for a relative address.
 */
export function linkScheme(url: string): string | null {
  let start = 0;
  let end = url.length;
  while (start < end && url.charCodeAt(start) <= 0x20) start++;
  while (end > start && url.charCodeAt(end - 1) <= 0x20) end--;
  const cleaned = url.slice(start, end).replace(/[\t\n\r]/g, '');
  const scheme = /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(cleaned)?.[1];
  return scheme === undefined ? null : scheme.toLowerCase();
}

/** Whether the host must not be asked to open `url`. */
export function isUnsafeLink(url: string | null): boolean {
  if (url === null) return false;
  const scheme = linkScheme(url);
  return scheme !== null && unsafeSchemes.has(scheme);
}
