// @ts-check
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { fileURLToPath } from 'node:url';
import { inflateSync } from 'node:zlib';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { cookieFor, startService } from './server.mjs';

/** @type {import('./server.mjs').Service} */
let service;

// Most tests here share this one instance, so anything a test mutes, reads, delivers or injects
// stays in it until the `beforeEach` below clears it.
beforeAll(async () => {
  service = await startService();
});

afterAll(async () => {
  await service.close();
});

// Seed data, queued faults and the request log are cleared by separate calls. The tests depend on
// all three: exact counts such as 260 need the seed, a leftover fault would hit the next call to
// its path, and the log test compares the complete list of requests.
beforeEach(() => {
  service.reset();
  service.clearFaults();
  service.clearRequests();
});

/**
 * @param {string} path
 * @param {{ uid?: number, cookie?: string | null, base?: string }} [options]
 */
function call(path, { uid = 1001, cookie = cookieFor(uid), base = service.url } = {}) {
  // Passing only `uid` is enough, because the default cookie is built from it, while an explicit
  // `cookie` wins over `uid`. `null` sends no cookie header at all; `undefined` would bring back
  // the default.
  return fetch(base + path, cookie === null ? {} : { headers: { cookie } });
}

/**
 * @param {string} path
 * @param {{ uid?: number, cookie?: string | null, base?: string }} [options]
 * @returns {Promise<any>}
 */
async function api(path, options) {
  // The HTTP status is not looked at here. The service reports refusals such as a bad page or a
  // lost session through `errno` in the body, so tests that care about the status use `call`
  // instead.
  return (await call(path, options)).json();
}

/**
 * @param {number} tab
 * @param {number} page
 * @param {{ uid?: number, cookie?: string | null, base?: string }} [options]
 */
function list(tab, page, options) {
  return api(`/fr/user/message?from=mobile&page=${page}&id=${tab}`, options);
}

/**
 * Every page of a tab up to and including the first empty one.
 * @param {number} tab
 * @param {{ uid?: number, base?: string }} [options]
 */
async function allPages(tab, options) {
  /** @type {number[]} */
  const sizes = [];
  /** @type {any[]} */
  const entries = [];
  /** @type {number[]} */
  const totals = [];
  // The bound only stops a service that never returns an empty page. The largest seeded inbox, 260
  // messages, ends at page 14.
  for (let page = 1; page < 100; page++) {
    const body = await list(tab, page, options);
    // Checked on each page, so a refused call fails here with its code rather than later on
    // missing `data`.
    expect(body.errno).toBe(0);
    totals.push(body.data.messages.total_count);
    const items = body.data.messages.page_list;
    sizes.push(items.length);
    entries.push(...items);
    // The size of the empty page has already been pushed, which is why expected size lists end in
    // 0.
    if (items.length === 0) break;
  }
  // `total` comes from the first page, and `totals` keeps the count from each page so that a
  // caller can check they agree. The fallback -1 can equal no list length, so a missing count
  // fails the comparison.
  return { sizes, entries, total: totals[0] ?? -1, totals };
}

/** @param {number} total */
function expectedSizes(total) {
  // For 45 messages this gives two pages of 20, then one of 5, then the empty page: [20, 20, 5,
  // 0]. For 260 the remainder is 0, so 13 full pages are followed directly by the empty one. A
  // total of 0 gives [0].
  const sizes = Array.from({ length: Math.floor(total / 20) }, () => 20);
  if (total % 20) sizes.push(total % 20);
  return [...sizes, 0];
}

/** @param {{ create_time: number, id: number }[]} entries */
function isNewestFirst(entries) {
  // Messages with the same time must have falling ids. The comparison is strict, so the same
  // message appearing twice in a row fails too.
  return entries.every((m, i) => {
    const prev = entries[i - 1];
    return (
      !prev ||
      prev.create_time > m.create_time ||
      (prev.create_time === m.create_time && prev.id > m.id)
    );
  });
}

describe('message list', () => {
  it.each([
    [0, [1, 2, 3, 10, 20, 21]],
    [1, [1, 2, 3]],
    [10, [10]],
    [20, [20, 21]],
  ])('tab %i pages by 20, newest first, with categories %j', async (tab, categories) => {
    // Tab 0 is the reference: what any tab should hold is worked out by filtering it, so no ids
    // are written down here. Tab 10, for example, must equal the category 10 messages of tab 0 in
    // the same order.
    const everything = (await allPages(0)).entries;
    const { sizes, entries, total, totals } = await allPages(tab);
    const expected = everything.filter((m) => categories.includes(m.category));
    expect(total).toBe(expected.length);
    // Collapsing the totals into a set shows that every page, including the empty last one,
    // reported the same count.
    expect(new Set(totals)).toEqual(new Set([total]));
    expect(sizes).toEqual(expectedSizes(total));
    expect(entries).toEqual(expected);
    expect(isNewestFirst(entries)).toBe(true);
  });

  it.each([
    [1001, 260, [20, 20, 20, 20, 20, 20, 20, 20, 20, 20, 20, 20, 20, 0]],
    [1002, 45, [20, 20, 5, 0]],
    [1003, 0, [0]],
  ])('user %i has %i messages in pages %j', async (uid, total, sizes) => {
    const pages = await allPages(0, { uid });
    expect(pages.total).toBe(total);
    expect(pages.sizes).toEqual(sizes);
    // Correct page sizes alone would not reveal a message repeated on two pages in place of
    // another, so the ids must be distinct as well.
    expect(new Set(pages.entries.map((m) => m.id)).size).toBe(total);
  });

  it('gives an empty list for an unknown tab while still counting unread', async () => {
    const body = await list(7, 1);
    expect(body.data.messages).toEqual({ total_count: 0, page_list: [] });
    // 7 is not a category, so the list is empty, but the unread count belongs to the user and not
    // to the requested tab.
    expect(body.data.msg_params.unread_count).toBeGreaterThan(0);
  });

  it('sends the forbid names in their fixed order', async () => {
    const body = await list(0, 1);
    expect(Object.entries(body.data.msg_params.forbid)).toEqual([
      ['1', 'Order updates'],
      ['2', 'Delivery'],
      ['3', 'Account & security'],
      ['10', 'Comments & likes'],
      ['20', 'Promotions'],
      ['21', 'Store news'],
    ]);
  });

  it.each([
    ['page 0', '/fr/user/message?from=mobile&page=0&id=0', 400],
    ['no tab', '/fr/user/message?from=mobile&page=1', 400],
    ['no from', '/fr/user/message?page=1&id=0', 400],
  ])('refuses %s', async (_name, path, errno) => {
    const body = await api(path);
    expect(body.errno).toBe(errno);
    expect(body.errmsg).toEqual(expect.any(String));
  });
});

describe('a message arriving', () => {
  it('goes unread to the top of the inbox, shifting every page by one, until reset', async () => {
    // Taken before the delivery, because both the expected list and the expected unread count are
    // derived from it.
    const before = await allPages(0, { uid: 1002 });
    const arrived = service.deliver(1002, 10);
    expect(arrived).toMatchObject({ category: 10, is_read: 0 });
    expect(before.entries.some((m) => m.id === arrived.id)).toBe(false);
    const after = await allPages(0, { uid: 1002 });
    expect(after.total).toBe(46);
    // Comparing the complete sequence covers the shift: the message that was 20th on page 1 must
    // now be the first on page 2, with nothing lost or repeated at the page border.
    expect(after.entries).toEqual([arrived, ...before.entries]);
    expect(isNewestFirst(after.entries)).toBe(true);
    expect((await list(10, 1, { uid: 1002 })).data.messages.page_list[0]).toEqual(arrived);
    // The expected count is recomputed from the `is_read` flags of the earlier list, plus one for
    // the arrival.
    expect(service.state(1002)?.unread_count).toBe(
      before.entries.filter((m) => m.is_read === 0).length + 1,
    );
    expect((await call(`/pages/${arrived.id}.html`)).status).toBe(200);
    // A delivered message is not part of the seed, so the reset has to remove it again.
    service.reset();
    expect((await allPages(0, { uid: 1002 })).entries).toEqual(before.entries);
  });

  it('refuses a category the service does not have', () => {
    // `deliver` throws synchronously, so the call is wrapped in a function for `toThrow` to catch
    // it.
    expect(() => service.deliver(1002, 7)).toThrow(RangeError);
  });
});

describe('read', () => {
  it('marks one message read, idempotently, and the unread count follows', async () => {
    const before = await list(0, 1);
    // The message has to come from page 1, because the loop below looks it up again on page 1.
    // Reading it changes its flag but not its place.
    const unread = before.data.messages.page_list.find((/** @type {any} */ m) => m.is_read === 0);
    expect(unread).toBeDefined();
    const count = before.data.msg_params.unread_count;
    // A message is addressed by category and id joined with a hyphen, and both must match, as the
    // wrong category case further down shows.
    const path = `/id/message/read?from=mobile&cate_ids=${unread.category}-${unread.id}`;

    // Both rounds expect the same number. The first read lowers the count by one, and repeating it
    // must succeed without lowering it again.
    for (const expected of [count - 1, count - 1]) {
      const read = await api(path);
      expect(read).toMatchObject({ errno: 0, errmsg: '' });
      // Either `null` or an empty object is accepted as the data of a successful read.
      expect(read.data === null || JSON.stringify(read.data) === '{}').toBe(true);
      const after = await list(0, 1);
      expect(after.data.msg_params.unread_count).toBe(expected);
      const entry = after.data.messages.page_list.find(
        (/** @type {any} */ m) => m.id === unread.id,
      );
      expect(entry.is_read).toBe(1);
    }
    expect(service.state(1001)?.unread_count).toBe(count - 1);
  });

  /** @type {Array<[string, (m: any) => string, number]>} */
  const wrongReads = [
    ['an unknown id', () => '1-1', 404],
    ['a wrong category', (m) => `${m.category === 1 ? 2 : 1}-${m.id}`, 404],
    ['a malformed pair', (m) => `${m.category}:${m.id}`, 400],
  ];

  // The pair is built by a function because the message is known only once the list has been
  // fetched. For the wrong category the function picks 1, or 2 when the message is already in 1,
  // so the pair is never accidentally right.
  it.each(wrongReads)('answers a read of %s with an error', async (_name, pairOf, errno) => {
    const before = await list(0, 1);
    const body = await api(
      `/fr/message/read?from=mobile&cate_ids=${pairOf(before.data.messages.page_list[0])}`,
    );
    expect(body.errno).toBe(errno);
    expect(body.errmsg.length).toBeGreaterThan(0);
    // Comparing the complete first page, unread count included, shows that a refused read changed
    // nothing.
    expect(await list(0, 1)).toEqual(before);
  });
});

describe('muting', () => {
  it('stores muted keys in forbid order and drops those categories from lists and counts', async () => {
    const everything = (await allPages(0)).entries;
    const kept = everything.filter((m) => m.category !== 20 && m.category !== 21);

    // Sent as 21,20 but read back as '20', '21': the stored keys follow the forbid order, not the
    // order of the request, and they are strings.
    const set = await api('/FR/message/setforbid?from=mobile&cate_ids=21,20');
    expect(set.errno).toBe(0);
    expect(await api('/FR/message/getforbid?from=mobile')).toEqual({
      errno: 0,
      errmsg: '',
      data: { forbiditem: ['20', '21'] },
    });

    const all = await allPages(0);
    expect(all.entries).toEqual(kept);
    expect(all.total).toBe(kept.length);
    // A muted category has an empty first page in its own tab as well, hence the single size 0.
    expect((await allPages(20)).sizes).toEqual([0]);
    const unread = kept.filter((m) => m.is_read === 0).length;
    // Asked through tab 1 on purpose: the count still covers every category that is not muted.
    expect((await list(1, 1)).data.msg_params.unread_count).toBe(unread);
    // `message_count` leaves out muted messages too, so it equals the length of the filtered list
    // and not the seeded 260.
    expect(service.state(1001)).toEqual({
      uid: 1001,
      unread_count: unread,
      muted: ['20', '21'],
      message_count: kept.length,
    });
  });

  it('unmutes everything with an empty cate_ids', async () => {
    const before = await list(0, 1);
    await api('/uk/message/setforbid?from=mobile&cate_ids=1,2,3,10');
    expect((await list(0, 1)).data.messages.total_count).toBeLessThan(
      before.data.messages.total_count,
    );
    // `setforbid` replaces the muted set as a whole, so an empty value means that nothing is
    // muted. This differs from leaving a parameter out, which the list endpoint refuses.
    expect((await api('/uk/message/setforbid?from=mobile&cate_ids=')).errno).toBe(0);
    expect((await api('/uk/message/getforbid?from=mobile')).data.forbiditem).toEqual([]);
    expect(await list(0, 1)).toEqual(before);
  });

  it('refuses an unknown key and keeps the muted set', async () => {
    await api('/fr/message/setforbid?from=mobile&cate_ids=10');
    // Keys are the numeric strings; a display name such as Promotions is not one, and a single
    // unknown key makes the call fail.
    const body = await api('/fr/message/setforbid?from=mobile&cate_ids=10,Promotions');
    expect(body.errno).toBe(400);
    expect(service.state(1001)?.muted).toEqual(['10']);
  });

  it('keeps users apart and reset() restores the seed', async () => {
    const seeded = service.state(1001);
    await api('/fr/message/setforbid?from=mobile&cate_ids=1', { uid: 1002 });
    expect(service.state(1001)).toEqual(seeded);
    // Both users now differ from the seed, so the one reset below has to restore both of them.
    await api('/fr/message/setforbid?from=mobile&cate_ids=2');
    service.reset();
    expect(service.state(1001)).toEqual(seeded);
    expect(service.state(1002)?.muted).toEqual([]);
  });
});

describe('session', () => {
  it('formats the seeded cookie', () => {
    expect(cookieFor(1001)).toBe('mc_token=dev-token-1001; mc_uid=1001; mc_user_id=1001');
  });

  it.each([
    ['no cookie', null],
    ['an unknown user', 'mc_token=dev-token-9999; mc_uid=9999; mc_user_id=9999'],
    ['a wrong token', 'mc_token=nope; mc_uid=1001; mc_user_id=1001'],
    ["another user's token", 'mc_token=dev-token-1002; mc_uid=1001; mc_user_id=1001'],
    ['no token', 'mc_uid=1001; mc_user_id=1001'],
  ])('asks to log in again with %s', async (_name, cookie) => {
    // Each bad cookie is tried on all four endpoints, so that none of them answers without a
    // session check.
    for (const path of [
      '/fr/user/message?from=mobile&page=1&id=0',
      '/fr/message/read?from=mobile&cate_ids=1-1',
      '/fr/message/getforbid?from=mobile',
      '/fr/message/setforbid?from=mobile&cate_ids=',
    ]) {
      // A lost session arrives as HTTP 200 with 401 in the body. The `unauthorized` fault in the
      // faults tests is the other form, where the HTTP status itself is 401 or 403.
      const res = await call(path, { cookie });
      expect(res.status).toBe(200);
      expect(await res.json()).toEqual({ errno: 401, errmsg: 'Please log in again.', data: null });
    }
  });

  it('accepts percent-encoded values without spaces', async () => {
    // `%2D` is a hyphen and `%31%30%30%32` is 1002, so once decoded this is the seeded cookie of
    // user 1002. The pairs are separated by a bare semicolon. A total of 45 identifies that user,
    // as 1001 has 260 messages.
    const cookie = 'mc_token=dev%2Dtoken%2D1002;mc_uid=%31%30%30%32;mc_user_id=1002';
    expect((await list(0, 1, { cookie })).data.messages.total_count).toBe(45);
  });
});

describe('encoding', () => {
  it('sends UTF-8 JSON with the charset in the header', async () => {
    const res = await call('/fr/user/message?from=mobile&page=1&id=0');
    expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
    const bytes = Buffer.from(await res.arrayBuffer());
    // With `fatal` the decoder throws on invalid UTF-8 instead of quietly putting in replacement
    // characters.
    const text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    // Pure ASCII would give equal lengths, so this makes sure the page really holds characters
    // that take several bytes.
    expect(bytes.length).toBeGreaterThan(text.length);
    expect(JSON.parse(text).errno).toBe(0);
  });
});

describe('faults', () => {
  const GETFORBID = '/fr/message/getforbid?from=mobile';
  // The answer for a user who has muted nothing, which holds after the reset before each test.
  // Several cases derive their expected body from it.
  const normal = { errno: 0, errmsg: '', data: { forbiditem: [] } };

  /** @typedef {(res: Response | Error) => Promise<void>} Check */

  /** @type {Array<[string, import('./faults.mjs').FaultInput, Check]>} */
  const cases = [
    [
      'errno',
      { kind: 'errno', errno: 503, errmsg: 'Busy' },
      async (res) => {
        expect(res).toBeInstanceOf(Response);
        expect(await /** @type {Response} */ (res).json()).toEqual({
          errno: 503,
          errmsg: 'Busy',
          data: null,
        });
      },
    ],
    [
      'errnoText',
      { kind: 'errnoText' },
      async (res) => {
        // Only the type of `errno` changes, from the number 0 to the string '0'; the rest of the
        // answer stays normal.
        expect(await /** @type {Response} */ (res).json()).toEqual({ ...normal, errno: '0' });
      },
    ],
    [
      'http500',
      { kind: 'http500', body: 'boom' },
      async (res) => {
        const r = /** @type {Response} */ (res);
        expect(r.status).toBe(500);
        expect(r.headers.get('content-type')).toMatch(/^text\/plain/);
        expect(await r.text()).toBe('boom');
      },
    ],
    ...[401, 403].map(
      (status) =>
        /** @type {[string, import('./faults.mjs').FaultInput, Check]} */ ([
          `unauthorized ${status}`,
          { kind: 'unauthorized', status: /** @type {401 | 403} */ (status) },
          async (res) => {
            const r = /** @type {Response} */ (res);
            expect(r.status).toBe(status);
            expect(r.headers.get('content-type')).toBe('application/json; charset=utf-8');
            expect(await r.json()).toEqual({ errno: status, errmsg: 'Please log in again.' });
          },
        ]),
    ),
    [
      'notJson',
      { kind: 'notJson' },
      async (res) => {
        const r = /** @type {Response} */ (res);
        // Status and content type look like a normal answer, so a client notices this fault only
        // when it parses the body.
        expect(r.status).toBe(200);
        expect(r.headers.get('content-type')).toBe('application/json; charset=utf-8');
        expect(await r.text()).toBe('<html>oops</html>');
      },
    ],
    [
      'array',
      { kind: 'array' },
      async (res) => {
        expect(await /** @type {Response} */ (res).json()).toEqual([]);
      },
    ],
    [
      'drop',
      { kind: 'drop' },
      async (res) => {
        // A dropped connection makes `fetch` reject, and `attempt` hands that error over as a
        // value.
        expect(res).toBeInstanceOf(Error);
      },
    ],
    [
      'latin1',
      { kind: 'latin1' },
      async (res) => {
        const r = /** @type {Response} */ (res);
        expect(r.headers.get('content-type')).toBe('application/json; charset=iso-8859-1');
        const bytes = Buffer.from(await r.arrayBuffer());
        // 0xe9 is é as a single Latin-1 byte; UTF-8 would write it as 0xc3 0xa9.
        expect(bytes.includes(0xe9)).toBe(true);
        // Decoded by hand, because `json()` on a response always assumes UTF-8 and ignores the
        // declared charset.
        expect(JSON.parse(bytes.toString('latin1'))).toEqual({ ...normal, errmsg: 'Réponse' });
      },
    ],
    [
      'delay',
      { kind: 'delay', ms: 5 },
      async (res) => {
        // Only the unchanged content is checked. The waiting time is not measured, which keeps the
        // test independent of the machine's speed.
        expect(await /** @type {Response} */ (res).json()).toEqual(normal);
      },
    ],
    [
      'randomDelay',
      { kind: 'randomDelay', minMs: 1, maxMs: 10, seed: 42 },
      async (res) => {
        expect(await /** @type {Response} */ (res).json()).toEqual(normal);
      },
    ],
  ];

  /** @returns {Promise<Response | Error>} */
  function attempt() {
    // Turns a rejection into a return value, so every check can take either outcome and the `drop`
    // case needs no handling of its own.
    return call(GETFORBID).catch((/** @type {Error} */ error) => error);
  }

  it.each(cases)('%s fires for exactly count calls', async (_kind, fault, check) => {
    service.injectFault('message/getforbid', fault, 2);
    // A call to another endpoint must neither meet the fault nor use up one of its two turns.
    expect((await api('/fr/user/message?from=mobile&page=1&id=0')).errno).toBe(0);
    await check(await attempt());
    await check(await attempt());
    expect(service.pendingFaults()).toEqual([]);
    expect(await api(GETFORBID)).toEqual(normal);
  });

  it('replaces Latin-1-less characters with "?" in a latin1 list', async () => {
    // Fetched before the fault is queued, since the next call to this path consumes it.
    const plain = (await list(0, 1)).data.messages.page_list;
    service.injectFault('user/message', { kind: 'latin1' });
    const res = await call('/fr/user/message?from=mobile&page=1&id=0');
    const body = JSON.parse(Buffer.from(await res.arrayBuffer()).toString('latin1'));
    // `Array.from` walks by code point, so an emoji made of two UTF-16 units becomes one question
    // mark and not two. Characters up to 255 exist in Latin-1 and stay as they are.
    const squash = (/** @type {string} */ text) =>
      Array.from(text, (ch) => ((ch.codePointAt(0) ?? 0) > 255 ? '?' : ch)).join('');
    expect(body.data.messages.page_list.map((/** @type {any} */ m) => m.title)).toEqual(
      plain.map((/** @type {any} */ m) => squash(m.title)),
    );
    expect(body.data.messages.page_list.some((/** @type {any} */ m) => m.title.includes('?'))).toBe(
      true,
    );
  });

  it('applies queued faults in FIFO order', async () => {
    service.injectFault('message/getforbid', { kind: 'errno', errno: 501, errmsg: 'a' });
    service.injectFault('message/getforbid', { kind: 'errno', errno: 502, errmsg: 'b' }, 2);
    const errnos = [];
    // The first fault has no count and fires once, the second fires twice, and the fourth call
    // finds the queue empty: 501, 502, 502, 0.
    for (let i = 0; i < 4; i++) errnos.push((await api(GETFORBID)).errno);
    expect(errnos).toEqual([501, 502, 502, 0]);
  });

  it('redirects a call to its own address, or to where the fault says, for count calls', async () => {
    service.injectFault('message/getforbid', { kind: 'redirect' }, 2);
    const elsewhere = 'https://elsewhere.example/x';
    service.injectFault('message/getforbid', {
      kind: 'redirect',
      status: 307,
      location: elsewhere,
    });
    const answers = [];
    for (let i = 0; i < 4; i++) {
      // With `manual` the redirect itself is returned. Following it would call the same address
      // again and use up the next queued fault inside a single `fetch`.
      const res = await fetch(service.url + GETFORBID, {
        headers: { cookie: cookieFor(1001) },
        redirect: 'manual',
      });
      answers.push([res.status, res.headers.get('location')]);
    }
    expect(answers).toEqual([
      [302, GETFORBID],
      [302, GETFORBID],
      [307, elsewhere],
      [200, null],
    ]);
  });

  it('does not apply a replaced answer, but does apply a delayed one', async () => {
    const unread = service.state(1001)?.unread_count ?? 0;
    // Two faults wait on the same path. The first replaces the answer, so the call is not carried
    // out and nothing is muted. The second only alters the text of the answer, so muting takes
    // effect.
    service.injectFault('message/setforbid', { kind: 'http500' });
    service.injectFault('message/setforbid', { kind: 'errnoText' });
    await call('/fr/message/setforbid?from=mobile&cate_ids=1');
    expect(service.state(1001)?.muted).toEqual([]);
    await call('/fr/message/setforbid?from=mobile&cate_ids=1');
    expect(service.state(1001)?.muted).toEqual(['1']);
    expect(service.state(1001)?.unread_count).toBeLessThan(unread);
  });

  it('keeps serving other calls while one is delayed', async () => {
    // Ten minutes is far longer than the test may run, so this call can end only through the abort
    // below.
    service.injectFault('message/getforbid', { kind: 'delay', ms: 600_000 });
    const abort = new AbortController();
    let settled = false;
    const slow = fetch(service.url + GETFORBID, {
      headers: { cookie: cookieFor(1001) },
      signal: abort.signal,
    }).finally(() => {
      settled = true;
    });
    // These answers must arrive while the delayed call is still open, which `settled` confirms
    // afterwards.
    for (let i = 0; i < 3; i++) expect((await list(0, 1)).errno).toBe(0);
    expect(settled).toBe(false);
    // Ends the waiting request, so that it does not stay open on the shared service after the
    // test.
    abort.abort();
    await expect(slow).rejects.toThrow();
  });

  it('rejects a malformed fault', () => {
    // A fault is validated when it is queued, so a mistake shows up at this call and not at some
    // later request.
    expect(() => service.injectFault('user/message', /** @type {any} */ ({ kind: 'x' }))).toThrow(
      TypeError,
    );
    expect(() => service.injectFault('user/nothing', { kind: 'drop' })).toThrow(TypeError);
    // Only the statuses that end a session: a 400 or a 500 would be another fault.
    expect(() =>
      service.injectFault(
        'user/message',
        /** @type {any} */ ({ kind: 'unauthorized', status: 400 }),
      ),
    ).toThrow(TypeError);
  });

  it('applies faults given at start and the global delay', async () => {
    // Start options need a service of their own. The fault has no count, so the first call gets
    // the empty array and the second the normal answer.
    const other = await startService({
      delayMs: 1,
      faults: [{ path: 'message/getforbid', fault: { kind: 'array' } }],
    });
    try {
      expect(await api(GETFORBID, { base: other.url })).toEqual([]);
      expect(await api(GETFORBID, { base: other.url })).toEqual(normal);
    } finally {
      await other.close();
    }
  });
});

describe('admin routes', () => {
  /**
   * @param {string} method
   * @param {string} path
   * @param {unknown} [body]
   * @param {Record<string, string>} [headers]
   */
  async function admin(method, path, body, headers = {}) {
    // The `body` key is left out completely when there is nothing to send, as `fetch` refuses a
    // GET that has a body.
    const res = await fetch(service.url + path, {
      method,
      headers: { 'content-type': 'application/json', ...headers },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
    return { status: res.status, type: res.headers.get('content-type'), body: await res.json() };
  }

  it('injects, lists and clears faults', async () => {
    const added = await admin('POST', '/__admin/faults', {
      path: 'user/message',
      fault: { kind: 'errno', errno: 500, errmsg: 'x' },
      count: 3,
    });
    expect(added.status).toBe(200);
    expect(added.type).toBe('application/json; charset=utf-8');
    expect((await list(0, 1)).errno).toBe(500);
    // One of the three turns was used by the list call above, so 2 remain. Listing the faults does
    // not consume any.
    expect((await admin('GET', '/__admin/faults')).body.pending).toEqual([
      { path: 'user/message', fault: { kind: 'errno', errno: 500, errmsg: 'x' }, remaining: 2 },
    ]);
    expect((await admin('DELETE', '/__admin/faults')).status).toBe(200);
    expect((await list(0, 1)).errno).toBe(0);
  });

  it.each([
    ['an unknown kind', { path: 'user/message', fault: { kind: 'nope' } }],
    ['an unknown path', { path: 'user/other', fault: { kind: 'drop' } }],
    ['a zero count', { path: 'user/message', fault: { kind: 'drop' }, count: 0 }],
    [
      'a redirect status that is none',
      { path: 'user/message', fault: { kind: 'redirect', status: 200 } },
    ],
  ])('refuses a fault with %s', async (_name, body) => {
    const res = await admin('POST', '/__admin/faults', body);
    // Admin routes report errors through the HTTP status and an `error` text, unlike the message
    // endpoints with their `errno`.
    expect(res.status).toBe(400);
    expect(res.body.error).toEqual(expect.any(String));
  });

  it('reports state and resets it', async () => {
    const seeded = (await admin('GET', '/__admin/state?uid=1001')).body;
    expect(seeded).toMatchObject({ uid: 1001, muted: [], message_count: 260 });
    await api('/fr/message/setforbid?from=mobile&cate_ids=3');
    expect((await admin('GET', '/__admin/state?uid=1001')).body.muted).toEqual(['3']);
    await admin('POST', '/__admin/reset');
    expect((await admin('GET', '/__admin/state?uid=1001')).body).toEqual(seeded);
    expect((await admin('GET', '/__admin/state?uid=4242')).status).toBe(404);
  });

  it('logs requests without cookie values', async () => {
    await call('/fr/message/getforbid?from=mobile');
    await call('/fr/message/getforbid?from=mobile', { cookie: null });
    const { body } = await admin('GET', '/__admin/requests');
    // The exact match also shows that admin calls are not logged, since the request that fetches
    // the log is missing from it. Whether a cookie was sent is recorded, but not its value.
    expect(body.requests).toEqual([
      { method: 'GET', url: '/fr/message/getforbid?from=mobile', hasCookie: true },
      { method: 'GET', url: '/fr/message/getforbid?from=mobile', hasCookie: false },
    ]);
    expect(JSON.stringify(body)).not.toContain('dev-token');
    await admin('DELETE', '/__admin/requests');
    expect((await admin('GET', '/__admin/requests')).body.requests).toEqual([]);
  });

  it.each([
    ['stalled positions that are none', { stalled: ['first'] }],
    ['no widths', { widths: [] }],
    ['a width too large', { widths: [120, 2001] }],
  ])('refuses a picture inbox with %s', async (_name, fields) => {
    const res = await admin('POST', '/__admin/pictures', { uid: 1003, count: 2, ...fields });
    expect(res.status).toBe(400);
    expect(res.body.error).toEqual(expect.any(String));
  });

  it('refuses a cross-origin admin call', async () => {
    const res = await admin('POST', '/__admin/reset', undefined, {
      origin: 'http://evil.example',
    });
    expect(res.status).toBe(403);
    // An `origin` equal to the service's own address is accepted, and the other admin calls here
    // pass with none set, so only a foreign one is refused.
    expect((await admin('POST', '/__admin/reset', undefined, { origin: service.url })).status).toBe(
      200,
    );
  });
});

describe('seeded data', () => {
  it('is identical across two starts', async () => {
    // Each service listens on its own port, and the messages contain absolute addresses. A fixed
    // public address makes the two lists comparable, while the calls themselves still go to
    // `a.url` and `b.url`.
    const options = { publicUrl: 'http://msg.test' };
    const [a, b] = await Promise.all([startService(options), startService(options)]);
    try {
      const [first, second] = await Promise.all([
        allPages(0, { base: a.url }),
        allPages(0, { base: b.url }),
      ]);
      expect(first.entries).toHaveLength(260);
      expect(second.entries).toEqual(first.entries);
      expect(first.entries[0].url).toBe(`http://msg.test/pages/${first.entries[0].id}.html`);
    } finally {
      await Promise.all([a.close(), b.close()]);
    }
  });

  it('looks like a real inbox', async () => {
    const { entries } = await allPages(0);
    // A fixed instant instead of the clock, so the result does not depend on the day of the run.
    // Months count from 0 in `Date.UTC`, and the division turns milliseconds into the seconds used
    // by `create_time`.
    const now = Date.UTC(2026, 11, 1) / 1000;
    const unread = entries.filter((m) => m.is_read === 0).length / entries.length;
    // A message without a picture has either `null` or an empty string here, and this condition
    // excludes both.
    const withImage = entries.filter((m) => typeof m.img_m === 'string' && m.img_m).length;
    const text = entries.map((m) => `${m.title} ${m.content}`).join('\n');

    expect(unread).toBeGreaterThan(0.3);
    expect(unread).toBeLessThan(0.5);
    expect(withImage / entries.length).toBeGreaterThan(0.4);
    expect(entries.some((m) => m.img_m === null)).toBe(true);
    expect(entries.some((m) => m.img_m === '')).toBe(true);
    expect(new Set(entries.map((m) => m.category))).toEqual(new Set([1, 2, 3, 10, 20, 21]));
    expect(entries.every((m) => m.create_time <= now && m.create_time > now - 190 * 86400)).toBe(
      true,
    );
    expect(entries.some((m) => m.content.length > 200)).toBe(true);
    for (const script of [
      /[éèàç]/,
      /[äöüß]/,
      /[łśżąę]/,
      /\p{Script=Cyrillic}/u,
      /\p{Script=Han}/u,
    ]) {
      expect(text).toMatch(script);
    }
    expect(text).toMatch(/\p{Extended_Pictographic}/u);
  });
});

describe('images and pages', () => {
  /** @param {Buffer} png */
  function decodePng(png) {
    expect(png.subarray(0, 8)).toEqual(Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]));
    /** @type {Buffer[]} */
    const idat = [];
    let width = 0;
    let height = 0;
    // After the 8-byte signature come chunks of a 4-byte length, a 4-byte type, the data and a
    // 4-byte checksum, hence the step of 12 plus the length. A 13-byte IHDR moves the position
    // from 8 to 33. The checksums are skipped, not verified.
    for (let at = 8; at < png.length;) {
      const length = png.readUInt32BE(at);
      const type = png.toString('latin1', at + 4, at + 8);
      const data = png.subarray(at + 8, at + 8 + length);
      if (type === 'IHDR') [width, height] = [data.readUInt32BE(0), data.readUInt32BE(4)];
      if (type === 'IDAT') idat.push(data);
      at += 12 + length;
    }
    // The IDAT chunks are pieces of one zlib stream, so they must be joined before inflating.
    return { width, height, raw: inflateSync(Buffer.concat(idat)) };
  }

  it('serves every image the messages point at as a valid 750x300 PNG', async () => {
    const { entries } = await allPages(0);
    // Many messages can share a picture, so each address is fetched once; `filter(Boolean)` drops
    // both `null` and the empty string.
    const urls = [...new Set(entries.map((m) => m.img_m).filter(Boolean))];
    expect(urls.length).toBeGreaterThan(2);
    for (const url of urls) {
      expect(url.startsWith(`${service.url}/images/`)).toBe(true);
      const res = await fetch(url);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe('image/png');
      const { width, height, raw } = decodePng(Buffer.from(await res.arrayBuffer()));
      expect([width, height]).toEqual([750, 300]);
      // Each row is one filter byte plus three bytes for each of its 750 pixels, so 2251 bytes,
      // and 300 rows make 675,300.
      expect(raw.length).toBe(300 * (750 * 3 + 1));
    }
  });

  it('serves a page per message showing its title escaped', async () => {
    const { entries } = await allPages(0);
    const tricky = entries.find((m) => m.title.includes('<b>'));
    expect(tricky).toBeDefined();
    const res = await fetch(tricky.url);
    expect(res.headers.get('content-type')).toBe('text/html; charset=utf-8');
    const html = await res.text();
    expect(html).toContain('&lt;b&gt;Soldes&lt;/b&gt;');
    // Holds for the page as a whole, so its own markup must not use this tag either.
    expect(html).not.toContain('<b>');
    const plain = entries.find((m) => /\p{Script=Cyrillic}/u.test(m.title));
    expect(await (await fetch(plain.url)).text()).toContain(plain.title);
  });

  it('serves a picture inbox whose pictures have the sizes their addresses name', async () => {
    // User 1003 has no seeded messages, so the list holds just these nine. There are eight
    // heights, so the ninth picture starts again at 80, and position 8, counted from 0, is the
    // held one.
    service.pictureInbox(1003, 9, [8]);
    const entries = (await list(0, 1, { uid: 1003 })).data.messages.page_list;
    expect(
      entries.map((/** @type {{ img_m: string }} */ m) => m.img_m.slice(service.url.length)),
    ).toEqual([
      ...[80, 400, 150, 300, 120, 500, 60, 240].map((height) => `/images/300x${height}.png`),
      '/images/300x80.png?held',
    ]);
    const { width, height } = decodePng(
      Buffer.from(await (await fetch(entries[1].img_m)).arrayBuffer()),
    );
    expect([width, height]).toEqual([300, 400]);
  });

  it('holds a held picture back until it is let go', async () => {
    service.pictureInbox(1003, 1, [0]);
    const [entry] = (await list(0, 1, { uid: 1003 })).data.messages.page_list;
    let answered = false;
    // Not awaited here, as the answer comes only after the release below.
    const answer = fetch(entry.img_m).then((res) => {
      answered = true;
      return res;
    });
    // Waits until the request has reached the service. Otherwise the next check could pass merely
    // because nothing had arrived yet, and the release could come too early for this picture.
    await expect.poll(() => service.heldPictures()).toBe(1);
    expect(answered).toBe(false);
    service.releasePictures();
    expect((await answer).status).toBe(200);
    expect(service.heldPictures()).toBe(0);
  });

  it('serves a picture inbox of the widths asked for, in turn', async () => {
    // Widths and heights repeat independently: the third picture is back at width 120 but takes
    // the third height, 150.
    service.pictureInbox(1003, 3, [], undefined, { widths: [120, 750] });
    const entries = (await list(0, 1, { uid: 1003 })).data.messages.page_list;
    expect(
      entries.map((/** @type {{ img_m: string }} */ m) => m.img_m.slice(service.url.length)),
    ).toEqual(['/images/120x80.png', '/images/750x400.png', '/images/120x150.png']);
  });

  it('sends the first half of a stalled picture, and the rest once it is let go', async () => {
    service.pictureInbox(1003, 1, [], undefined, { stalled: [0] });
    const [entry] = (await list(0, 1, { uid: 1003 })).data.messages.page_list;
    expect(entry.img_m.slice(service.url.length)).toBe('/images/300x80.png?stalled');
    // The same picture without the marker is sent in one go and serves as the reference for both
    // halves.
    const whole = Buffer.from(
      await (await fetch(entry.img_m.replace('?stalled', ''))).arrayBuffer(),
    );
    const res = await fetch(entry.img_m);
    expect(res.status).toBe(200);
    // The header announces the full length from the start, although only half of the bytes follow
    // at first.
    expect(res.headers.get('content-length')).toBe(String(whole.length));
    // Read piece by piece, because `arrayBuffer()` would wait for the end of a body that is still
    // stalled.
    const reader = /** @type {ReadableStream<Uint8Array>} */ (res.body).getReader();
    /** @type {Uint8Array[]} */
    const chunks = [];
    const received = () => Buffer.concat(chunks);
    // The half may arrive in several chunks, so reading continues until enough bytes are there.
    // One more read after that would hang until the release.
    while (received().length < whole.length / 2) {
      const next = await reader.read();
      if (next.done) break;
      chunks.push(next.value);
    }
    // For an odd length the first part is the larger one: 101 bytes would split into 51 and 50.
    // The exact match also shows that nothing beyond the half was received.
    expect(received()).toEqual(whole.subarray(0, Math.ceil(whole.length / 2)));
    expect(service.heldPictures()).toBe(1);
    service.releasePictures();
    for (let next = await reader.read(); !next.done; next = await reader.read()) {
      chunks.push(next.value);
    }
    expect(received()).toEqual(whole);
    expect(service.heldPictures()).toBe(0);
  });

  it.each([
    '/images/99.png',
    '/images/0x5.png',
    '/images/5x2001.png',
    '/pages/1.html',
    '/fr/user/nothing',
  ])('404s %s', async (path) => {
    expect((await call(path)).status).toBe(404);
  });
});

describe('cli', () => {
  it('prints its address and stops on SIGTERM', async () => {
    // Port 0 lets the system choose a free port, so the address has to be read from the output.
    // Errors of the child go straight to the test's own stderr.
    const child = spawn(process.execPath, [fileURLToPath(new URL('./cli.mjs', import.meta.url))], {
      env: { ...process.env, PORT: '0' },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    try {
      const [chunk] = await once(child.stdout, 'data');
      const match = /^Message service on (http:\/\/127\.0\.0\.1:\d+)$/m.exec(String(chunk));
      expect(match).not.toBeNull();
      const body = await api('/fr/message/getforbid?from=mobile', { base: match?.[1] ?? '' });
      expect(body.errno).toBe(0);
      child.kill('SIGTERM');
      // Code 0 means that the program handled the signal and exited by itself; a process ended by
      // the signal would report `null`.
      const [code] = await once(child, 'exit');
      expect(code).toBe(0);
    } finally {
      // If a check above failed, the child is still running and would outlive the test. SIGKILL
      // cannot be caught, so it ends in any case.
      if (child.exitCode === null) child.kill('SIGKILL');
    }
  });
});
