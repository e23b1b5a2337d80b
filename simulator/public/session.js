// @ts-check

/** @typedef {{ uid: number, note: string, cookie: string }} SeededUser */

/**
 * What the host hands the module in "loginInfo". Values are whatever the developer chose,
 * including null or wrong kinds, so that the module's handling of them can be tried.
 * @typedef {{
 *   cookie: unknown,
 *   regionCode: unknown,
 *   iosVersion: unknown,
 *   isOnline: unknown,
 *   httpDNS: unknown,
 *   curIndex: unknown,
 *   [extra: string]: unknown,
 * }} Session
 */

/** @typedef {{ locale: string, auto: boolean, session: Session, problems: string[] }} StartOptions */

/**
 * An iOS version as a host sends it: a number when the text is one, else the text.
 * @param {string} text
 * @returns {number | string}
 */
export function parseIosVersion(text) {
  const trimmed = text.trim();
  return /^\d+(\.\d+)?$/.test(trimmed) ? Number(trimmed) : trimmed;
}

/**
 * @param {string} text
 * @returns {number}
 */
export function parseCurIndex(text) {
  const trimmed = text.trim();
  if (!/^-?\d+$/.test(trimmed)) throw new Error('curIndex must be an integer');
  return Number(trimmed);
}

/**
 * @param {string} text
 * @returns {unknown}
 */
export function parseHttpDns(text) {
  try {
    return JSON.parse(text);
  } catch (error) {
    throw new Error(`httpDNS is not JSON: ${error instanceof Error ? error.message : error}`, {
      cause: error,
    });
  }
}

/**
 * @param {SeededUser[]} users
 * @returns {Session}
 */
export function defaultSession(users) {
  return {
    cookie: users[0]?.cookie ?? '',
    regionCode: 'fr',
    iosVersion: 17.2,
    isOnline: false,
    httpDNS: [],
    curIndex: 1,
  };
}

/**
 * The starting state from the simulator page's query string.
 * @param {string} search
 * @param {SeededUser[]} users
 * @returns {StartOptions}
 */
export function parseStartOptions(search, users) {
  const params = new URLSearchParams(search);
  const session = defaultSession(users);
  /** @type {string[]} */
  const problems = [];
  /**
   * @param {string} name
   * @param {(text: string) => void} apply
   */
  const read = (name, apply) => {
    const text = params.get(name);
    if (text === null) return;
    try {
      apply(text);
    } catch (error) {
      problems.push(`?${name}: ${error instanceof Error ? error.message : error}`);
    }
  };
  read('uid', (text) => {
    const user = users.find((u) => String(u.uid) === text);
    if (!user) throw new Error(`no seeded user ${text}`);
    session.cookie = user.cookie;
  });
  read('cookie', (text) => (session.cookie = text));
  read('region', (text) => (session.regionCode = text));
  read('iosVersion', (text) => (session.iosVersion = parseIosVersion(text)));
  read('isOnline', (text) => {
    if (!['true', 'false', '1', '0'].includes(text)) throw new Error('use true or false');
    session.isOnline = text === 'true' || text === '1';
  });
  read('curIndex', (text) => (session.curIndex = parseCurIndex(text)));
  read('httpDNS', (text) => (session.httpDNS = parseHttpDns(text)));
  const auto = params.get('auto');
  return {
    locale: params.get('locale') ?? 'fr',
    auto: auto !== '0' && auto !== 'false',
    session,
    problems,
  };
}
