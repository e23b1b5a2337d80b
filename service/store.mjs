// @ts-check
import { FORBID, SEEDED_USERS, TABS, pictureMessages, seedMessages } from './seed.mjs';

/** @typedef {import('./seed.mjs').MessageEntry} MessageEntry */
/** @typedef {{ uid: number, messages: MessageEntry[], muted: Set<string> }} UserState */
/** @typedef {{ uid: number, unread_count: number, muted: string[], message_count: number }} UserSummary */

export const PAGE_SIZE = 20;

const FORBID_KEYS = FORBID.map(([key]) => key);

/** @returns {Record<string, string>} */
function forbidNames() {
  return Object.fromEntries(FORBID);
}

/**
 * In-memory inboxes of the seeded users: read flags and muted categories change, nothing else.
 * @param {{ now: number, publicUrl: string }} options
 */
export function createStore(options) {
  /** @type {Map<number, UserState>} */
  let users = new Map();
  /** @type {Map<number, MessageEntry>} */
  const byId = new Map();

  function reset() {
    users = new Map(
      SEEDED_USERS.map((user) => [
        user.uid,
        { uid: user.uid, messages: seedMessages(user, options), muted: new Set() },
      ]),
    );
    byId.clear();
    for (const { messages } of users.values()) for (const m of messages) byId.set(m.id, m);
  }
  reset();

  /** @param {number} uid */
  function user(uid) {
    const state = users.get(uid);
    if (!state) throw new RangeError(`No seeded user ${uid}`);
    return state;
  }

  /** @param {UserState} state */
  function visible(state) {
    return state.messages.filter((m) => !state.muted.has(String(m.category)));
  }

  /** @param {UserState} state */
  function unreadCount(state) {
    return visible(state).filter((m) => m.is_read === 0).length;
  }

  /** @param {UserState} state */
  function mutedKeys(state) {
    return FORBID_KEYS.filter((key) => state.muted.has(key));
  }

  return {
    reset,

    /**
     * @param {number} uid
     * @param {number} tab
     * @param {number} page 1-based
     */
    list(uid, tab, page) {
      const state = user(uid);
      const categories = TABS.get(tab);
      const inTab =
        categories === undefined
          ? []
          : visible(state).filter((m) => categories === null || categories.includes(m.category));
      const start = (page - 1) * PAGE_SIZE;
      return {
        messages: {
          total_count: inTab.length,
          page_list: inTab.slice(start, start + PAGE_SIZE).map((m) => ({ ...m })),
        },
        msg_params: { unread_count: unreadCount(state), forbid: forbidNames() },
      };
    },

    /**
     * @param {number} uid
     * @param {number} category
     * @param {number} id
     * @returns {boolean} false when the user has no such message
     */
    markRead(uid, category, id) {
      const message = user(uid).messages.find((m) => m.id === id && m.category === category);
      if (!message) return false;
      message.is_read = 1;
      return true;
    },

    /** @param {number} uid */
    muted(uid) {
      return mutedKeys(user(uid));
    },

    /**
     * @param {number} uid
     * @param {string[]} keys already checked against FORBID
     */
    setMuted(uid, keys) {
      user(uid).muted = new Set(keys);
    },

    /**
     * @param {number} uid
     * @returns {UserSummary | null}
     */
    summary(uid) {
      const state = users.get(uid);
      if (!state) return null;
      return {
        uid,
        unread_count: unreadCount(state),
        muted: mutedKeys(state),
        message_count: visible(state).length,
      };
    },

    /**
     * Replaces a seeded user's inbox by `count` messages with pictures of varied heights, until
     * the next reset.
     * @param {number} uid
     * @param {number} count
     * @param {ReadonlyArray<number>} [held] positions whose pictures the service holds back
     * @param {string} [imageBase] where the pictures are, when not at the service
     * @param {{
     *   stalled?: ReadonlyArray<number>,
     *   widths?: ReadonlyArray<number> | undefined,
     * }} [more] positions whose pictures stall halfway, and the pictures' widths in turn
     */
    pictureInbox(uid, count, held = [], imageBase = undefined, more = {}) {
      const state = user(uid);
      for (const m of state.messages) byId.delete(m.id);
      state.messages = pictureMessages(uid, count, { ...options, ...more, held, imageBase });
      for (const m of state.messages) byId.set(m.id, m);
    },

    /** @param {number} id */
    message(id) {
      return byId.get(id) ?? null;
    },

    /**
     * A new message arrives, unread, at the top of the user's inbox: every page after it moves
     * down by one, as it does for a shopper who gets a message while scrolling.
     * @param {number} uid
     * @param {number} category one of the FORBID keys
     * @returns {MessageEntry}
     */
    deliver(uid, category) {
      const state = user(uid);
      let id = Math.max(uid * 10000, ...state.messages.map((m) => m.id)) + 1;
      while (byId.has(id)) id += 1;
      const newest = state.messages[0]?.create_time ?? 0;
      /** @type {MessageEntry} */
      const message = {
        id,
        category,
        title: `New message ${id}`,
        content: 'It arrived while the list was open.',
        img_m: null,
        url: `${options.publicUrl}/pages/${id}.html`,
        create_time: Math.max(newest, Math.floor(options.now / 1000)),
        is_read: 0,
      };
      state.messages.unshift(message);
      byId.set(id, message);
      return { ...message };
    },
  };
}

/** @param {string} key */
export function isForbidKey(key) {
  return FORBID_KEYS.includes(key);
}
