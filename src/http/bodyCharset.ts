/**
 * How a body's bytes become text: Latin-1 (one code point per byte), strict ASCII, UTF-8 when the
 * bytes are valid UTF-8 and Latin-1 otherwise, or strictly by an encoding `TextDecoder` knows.
 */
export type BodyCharset =
  | { kind: 'latin1' }
  | { kind: 'ascii' }
  | { kind: 'utf-8 or latin1' }
  | { kind: 'encoding'; encoding: string };

export interface MediaType {
  type: string;
  subtype: string;
  parameters: ReadonlyMap<string, string>;
}

const token = /^[!#$%&'*+.^_`|~0-9A-Za-z-]+$/;

/** Parses a "content-type" value (RFC 9110 media type); throws when it is not one. */
export function parseMediaType(value: string): MediaType {
  const [essence = '', ...rest] = splitParameters(value);
  const slash = essence.indexOf('/');
  const type = essence.slice(0, slash).trim();
  const subtype = essence.slice(slash + 1).trim();
  if (slash < 0 || !token.test(type) || !token.test(subtype)) {
    throw new TypeError(`Invalid media type: ${JSON.stringify(value)}`);
  }
  const parameters = new Map<string, string>();
  for (const part of rest) {
    if (part.trim() === '') continue;
    const equals = part.indexOf('=');
    const name = part.slice(0, equals).trim().toLowerCase();
    let parameter = part.slice(equals + 1).trim();
    if (parameter.startsWith('"')) {
      if (parameter.length < 2 || !parameter.endsWith('"')) {
        throw new TypeError(`Invalid media type: ${JSON.stringify(value)}`);
      }
      parameter = parameter.slice(1, -1).replace(/\\(.)/g, '$1');
    } else if (!token.test(parameter)) {
      throw new TypeError(`Invalid media type: ${JSON.stringify(value)}`);
    }
    if (equals < 0 || !token.test(name)) {
      throw new TypeError(`Invalid media type: ${JSON.stringify(value)}`);
    }
    parameters.set(name, parameter);
  }
  return { type: type.toLowerCase(), subtype: subtype.toLowerCase(), parameters };
}

// Splits on ";" outside quoted strings.
function splitParameters(value: string): string[] {
  const parts: string[] = [];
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

// "csutf8" is UTF-8's registered alias, which TextDecoder does not know.
const utf8Names = new Set(['utf-8', 'csutf8', 'utf8']);
// TextDecoder reads these names as windows-1252, which remaps 0x80-0x9F: they are read here
// instead, one code point per byte, and ASCII strictly.
const latin1Names = new Set([
  'iso-8859-1',
  'iso_8859-1',
  'iso_8859-1:1987',
  'iso-ir-100',
  'latin1',
  'ibm819',
  'cp819',
  'csisolatin1',
  'l1',
]);
const asciiNames = new Set([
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
]);

const latin1: BodyCharset = { kind: 'latin1' };
const utf8: BodyCharset = { kind: 'encoding', encoding: 'utf-8' };

function isJson(media: MediaType): boolean {
  return (
    (media.type === 'application' && media.subtype === 'json') || media.subtype.endsWith('+json')
  );
}

/** The encoding `TextDecoder` knows by this name, or undefined when it knows none. */
function decoderEncoding(name: string): string | undefined {
  try {
    return new TextDecoder(name).encoding;
  } catch {
    return undefined;
  }
}

/**
 * The charset a response body is decoded with. Without "content-type" the bytes decide: JSON
 * between systems is UTF-8, so valid UTF-8 is read as such. JSON without a charset is UTF-8
 * (RFC 8259); any other media type without one is Latin-1. A named charset is honoured whenever
 * `TextDecoder` knows it (Shift_JIS, GBK, Big5, windows-1251, …); a name it does not know is
 * read as Latin-1.
 */
export function bodyCharset(contentType: string | undefined): BodyCharset {
  if (contentType === undefined) return { kind: 'utf-8 or latin1' };
  const media = parseMediaType(contentType);
  const name = media.parameters.get('charset')?.trim().toLowerCase();
  if (name === undefined) return isJson(media) ? utf8 : latin1;
  if (utf8Names.has(name)) return utf8;
  if (asciiNames.has(name)) return { kind: 'ascii' };
  if (latin1Names.has(name)) return latin1;
  const encoding = decoderEncoding(name);
  return encoding === undefined ? latin1 : { kind: 'encoding', encoding };
}

function decodeLatin1(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 8192) {
    text += String.fromCharCode(...bytes.subarray(i, i + 8192));
  }
  return text;
}

/** Decodes strictly: bytes that are not text in the charset, or a byte above 127 in ASCII, throw. */
export function decodeBody(bytes: Uint8Array, charset: BodyCharset): string {
  switch (charset.kind) {
    case 'encoding':
      return new TextDecoder(charset.encoding, { fatal: true }).decode(bytes);
    case 'utf-8 or latin1':
      try {
        return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
      } catch {
        return decodeLatin1(bytes);
      }
    case 'ascii': {
      const bad = bytes.findIndex((byte) => byte > 127);
      if (bad >= 0) {
        throw new TypeError(`Invalid ASCII byte 0x${bytes[bad]!.toString(16)} at ${bad}`);
      }
      return decodeLatin1(bytes);
    }
    case 'latin1':
      return decodeLatin1(bytes);
  }
}
