// @ts-check
// How the module reads a "get" body: its charset rules, written again for a page that has no
// build step. test/selfcheck/bodyReading.test.ts holds them to the module's own
// (src/http/bodyCharset.ts) over a table of answers.

const token = /^[!#$%&'*+.^_`|~0-9A-Za-z-]+$/;

/**
 * Splits on ";" outside quoted strings.
 * @param {string} value
 */
function splitParameters(value) {
  /** @type {string[]} */
  const parts = [];
  let start = 0;
  let quoted = false;
  for (let i = 0; i < value.length; i++) {
    const char = value[i];
    if (char === '\\' && quoted) i++;
    else if (char === '"') quoted = !quoted;
    else if (char === ';' && !quoted) {
      parts.push(value.slice(start, i));
      start = i + 1;
    }
  }
  parts.push(value.slice(start));
  return parts;
}

/**
 * A "content-type" value's type, subtype and parameters, or null when it is no media type.
 * @param {string} value
 * @returns {{ type: string, subtype: string, parameters: Map<string, string> } | null}
 */
function parseMediaType(value) {
  const [essence = '', ...rest] = splitParameters(value);
  const slash = essence.indexOf('/');
  const type = essence.slice(0, slash).trim();
  const subtype = essence.slice(slash + 1).trim();
  if (slash < 0 || !token.test(type) || !token.test(subtype)) return null;
  const parameters = new Map();
  for (const part of rest) {
    if (part.trim() === '') continue;
    const equals = part.indexOf('=');
    const name = part.slice(0, equals).trim().toLowerCase();
    let parameter = part.slice(equals + 1).trim();
    if (parameter.startsWith('"')) {
      if (parameter.length < 2 || !parameter.endsWith('"')) return null;
      parameter = parameter.slice(1, -1).replace(/\\(.)/g, '$1');
    } else if (!token.test(parameter)) {
      return null;
    }
    if (equals < 0 || !token.test(name)) return null;
    parameters.set(name, parameter);
  }
  return { type: type.toLowerCase(), subtype: subtype.toLowerCase(), parameters };
}

const UTF8_NAMES = ['utf-8', 'csutf8', 'utf8'];
const LATIN1_NAMES = [
  'iso-8859-1',
  'iso_8859-1',
  'iso_8859-1:1987',
  'iso-ir-100',
  'latin1',
  'ibm819',
  'cp819',
  'csisolatin1',
  'l1',
];
const ASCII_NAMES = [
  'us-ascii',
  'ascii',
  'csascii',
  'iso646-us',
  'iso-ir-6',
  'ansi_x3.4-1968',
  'ansi_x3.4-1986',
  'ibm367',
  'cp367',
  'us',
  'iso_646.irv:1991',
];

/** @param {Uint8Array} bytes */
function latin1(bytes) {
  let text = '';
  for (let i = 0; i < bytes.length; i += 8192) {
    text += String.fromCharCode(...bytes.subarray(i, i + 8192));
  }
  return text;
}

/**
 * @param {string} encoding
 * @param {Uint8Array} bytes
 */
function strictly(encoding, bytes) {
  return new TextDecoder(encoding, { fatal: true }).decode(bytes);
}

/**
 * @typedef {{ text: string, charset: string, unknownName?: string } | { failure: string }} Reading
 *   the text and the charset it was read in (`unknownName` when a charset was named that the
 *   module does not know, and so read as Latin-1), or why the module fails the call
 */

/**
 * The module's reading of a body with this "content-type" (undefined: none).
 * @param {string | undefined} contentType
 * @param {Uint8Array} bytes
 * @returns {Reading}
 */
export function moduleReading(contentType, bytes) {
  if (contentType === undefined) {
    try {
      return { text: strictly('utf-8', bytes), charset: 'utf-8 (guessed: no content-type)' };
    } catch {
      return { text: latin1(bytes), charset: 'Latin-1 (guessed: no content-type)' };
    }
  }
  const media = parseMediaType(contentType);
  if (!media) return { failure: 'it is not a media type, so the module fails the call' };
  const name = media.parameters.get('charset')?.trim().toLowerCase();
  /** @type {string | undefined} */
  let encoding;
  if (name === undefined) {
    const json =
      (media.type === 'application' && media.subtype === 'json') || media.subtype.endsWith('+json');
    if (!json) return { text: latin1(bytes), charset: 'Latin-1 (no charset named)' };
    encoding = 'utf-8';
  } else if (UTF8_NAMES.includes(name)) {
    encoding = 'utf-8';
  } else if (ASCII_NAMES.includes(name)) {
    const bad = bytes.findIndex((byte) => byte > 127);
    if (bad >= 0) {
      return { failure: `byte ${bad} is 0x${bytes[bad]?.toString(16)}, not ASCII` };
    }
    return { text: latin1(bytes), charset: 'ASCII' };
  } else if (LATIN1_NAMES.includes(name)) {
    return { text: latin1(bytes), charset: 'Latin-1' };
  } else {
    try {
      encoding = new TextDecoder(name).encoding;
    } catch {
      return { text: latin1(bytes), charset: 'Latin-1', unknownName: name };
    }
  }
  try {
    return { text: strictly(encoding, bytes), charset: encoding };
  } catch {
    return { failure: `the body is not valid ${encoding}, so the module fails the call` };
  }
}
