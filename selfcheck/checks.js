// @ts-check
// The rules a host's side of the bridge is held to, as plain functions over what arrived. Each
// returns the list of what is wrong, empty when nothing is.
import { moduleReading } from './bodyReading.js';

/** The language codes the module has files for; any other code shows English. */
export const LOCALE_CODES = [
  'in',
  'fr',
  'de',
  'es',
  'id',
  'it',
  'jp',
  'nl',
  'ru',
  'tr',
  'tw',
  'uk',
  'pl',
  'hk',
];

/**
 * @param {unknown} value
 * @returns {value is Record<string, unknown>}
 */
export function isMap(value) {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** @param {unknown} value */
function kindOf(value) {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  return typeof value === 'string' ? 'a text' : `a ${typeof value}`;
}

/**
 * Reads one received message as the module does: JSON text or an object, with a positive
 * integer id, a channel, and a method for a call.
 * @param {unknown} raw
 * @returns {{ envelope: Record<string, unknown> & { id: number, channel: string } } | { invalid: string }}
 */
export function parseEnvelope(raw) {
  let value = raw;
  if (typeof raw === 'string') {
    try {
      value = JSON.parse(raw);
    } catch {
      return { invalid: 'not JSON' };
    }
  }
  if (!isMap(value)) return { invalid: 'not an object' };
  const { id, channel, type } = value;
  if (typeof id !== 'number' || !Number.isInteger(id) || id < 1) {
    return { invalid: `id ${JSON.stringify(id)} is not a positive integer` };
  }
  if (typeof channel !== 'string' || channel === '') return { invalid: 'no channel' };
  if (type !== 'call' && type !== 'reply') return { invalid: `type ${JSON.stringify(type)}` };
  if (type === 'call' && (typeof value.method !== 'string' || value.method === '')) {
    return { invalid: 'a call without method' };
  }
  return { envelope: { ...value, id, channel } };
}

/**
 * The args of the host's "locale" call.
 * @param {unknown} args
 * @returns {string[]}
 */
export function localeProblems(args) {
  if (!isMap(args)) return [`args are ${kindOf(args)}, not {"locale": code}`];
  const code = args.locale;
  if (typeof code !== 'string') return [`"locale" is ${kindOf(code)}, not a text`];
  if (!LOCALE_CODES.includes(code)) {
    return [
      `"locale" ${JSON.stringify(code)} is no language code of the module's; it shows English`,
    ];
  }
  return [];
}

/**
 * Each member of "loginInfo": whether it must be there, and the kinds it may have.
 * @type {Array<{ name: string, needed: boolean, kinds: string, fits: (value: unknown) => boolean }>}
 */
const SESSION_MEMBERS = [
  {
    name: 'cookie',
    needed: true,
    kinds: 'a text or null',
    fits: (v) => v === null || typeof v === 'string',
  },
  {
    name: 'regionCode',
    needed: true,
    kinds: 'a text',
    fits: (v) => typeof v === 'string' && v !== '',
  },
  { name: 'isOnline', needed: true, kinds: 'a boolean', fits: (v) => typeof v === 'boolean' },
  {
    name: 'iosVersion',
    needed: false,
    kinds: 'a number or a text',
    fits: (v) => typeof v === 'number' || typeof v === 'string',
  },
  {
    name: 'httpDNS',
    needed: false,
    kinds: 'a list or null',
    fits: (v) => v === null || Array.isArray(v),
  },
  {
    name: 'curIndex',
    needed: false,
    kinds: 'an integer or null',
    fits: (v) => v === null || Number.isInteger(v),
  },
];

/**
 * The args of the host's "loginInfo" call. The cookie's value is never quoted.
 * @param {unknown} args
 * @returns {string[]}
 */
export function loginInfoProblems(args) {
  if (!isMap(args)) return [`args are ${kindOf(args)}, not the session object`];
  /** @type {string[]} */
  const problems = [];
  for (const member of SESSION_MEMBERS) {
    if (!(member.name in args)) {
      if (member.needed) problems.push(`"${member.name}" is missing`);
      continue;
    }
    const value = args[member.name];
    if (!member.fits(value)) {
      problems.push(`"${member.name}" is ${kindOf(value)}, not ${member.kinds}`);
    }
  }
  return problems;
}

/**
 * A reply to one of the module's calls, matched to it by id.
 * @param {{ channel: string }} call
 * @param {Record<string, unknown>} reply
 * @returns {string[]}
 */
export function replyProblems(call, reply) {
  /** @type {string[]} */
  const problems = [];
  if (reply.type !== 'reply') problems.push(`type is ${JSON.stringify(reply.type)}, not "reply"`);
  if (reply.channel !== call.channel) {
    problems.push(`channel ${JSON.stringify(reply.channel)}, not ${JSON.stringify(call.channel)}`);
  }
  const hasError = 'error' in reply;
  if (hasError && 'result' in reply) problems.push('both "result" and "error"');
  if (hasError) {
    const error = reply.error;
    if (!isMap(error) || typeof error.code !== 'string' || typeof error.message !== 'string') {
      problems.push('"error" is not {code, message} texts');
    }
  }
  return problems;
}

/**
 * Whether a text is standard base64 (RFC 4648, with padding, no line breaks).
 * @param {string} text
 */
export function isBase64(text) {
  return text.length % 4 === 0 && /^[A-Za-z0-9+/]*={0,2}$/.test(text);
}

/**
 * The result of a successful "get".
 * @param {unknown} result
 * @returns {string[]}
 */
export function getResultProblems(result) {
  if (!isMap(result)) return [`the result is ${kindOf(result)}, not {status, headers, body}`];
  /** @type {string[]} */
  const problems = [];
  const { status, headers, body } = result;
  if (typeof status !== 'number' || !Number.isInteger(status) || status < 100 || status > 599) {
    problems.push(`"status" ${JSON.stringify(status)} is not an HTTP status`);
  }
  if (!isMap(headers)) {
    problems.push(`"headers" is ${kindOf(headers)}, not an object of texts`);
  } else {
    const upper = Object.keys(headers).filter((name) => name !== name.toLowerCase());
    if (upper.length > 0) problems.push(`header names not in lower case: ${upper.join(', ')}`);
    const notText = Object.keys(headers).filter((name) => typeof headers[name] !== 'string');
    if (notText.length > 0)
      problems.push(`header values that are not texts: ${notText.join(', ')}`);
  }
  if (typeof body !== 'string') problems.push(`"body" is ${kindOf(body)}, not a base64 text`);
  else if (!isBase64(body))
    problems.push(`"body" is not base64: it starts ${JSON.stringify(body.slice(0, 12))}`);
  return problems;
}

/**
 * @typedef {{ code: string, message: string, asSent: string | null }} ReplyError an error reply's
 *   code and message as the module reads them; `asSent` is the error as it came when it was not
 *   the documented {code, message} texts
 */

/**
 * The error a reply carries, read as the module reads it (a code or message it cannot read
 * becomes "error" and ""), or null for a success: no "error", or a null one.
 * @param {Record<string, unknown>} reply
 * @returns {ReplyError | null}
 */
export function replyError(reply) {
  const error = reply.error;
  if (error === undefined || error === null) return null;
  const code = isMap(error) && typeof error.code === 'string' ? error.code : null;
  const message = isMap(error) && typeof error.message === 'string' ? error.message : null;
  return {
    code: code ?? 'error',
    message: message ?? '',
    asSent: code === null || message === null ? JSON.stringify(error) : null,
  };
}

/**
 * An error reply in words, with what was sent when it was not in the documented form.
 * @param {ReplyError} error
 */
export function describeError({ code, message, asSent }) {
  const read = `error ${code} "${message}"`;
  if (asSent === null) return read;
  const sent = JSON.parse(asSent);
  const kind = typeof sent === 'string' ? 'a plain text' : isMap(sent) ? 'an object' : kindOf(sent);
  return `error ${asSent}, ${kind} and not {"code", "message"} texts, which the module reads as ${read}`;
}

/**
 * What the module would make of the headers and bytes of a successful "get": what is wrong, and
 * how it reads the body.
 * @param {Record<string, unknown>} headers
 * @param {Uint8Array} bytes
 * @returns {{ problems: string[], reading: string }}
 */
export function bodyProblems(headers, bytes) {
  const names = Object.keys(headers);
  const value = headers['content-type'];
  const contentType = typeof value === 'string' ? value : undefined;
  const reading = moduleReading(contentType, bytes);
  /** @type {string[]} */
  const problems = [];
  if (contentType === undefined) {
    const seen = names.length === 0 ? 'no headers at all' : `headers ${names.join(', ')} only`;
    problems.push(
      `no "content-type" (${seen}): pass the response's headers on; without it the module has to guess the body's charset`,
    );
  }
  const quoted = JSON.stringify(contentType);
  if ('failure' in reading) {
    problems.push(`"content-type" ${quoted}: ${reading.failure}`);
    return { problems, reading: 'not read' };
  }
  if (reading.unknownName !== undefined) {
    problems.push(
      `"content-type" ${quoted} names charset "${reading.unknownName}", which the module does not know: it reads the body as Latin-1`,
    );
  }
  return { problems, reading: `read as ${reading.charset}` };
}
