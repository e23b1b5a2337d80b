export type BodyCharset = 'utf-8' | 'latin1' | 'ascii';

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

const utf8Names = new Set(['utf-8', 'csutf8', 'utf8']);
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

function isJson(media: MediaType): boolean {
  return (
    (media.type === 'application' && media.subtype === 'json') || media.subtype.endsWith('+json')
  );
}

/**
 * The charset a response body is decoded with. JSON without a charset is UTF-8 (RFC 8259);
 * anything unnamed or unknown otherwise is read as Latin-1.
 */
export function bodyCharset(contentType: string | undefined): BodyCharset {
  if (contentType === undefined) return 'latin1';
  const media = parseMediaType(contentType);
  const name = media.parameters.get('charset')?.toLowerCase();
  if (name === undefined) return isJson(media) ? 'utf-8' : 'latin1';
  if (utf8Names.has(name)) return 'utf-8';
  if (asciiNames.has(name)) return 'ascii';
  if (latin1Names.has(name)) return 'latin1';
  return 'latin1';
}

/** Decodes strictly: invalid UTF-8 or a byte above 127 in ASCII throws. */
export function decodeBody(bytes: Uint8Array, charset: BodyCharset): string {
  if (charset === 'utf-8') return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  if (charset === 'ascii') {
    const bad = bytes.findIndex((byte) => byte > 127);
    if (bad >= 0) throw new TypeError(`Invalid ASCII byte 0x${bytes[bad]!.toString(16)} at ${bad}`);
  }
  // TextDecoder's "latin1" is windows-1252, which remaps 0x80-0x9F; Latin-1 is one code point per byte.
  let text = '';
  for (let i = 0; i < bytes.length; i += 8192) {
    text += String.fromCharCode(...bytes.subarray(i, i + 8192));
  }
  return text;
}
