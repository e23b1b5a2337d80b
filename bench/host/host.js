// The bench host: the host side of the frame transport for the page in its iframe (the module
// or the plain-DOM baseline), answers prepared before the page loads, and the in-page clocks.
// Node drives it through `window.bench`; every time it returns is on this page's clock unless
// named otherwise.

// Both imports name files of the project by their place in it, which from this page's folder
// resolve to the same paths on the bench server; it answers them (see bench/server.mjs).
import channels from '../../src/Util/defaultChannels.json' with { type: 'json' };
import { mulberry32 } from '../../service/mulberry32.mjs';

const NATIVE = channels.moduleToNativeChannel;
const MODULE = channels.nativeToModuleChannel;
const HTTP = channels.httpChannel;

const SESSION = {
  cookie: 'mc_token=dev-token-1001; mc_uid=1001; mc_user_id=1001',
  regionCode: 'fr',
  iosVersion: '17.2',
  isOnline: false,
  httpDNS: [],
  curIndex: 1,
};

// Integer-like keys keep this order through JSON, as the service's do.
const FORBID = {
  1: 'Order updates',
  2: 'Delivery',
  3: 'Account & security',
  10: 'Comments & likes',
  20: 'Promotions',
  21: 'Store news',
};

/** @type {Record<number, number[]>} */
const TAB_CATEGORIES = { 0: [1, 2, 3, 10, 20, 21], 1: [1, 2, 3], 10: [10], 20: [20, 21] };

/** @type {Record<number, string>} */
const TITLES = {
  1: 'Commande confirmée',
  2: 'Votre colis est en route',
  3: 'Nouvelle connexion à votre compte',
  10: 'Quelqu’un a aimé votre avis',
  20: 'Soldes : jusqu’à -50 % sur la maison',
  21: 'Nouveautés de la boutique Tarn',
};

const SENTENCES = [
  'Merci pour votre commande, elle a bien été enregistrée.',
  'Vous recevrez un e-mail dès qu’elle sera expédiée.',
  'Suivez la livraison depuis la page de vos commandes.',
  'Si ce n’était pas vous, changez votre mot de passe sans attendre.',
  'Profitez de nos offres jusqu’à dimanche minuit, dans la limite des stocks disponibles.',
  'Répondez-lui directement depuis l’application.',
];

const NOW_S = Date.UTC(2026, 11, 1) / 1000;

/**
 * @typedef {{ type: 'call', id: number, channel: string, method: string, args?: unknown }
 *   | { type: 'reply', id: number, channel: string, result?: unknown, error?: unknown }} Envelope
 * @typedef {{ status: number, headers: Record<string, string>, body: string }} HttpResult
 * @typedef {{ predicate: () => boolean, resolve: (times: { seen: number, painted: number }) => void }} Watcher
 * @typedef {{ tabs: number[], pages: number, pageSize: number, images: boolean, onePage: boolean }} Plan
 */

/** @param {string} text */
function base64(text) {
  const bytes = new TextEncoder().encode(text);
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

/**
 * The inbox of one tab, newest first, identical on every run.
 * @param {number} tab
 * @param {number} count
 * @param {boolean} images
 */
function messagesOf(tab, count, images) {
  const random = mulberry32(7919 + tab);
  const categories = TAB_CATEGORIES[tab] ?? [1];
  const list = [];
  for (let i = 0; i < count; i++) {
    const id = tab * 1000000 + i + 1;
    const category = categories[Math.floor(random() * categories.length)] ?? 1;
    const sentences = [];
    for (let n = 1 + Math.floor(random() * 3); n > 0; n--) {
      sentences.push(SENTENCES[Math.floor(random() * SENTENCES.length)]);
    }
    const roll = random();
    let image = '';
    // Each picture has an address of its own, so the browser loads and decodes every one.
    if (images && roll < 0.5) image = `${location.origin}/images/${1 + (id % 6)}.png?m=${id}`;
    list.push({
      id,
      category,
      title: `${TITLES[category]} n°${id}`,
      content: sentences.join(' '),
      img_m: images && roll >= 0.75 ? null : image,
      url: `https://shop.example/messages/${id}`,
      create_time: NOW_S - i * 5400 - Math.floor(random() * 3600),
      is_read: random() < 0.45 ? 0 : 1,
    });
  }
  return list;
}

/** @type {Map<string, HttpResult>} */
const answers = new Map();
/** @type {Map<number, number>} messages answered so far, per tab */
const served = new Map();
/** @type {Map<number, Plan & { total: number }>} */
const plans = new Map();

/** @param {unknown} value */
function jsonResult(value) {
  return {
    status: 200,
    headers: { 'content-type': 'application/json; charset=utf-8' },
    body: base64(JSON.stringify(value)),
  };
}

const FORBID_ANSWER = jsonResult({ errno: 0, data: { forbiditem: [] } });
const READ_ANSWER = jsonResult({ errno: 0, errmsg: '', data: null });
const MISSING_ANSWER = jsonResult({ errno: 404, errmsg: 'not prepared', data: null });

/** @type {HTMLIFrameElement | null} */
let frame = null;
/** @typedef {Window & typeof globalThis} FrameWindow */
/** @type {FrameWindow | null} */
let frameWindow = null;
let nextId = 1;
/** @type {Set<Watcher>} */
const watchers = new Set();
/** @type {Array<{ match: RegExp, resolve: (time: number) => void }>} */
let httpWaiters = [];
/** @type {Array<(time: number) => void>} */
let clickWaiters = [];
/** @type {Record<string, number>} */
let marks = {};
/** @type {PerformanceEntry[]} */
let longFrames = [];
let inFrame = false;

function frameWin() {
  if (!frameWindow) throw new Error('the page has not loaded');
  return frameWindow;
}

function frameDoc() {
  return frameWin().document;
}

/** The page's clock minus this one's. */
function clockOffset() {
  return frameWin().performance.timeOrigin - performance.timeOrigin;
}

/** @param {Envelope} envelope */
function post(envelope) {
  frame?.contentWindow?.postMessage(envelope, location.origin);
}

/**
 * @param {string} method
 * @param {unknown} args
 */
function callModule(method, args) {
  post({ type: 'call', id: nextId++, channel: MODULE, method, args });
}

/** @param {string} address */
function answerFor(address) {
  const url = new URL(address);
  if (url.pathname.endsWith('/user/message')) {
    const key = `${url.searchParams.get('id')}:${url.searchParams.get('page')}`;
    return answers.get(key) ?? MISSING_ANSWER;
  }
  if (url.pathname.endsWith('/message/getforbid')) return FORBID_ANSWER;
  if (url.pathname.endsWith('/message/read')) return READ_ANSWER;
  return MISSING_ANSWER;
}

/** @param {Envelope} call */
function onCall(call) {
  if (call.type !== 'call') return;
  const { id, channel, method } = call;
  if (channel === HTTP && method === 'get') {
    const args = /** @type {{ url: string }} */ (call.args);
    const result = answerFor(args.url);
    const time = performance.now();
    if (marks.answered === undefined) performance.mark('bench:answered');
    marks.answered ??= time;
    post({ type: 'reply', id, channel, result });
    const url = new URL(args.url);
    if (url.pathname.endsWith('/user/message') && result !== MISSING_ANSWER) {
      const tab = Number(url.searchParams.get('id'));
      const plan = plans.get(tab);
      const page = Number(url.searchParams.get('page'));
      if (plan)
        served.set(tab, plan.onePage ? plan.total : Math.min(plan.total, page * plan.pageSize));
    }
    const waiting = httpWaiters.filter((waiter) => waiter.match.test(args.url));
    httpWaiters = httpWaiters.filter((waiter) => !waiting.includes(waiter));
    for (const waiter of waiting) waiter.resolve(time);
    return;
  }
  post({ type: 'reply', id, channel, result: null });
  if (channel === NATIVE && method === 'loginInfo') {
    marks.loginAsked ??= performance.now();
    callModule('loginInfo', SESSION);
  }
}

addEventListener('message', (event) => {
  if (!frame || event.source !== frame.contentWindow) return;
  onCall(typeof event.data === 'string' ? JSON.parse(event.data) : event.data);
});

/** Resolves in the first task after the current one, which follows any frame being drawn. */
function nextTask() {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve(performance.now());
    channel.port2.postMessage(null);
  });
}

// A change made while a frame is being drawn (animation callbacks, resize observers) is painted in
// that frame; one made in an ordinary task waits for the next.
function frameLoop() {
  inFrame = true;
  void nextTask().then(() => (inFrame = false));
  requestAnimationFrame(frameLoop);
}
requestAnimationFrame(frameLoop);

// Chromium reports a same-origin frame's long animation frames to the top document only.
const longFramesSupported =
  PerformanceObserver.supportedEntryTypes?.includes('long-animation-frame') ?? false;
if (longFramesSupported) {
  new PerformanceObserver((entries) => longFrames.push(...entries.getEntries())).observe({
    type: 'long-animation-frame',
  });
}

/** @returns {Promise<number>} */
function paintTime() {
  if (inFrame) return nextTask();
  return new Promise((resolve) => requestAnimationFrame(() => void nextTask().then(resolve)));
}

/** @param {Watcher} watcher */
function check(watcher) {
  if (!watcher.predicate()) return false;
  watchers.delete(watcher);
  const seen = performance.now();
  void paintTime().then((painted) => {
    // With `bench:answered`, where `npm run bench:trace` cuts its traces.
    performance.mark('bench:painted');
    watcher.resolve({ seen, painted });
  });
  return true;
}

/**
 * When `predicate` first holds and when the frame showing it was painted.
 * @param {() => boolean} predicate
 * @returns {Promise<{ seen: number, painted: number }>}
 */
function whenPainted(predicate) {
  return new Promise((resolve) => {
    const watcher = { predicate, resolve };
    if (!check(watcher)) watchers.add(watcher);
  });
}

/**
 * @param {RegExp} match
 * @returns {Promise<number>}
 */
function nextAnswer(match) {
  return new Promise((resolve) => httpWaiters.push({ match, resolve }));
}

/** @returns {Promise<number>} the tap's time on this page's clock */
function nextClick() {
  return new Promise((resolve) => clickWaiters.push(resolve));
}

/**
 * @template T
 * @param {Promise<T>} promise
 * @param {number} ms
 * @param {string} what
 * @returns {Promise<T>}
 */
function within(promise, ms, what) {
  return Promise.race([
    promise,
    new Promise((_, reject) => setTimeout(() => reject(new Error(`timed out: ${what}`)), ms)),
  ]);
}

function rows() {
  return frameDoc().querySelectorAll('.message-row');
}

function list() {
  const element = frameDoc().querySelector('[data-testid=message-list]');
  if (!(element instanceof frameWin().HTMLElement)) throw new Error('no message list');
  return /** @type {HTMLElement} */ (element);
}

/** Rows that reach into the list's visible area. */
function visibleRows() {
  const box = list().getBoundingClientRect();
  let count = 0;
  for (const row of rows()) {
    const rect = row.getBoundingClientRect();
    if (rect.bottom > box.top && rect.top < box.bottom && rect.height > 0) count++;
  }
  return count;
}

/**
 * The new tab's first row is its newest message, and enough rows for a full screen exist.
 * @param {number} tab
 * @param {number} minRows
 */
function tabShown(tab, minRows) {
  const title = ` n°${tab * 1000000 + 1}`;
  return () => {
    const first = frameDoc().querySelector('[data-index="0"] .message-title');
    return first !== null && first.textContent.endsWith(title) && rows().length >= minRows;
  };
}

/** @param {FrameWindow} win */
function onFrameReady(win) {
  frameWindow = win;
  marks.ready = performance.now();
  win.addEventListener(
    'click',
    (event) => {
      const time = event.timeStamp + clockOffset();
      const waiting = clickWaiters;
      clickWaiters = [];
      for (const resolve of waiting) resolve(time);
    },
    { capture: true },
  );
  new MutationObserver(() => {
    for (const watcher of watchers) check(watcher);
  }).observe(win.document, {
    childList: true,
    subtree: true,
    characterData: true,
    // A dialog opens by an attribute alone.
    attributeFilter: ['open'],
  });
  marks.localeSent = performance.now();
  callModule('locale', { locale: 'fr' });
}

/** @param {number} hostTime */
function onFrameClock(hostTime) {
  return hostTime - clockOffset();
}

/** @type {(win: Window) => void} */
let frameReady = () => {};

/** @param {FrameWindow} win */
function benchFrameReady(win) {
  onFrameReady(win);
  frameReady(win);
}

let trackRows = false;
let maxDomRows = 0;

function sampleRows() {
  if (trackRows && frameWindow) maxDomRows = Math.max(maxDomRows, rows().length);
  if (trackRows) requestAnimationFrame(sampleRows);
}

/** @param {number} index */
function rowAppended(index) {
  return () => frameDoc().querySelector(`[data-index="${index}"] .message-row`) !== null;
}

/** @param {Element | null} element */
function centre(element) {
  if (!element) throw new Error('nothing to tap');
  const rect = element.getBoundingClientRect();
  const box = frame?.getBoundingClientRect() ?? { left: 0, top: 0 };
  return { x: box.left + rect.left + rect.width / 2, y: box.top + rect.top + rect.height / 2 };
}

/** @type {Promise<unknown> | null} */
let armed = null;

const TAB_IDS = [0, 1, 10, 20];

const bench = {
  /**
   * Builds every answer the run will need, before the page exists.
   * @param {Plan} plan
   */
  prepare(plan) {
    let bytes = 0;
    for (const tab of plan.tabs) {
      const total = plan.pages * plan.pageSize;
      const messages = messagesOf(tab, total, plan.images);
      const unread = messages.filter((message) => message.is_read === 0).length;
      const pageCount = plan.onePage ? 1 : plan.pages;
      const size = plan.onePage ? total : plan.pageSize;
      for (let page = 1; page <= pageCount; page++) {
        const text = JSON.stringify({
          errno: 0,
          errmsg: '',
          data: {
            messages: {
              total_count: total,
              page_list: messages.slice((page - 1) * size, page * size),
            },
            msg_params: { unread_count: unread, forbid: FORBID },
          },
        });
        bytes += text.length;
        answers.set(`${tab}:${page}`, {
          status: 200,
          headers: { 'content-type': 'application/json; charset=utf-8' },
          body: base64(text),
        });
      }
      plans.set(tab, { ...plan, total });
    }
    return { bytes };
  },

  /**
   * Loads the page and times its start-up, on the page's own clock (0 is its navigation start).
   * @param {string} path
   * @param {number} minRows rows that make a full first screen
   */
  async load(path, minRows) {
    const ready = new Promise((resolve) => (frameReady = resolve));
    frame = document.createElement('iframe');
    frame.src = path;
    document.body.append(frame);
    await within(ready, 30000, 'page ready');
    const { seen, painted } = await within(
      whenPainted(() => rows().length >= minRows),
      30000,
      'first rows',
    );
    /** @type {Record<string, number>} */
    const times = {};
    for (const [name, time] of Object.entries({ ...marks, seen, painted })) {
      times[name] = onFrameClock(time);
    }
    return times;
  },

  /** Waits for the page to be idle: a few quiet frames. @param {number} ms */
  async settle(ms = 300) {
    await new Promise((resolve) => setTimeout(resolve, ms));
    await paintTime();
  },

  visibleRows,

  /**
   * Paths of what the page had fetched by `before`, on its own clock.
   * @param {number} before
   */
  resources(before) {
    return frameWin()
      .performance.getEntriesByType('resource')
      .filter((entry) => /** @type {PerformanceResourceTiming} */ (entry).responseEnd <= before)
      .map((entry) => new URL(entry.name).pathname);
  },

  domRows() {
    return rows().length;
  },

  /**
   * Scrolls to the end of the list until the next page is requested, answers it at once and
   * times the answer to the painted rows.
   * @param {number} tab
   */
  async nextPage(tab = 0) {
    const element = list();
    const expect = served.get(tab) ?? 0;
    if (expect >= (plans.get(tab)?.total ?? 0)) return null;
    let answered = false;
    // Armed in the answering task itself, before the page can take the answer in.
    const answer = nextAnswer(/\/user\/message\?/).then((time) => {
      answered = true;
      return { time, painted: whenPainted(rowAppended(expect)) };
    });
    const scroll = () => {
      if (answered) return;
      element.scrollTop = element.scrollHeight;
      requestAnimationFrame(scroll);
    };
    maxDomRows = 0;
    trackRows = true;
    sampleRows();
    scroll();
    const { time, painted } = await within(answer, 10000, `request for message ${expect}`);
    const shown = await within(painted, 10000, `row ${expect}`);
    trackRows = false;
    return {
      ms: shown.painted - time,
      domRows: Math.max(maxDomRows, rows().length),
      visibleRows: visibleRows(),
    };
  },

  /**
   * `count` further pages, one after another.
   * @param {number} count
   * @param {number} tab
   */
  async pages(count, tab = 0) {
    const results = [];
    for (let i = 0; i < count; i++) {
      const result = await bench.nextPage(tab);
      if (!result) break;
      results.push(result);
    }
    return results;
  },

  /**
   * Prepares the timing of a tap on a tab; returns where to tap.
   * @param {number} index
   * @param {number} minRows
   */
  armTab(index, minRows) {
    const tab = frameDoc().querySelectorAll('[role=tab]')[index] ?? null;
    const id = TAB_IDS[index] ?? 0;
    armed = Promise.all([nextClick(), whenPainted(tabShown(id, minRows))]).then(
      ([click, shown]) => ({ ms: shown.painted - click, seenMs: shown.seen - click }),
    );
    return centre(tab);
  },

  armSettings() {
    const button = frameDoc().querySelector('.title-row button[aria-label]');
    armed = Promise.all([
      nextClick(),
      whenPainted(
        () => frameDoc().querySelector('dialog[open] .dialog-card [role=switch]') !== null,
      ),
    ]).then(([click, shown]) => ({ ms: shown.painted - click, seenMs: shown.seen - click }));
    return centre(button);
  },

  /** Samples the knob once a frame from the tap until it has been still for a while. */
  armSwitch() {
    const button = frameDoc().querySelector('dialog[open] [role=switch]');
    const knob = button?.querySelector('[data-part="knob"]');
    if (!(knob instanceof frameWin().HTMLElement)) throw new Error('no switch knob');
    const element = /** @type {HTMLElement} */ (knob);
    armed = nextClick().then(
      (click) =>
        new Promise((resolve) => {
          /** @type {Array<{ t: number, x: string }>} */
          const samples = [];
          const sample = (/** @type {number} */ now) => {
            samples.push({ t: now, x: element.style.transform });
            if (now - click < 400) requestAnimationFrame(sample);
            else resolve(slideOf(samples));
          };
          requestAnimationFrame(sample);
        }),
    );
    return centre(button);
  },

  /** What the armed tap measured. */
  async tapResult() {
    if (!armed) throw new Error('nothing armed');
    const result = await within(armed, 15000, 'tap result');
    armed = null;
    return result;
  },

  /**
   * Flings down the list again and again, moving it once a frame as a decaying fling would.
   * @param {{ flings: number, velocity: number, tauMs: number }} options
   */
  async fling({ flings, velocity, tauMs }) {
    const element = list();
    longFrames = [];
    const startedAt = performance.now();
    /** @type {number[]} */
    const deltas = [];
    let maxRows = 0;
    let minVisible = Infinity;
    let position = element.scrollTop;
    await new Promise((resolve) => {
      let last = -1;
      let speed = velocity;
      let done = 0;
      let count = 0;
      const step = (/** @type {number} */ now) => {
        if (last >= 0) {
          const dt = now - last;
          deltas.push(dt);
          speed *= Math.exp(-dt / tauMs);
          position += (speed * dt) / 1000;
          element.scrollTop = position;
        }
        last = now;
        if (count++ % 6 === 0) {
          maxRows = Math.max(maxRows, rows().length);
          minVisible = Math.min(minVisible, visibleRows());
        }
        if (speed < 40) {
          done++;
          speed = velocity;
        }
        if (done < flings) requestAnimationFrame(step);
        else resolve(undefined);
      };
      requestAnimationFrame(step);
    });
    // Long frames are reported after they end.
    await new Promise((resolve) => setTimeout(resolve, 200));
    const long = longFrames
      .filter((entry) => entry.startTime >= startedAt && entry.duration > 50)
      .map((entry) => describeLongFrame(/** @type {LongFrame} */ (entry)));
    return {
      deltas,
      p95: percentile(deltas, 0.95),
      longFrames: longFramesSupported ? long : null,
      maxDomRows: maxRows,
      minVisibleRows: minVisible,
      scrolledPx: Math.round(position),
    };
  },
};

/**
 * @typedef {PerformanceEntry & { renderStart: number, styleAndLayoutStart: number,
 *   blockingDuration: number, scripts: Array<{ duration: number, invoker: string,
 *   sourceFunctionName: string, sourceURL: string }> }} LongFrame
 */

/**
 * Where a long frame's time went: scripts, the frame's callbacks (animation frames, resize
 * observers), and style and layout.
 * @param {LongFrame} entry
 */
function describeLongFrame(entry) {
  const end = entry.startTime + entry.duration;
  const render = entry.renderStart > 0 ? entry.renderStart : end;
  const layout = entry.styleAndLayoutStart > 0 ? entry.styleAndLayoutStart : end;
  return {
    duration: entry.duration,
    blocking: entry.blockingDuration,
    script: entry.scripts.reduce((sum, script) => sum + script.duration, 0),
    beforeRender: render - entry.startTime,
    callbacks: layout - render,
    styleLayout: end - layout,
    scripts: entry.scripts.map((script) => ({
      duration: script.duration,
      invoker: script.invoker,
      source: `${script.sourceURL.replace(/^.*\//, '')} ${script.sourceFunctionName}`,
    })),
  };
}

/**
 * @param {number[]} values
 * @param {number} p
 */
function percentile(values, p) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))] ?? NaN;
}

/**
 * The knob's slide read from once-a-frame samples: frame intervals while it moved and the
 * frames in which it stood still before reaching its end.
 * @param {Array<{ t: number, x: string }>} samples
 */
function slideOf(samples) {
  const first = samples[0]?.x;
  const end = samples[samples.length - 1]?.x;
  const startIndex = samples.findIndex((sample) => sample.x !== first);
  let endIndex = samples.findIndex((sample, i) => i >= startIndex && sample.x === end);
  if (startIndex < 0 || endIndex < 0) return { moved: false, deltas: [], stalls: 0, ms: 0 };
  endIndex = Math.max(endIndex, startIndex);
  /** @type {number[]} */
  const deltas = [];
  let stalls = 0;
  for (let i = Math.max(1, startIndex); i <= endIndex; i++) {
    const sample = samples[i];
    const before = samples[i - 1];
    if (!sample || !before) continue;
    deltas.push(sample.t - before.t);
    if (i > startIndex && sample.x === before.x) stalls++;
  }
  const from = samples[Math.max(0, startIndex - 1)]?.t ?? 0;
  return {
    moved: true,
    deltas,
    stalls,
    ms: (samples[endIndex]?.t ?? from) - from,
    p95: percentile(deltas, 0.95),
  };
}

Object.assign(window, { bench, benchFrameReady });

// Loaded as a module script: its names stay its own.
export {};
