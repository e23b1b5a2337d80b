// @ts-check
// How the log shows a "get" body: the bytes decoded as the module decodes them, JSON laid out
// with its tokens kept as sent, and the session's values masked.

const MASK = '•••';

/**
 * The charset a content type names, or the module's default: UTF-8 for JSON, else Latin-1.
 * @param {string} contentType
 */
export function charsetOf(contentType) {
  const named = /;\s*charset\s*=\s*"?([^";\s]+)/i.exec(contentType)?.[1];
  if (named) return named.toLowerCase();
  return /\bjson\b/i.test(contentType) ? 'utf-8' : 'latin1';
}

/**
 * The text of a base64 body, or null when it is not base64.
 * @param {string} base64
 * @param {string} contentType empty when the answer had none
 * @returns {string | null}
 */
export function decodeBody(base64, contentType) {
  let binary;
  try {
    binary = atob(base64);
  } catch {
    return null;
  }
  const bytes = Uint8Array.from(binary, (char) => char.charCodeAt(0));
  // Without a content type the module reads valid UTF-8 as UTF-8, anything else as Latin-1.
  if (contentType === '') {
    try {
      return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    } catch {
      return new TextDecoder('latin1').decode(bytes);
    }
  }
  try {
    return new TextDecoder(charsetOf(contentType)).decode(bytes);
  } catch {
    return new TextDecoder('utf-8').decode(bytes);
  }
}

/**
 * JSON text laid out two spaces a level, every token as it was written: parsing and printing
 * it again would round 64-bit message ids. Null when the text is not JSON.
 * @param {string} text
 * @returns {string | null}
 */
export function indentJson(text) {
  try {
    JSON.parse(text);
  } catch {
    return null;
  }
  let out = '';
  let depth = 0;
  let inString = false;
  const newline = () => `\n${'  '.repeat(depth)}`;
  for (let index = 0; index < text.length; index += 1) {
    const char = /** @type {string} */ (text[index]);
    if (inString) {
      out += char;
      if (char === '\\') out += text[++index] ?? '';
      else if (char === '"') inString = false;
      continue;
    }
    if (/\s/.test(char)) continue;
    if (char === '"') inString = true;
    if (char === '}' || char === ']') {
      depth -= 1;
      // An empty object or list stays on one line.
      out = /[[{]$/.test(out) ? out : out + newline();
      out += char;
    } else if (char === '{' || char === '[') {
      depth += 1;
      const next = text.slice(index + 1).trimStart()[0];
      out += next === '}' || next === ']' ? char : char + newline();
    } else if (char === ',') {
      out += char + newline();
    } else if (char === ':') {
      out += ': ';
    } else {
      out += char;
    }
  }
  return out;
}

/**
 * The parts of a cookie header worth masking wherever they stand: the whole text and each value.
 * @param {string} cookie
 * @returns {string[]}
 */
export function cookieSecrets(cookie) {
  const values = cookie.split(';').map((part) => part.slice(part.indexOf('=') + 1).trim());
  return [cookie.trim(), ...values].filter((value) => value.length >= 4);
}

/**
 * @param {string} text
 * @param {Iterable<string>} secrets
 */
export function maskValues(text, secrets) {
  let masked = text;
  // The longest first, so a whole cookie is masked before its parts.
  for (const secret of [...secrets].sort((a, b) => b.length - a.length)) {
    masked = masked.split(secret).join(MASK);
  }
  return masked;
}
