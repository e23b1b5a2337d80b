/** What stands where a secret was. */
export const redactedText = '[redacted]';

// Shorter values are not searched for on their own ("en", "1001" would wreck every report);
// they still go wherever they stand after their cookie's name.
const minSecretLength = 6;

// A "Cookie:" or "Set-Cookie:" header, as a header line or a quoted map member: its value to the
// end of the quotes or of the line.
const cookieHeader =
  /\b((?:set-)?cookie)(["']?[ \t]*:[ \t]*)("(?:[^"\\\r\n]|\\.)*"?|'(?:[^'\\\r\n]|\\.)*'?|[^\r\n]*)/gi;

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

// The forms a value takes when echoed inside JSON or a URL.
function echoedForms(value: string): string[] {
  return [...new Set([value, JSON.stringify(value).slice(1, -1), encodeURIComponent(value)])];
}

/**
 * `text` without the session cookie: every "Cookie" header's value, the value after each of
 * the cookie's names (also a value cut short or replaced since), and the whole cookie and each
 * value long enough to be a secret wherever they stand.
 */
export function redactCookie(text: string, cookie: string | null): string {
  let result = text.replace(cookieHeader, (_match, name: string, separator: string, value) => {
    const quote = value.startsWith('"') || value.startsWith("'") ? value[0] : '';
    return `${name}${separator}${quote}${redactedText}${quote}`;
  });
  if (cookie === null || cookie.trim() === '') return result;
  const pairs = cookie
    .split(';')
    .map((pair) => pair.trim())
    .filter((pair) => pair !== '');
  const values = [cookie.trim()];
  for (const pair of pairs) {
    const equals = pair.indexOf('=');
    const name = equals < 0 ? '' : pair.slice(0, equals).trim();
    values.push(equals < 0 ? pair : pair.slice(equals + 1).trim());
    if (name === '') continue;
    const afterName = new RegExp(
      `(^|[^\\w-])(${escapeRegExp(name)}[ \\t]*=[ \\t]*)[^\\s;,&"'\\\\]+`,
      'g',
    );
    result = result.replace(afterName, `$1$2${redactedText}`);
  }
  const secrets = values
    .filter((value) => value.length >= minSecretLength)
    .sort((a, b) => b.length - a.length);
  for (const secret of secrets) {
    for (const form of echoedForms(secret)) result = result.split(form).join(redactedText);
  }
  return result;
}

// A session change keeps the earlier cookies: an answer to a request sent with one can still
// arrive and quote it.
const rememberedLimit = 8;
const remembered: string[] = [];

/** The cookies this module has sent, and their removal from whatever it writes out. */
export const SessionSecrets = {
  /** Called as a cookie leaves the module; from then on it may come back in any failure. */
  remember(cookie: string | null): void {
    if (cookie === null || cookie.trim() === '') return;
    const known = remembered.indexOf(cookie);
    if (known >= 0) remembered.splice(known, 1);
    remembered.push(cookie);
    if (remembered.length > rememberedLimit) remembered.shift();
  },

  redact(text: string): string {
    let result = redactCookie(text, null);
    for (let i = remembered.length - 1; i >= 0; i--) result = redactCookie(result, remembered[i]!);
    return result;
  },

  /** Forgets every cookie; for tests. */
  forget(): void {
    remembered.length = 0;
  },
};

/** The text a console shows for a value: an error's message and stack, anything else as JSON. */
function shownText(value: unknown): string {
  if (value instanceof Error) return `${String(value)}\n${value.stack ?? ''}`;
  if (typeof value === 'string') return value;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/**
 * A value fit for a console line: itself when it shows no secret (an error keeps its clickable
 * stack), else the text it would show with the secrets removed.
 */
export function loggable(value: unknown): unknown {
  const text = shownText(value);
  const redacted = SessionSecrets.redact(text);
  return redacted === text ? value : redacted;
}
