// @ts-check
import { SEEDED_USERS } from './seed.mjs';

/**
 * The cookie text the host app sets for a seeded user.
 * @param {number | string} uid
 * @returns {string}
 */
export function cookieFor(uid) {
  const user = SEEDED_USERS.find((u) => String(u.uid) === String(uid));
  if (!user) throw new RangeError(`No seeded user ${uid}`);
  return `mc_token=${encodeURIComponent(user.token)}; mc_uid=${user.uid}; mc_user_id=${user.uid}`;
}

/** @param {string} text */
function decode(text) {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/**
 * @param {string | undefined} header
 * @returns {Map<string, string>}
 */
export function parseCookies(header) {
  /** @type {Map<string, string>} */
  const cookies = new Map();
  for (const pair of (header ?? '').split(';')) {
    const eq = pair.indexOf('=');
    if (eq < 0) continue;
    const name = pair.slice(0, eq).trim();
    if (name && !cookies.has(name)) cookies.set(name, pair.slice(eq + 1).trim());
  }
  return cookies;
}

/**
 * The seeded uid the cookie proves, or null when it proves none. mc_user_id is not checked:
 * the store keys sessions by mc_uid and its token.
 * @param {string | undefined} header
 * @returns {number | null}
 */
export function sessionUid(header) {
  const cookies = parseCookies(header);
  const token = cookies.get('mc_token');
  const uid = cookies.get('mc_uid');
  if (token === undefined || uid === undefined) return null;
  const user = SEEDED_USERS.find((u) => String(u.uid) === decode(uid));
  return user && user.token === decode(token) ? user.uid : null;
}
