// @ts-check
import { parseCurIndex, parseHttpDns, parseIosVersion } from './session.js';

/** @typedef {import('./session.js').Session} Session */
/** @typedef {import('./session.js').SeededUser} SeededUser */

const CUSTOM = 'custom';

/**
 * @template {HTMLElement} T
 * @param {string} id
 * @param {new () => T} type
 * @returns {T}
 */
export function byId(id, type) {
  const element = document.getElementById(id);
  if (!(element instanceof type)) throw new Error(`The page has no ${type.name} #${id}`);
  return element;
}

/**
 * @param {unknown} value
 * @returns {string}
 */
function asText(value) {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return '';
  return JSON.stringify(value) ?? '';
}

/**
 * The session form. The session object is the truth: each field writes only its own member when
 * edited, so values set from code (null, wrong kinds) survive edits of other fields.
 */
export class SessionForm {
  /** @type {Session} */
  #session;
  /** @type {SeededUser[]} */
  #users;
  /** @type {Map<string, string>} field member to the reason its text is unusable */
  #invalid = new Map();

  #user = byId('cookie-user', HTMLSelectElement);
  #cookie = byId('cookie', HTMLInputElement);
  #region = byId('region', HTMLInputElement);
  #ios = byId('ios-version', HTMLInputElement);
  #online = byId('is-online', HTMLInputElement);
  #httpDns = byId('http-dns', HTMLTextAreaElement);
  #httpDnsError = byId('http-dns-error', HTMLElement);
  #curIndex = byId('cur-index', HTMLInputElement);
  #curIndexError = byId('cur-index-error', HTMLElement);

  /**
   * @param {{ users: SeededUser[], session: Session, onSend: () => void }} options
   */
  constructor({ users, session, onSend }) {
    this.#users = users;
    this.#session = session;
    for (const user of users) {
      this.#user.append(new Option(`User ${user.uid} (${user.note})`, String(user.uid)));
    }
    this.#user.append(new Option('Custom cookie', CUSTOM));
    this.#render(Object.keys(session));

    this.#user.addEventListener('change', () => {
      const user = users.find((u) => String(u.uid) === this.#user.value);
      if (user) this.merge({ cookie: user.cookie });
      else this.#cookie.focus();
    });
    this.#cookie.addEventListener('input', () => {
      this.#session.cookie = this.#cookie.value;
      this.#render([]);
    });
    this.#region.addEventListener('input', () => (this.#session.regionCode = this.#region.value));
    this.#ios.addEventListener('input', () => {
      this.#session.iosVersion = parseIosVersion(this.#ios.value);
    });
    this.#online.addEventListener('change', () => (this.#session.isOnline = this.#online.checked));
    this.#httpDns.addEventListener('input', () =>
      this.#parse('httpDNS', () => parseHttpDns(this.#httpDns.value)),
    );
    this.#curIndex.addEventListener('input', () =>
      this.#parse('curIndex', () => parseCurIndex(this.#curIndex.value)),
    );
    byId('session-form', HTMLFormElement).addEventListener('submit', (event) => {
      event.preventDefault();
      onSend();
    });
  }

  /** A copy of the session as it would be sent now. */
  get session() {
    return { ...this.#session };
  }

  /** Why the form cannot be sent, or an empty list. */
  get problems() {
    return [...this.#invalid.values()];
  }

  /**
   * Sets session members from code and shows them in the form.
   * @param {Record<string, unknown>} overrides
   */
  merge(overrides) {
    Object.assign(this.#session, overrides);
    for (const key of Object.keys(overrides)) this.#invalid.delete(key);
    this.#render(Object.keys(overrides));
  }

  /**
   * @param {string} key
   * @param {() => unknown} parse
   */
  #parse(key, parse) {
    try {
      this.#session[key] = parse();
      this.#invalid.delete(key);
    } catch (error) {
      this.#invalid.set(key, error instanceof Error ? error.message : String(error));
    }
    this.#showErrors();
  }

  /** @param {string[]} keys members whose fields show a value set from code */
  #render(keys) {
    const session = this.#session;
    const cookieUser = this.#users.find((u) => u.cookie === session.cookie);
    this.#user.value = cookieUser ? String(cookieUser.uid) : CUSTOM;
    /** @type {Array<[string, HTMLInputElement | HTMLTextAreaElement]>} */
    const textFields = [
      ['cookie', this.#cookie],
      ['regionCode', this.#region],
      ['iosVersion', this.#ios],
      ['httpDNS', this.#httpDns],
      ['curIndex', this.#curIndex],
    ];
    for (const [key, field] of textFields) {
      if (!keys.includes(key)) continue;
      field.value = asText(session[key]);
      field.placeholder = session[key] === null ? 'null' : '';
    }
    if (keys.includes('isOnline')) {
      this.#online.checked = session.isOnline === true;
      this.#online.indeterminate = typeof session.isOnline !== 'boolean';
    }
    this.#showErrors();
  }

  #showErrors() {
    /** @type {Array<[string, HTMLElement]>} */
    const boxes = [
      ['httpDNS', this.#httpDnsError],
      ['curIndex', this.#curIndexError],
    ];
    for (const [key, box] of boxes) {
      const problem = this.#invalid.get(key);
      box.textContent = problem ?? '';
      box.hidden = problem === undefined;
    }
  }
}
