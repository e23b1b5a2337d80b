//# allFunctionsCalledOnLoad
// The bench's baseline: the message centre's start-up, list, tabs and settings dialog in plain
// DOM code, doing the least work in the best order a hand-written page can. It speaks the same
// bridge, reads the same answers and builds the same rows with the module's CSS, so the module's
// figures can be read against the fastest page the platform allows. Each wait overlaps the
// others: the session, the texts and the first page are asked for as soon as each can be, and
// the screen is drawn once, when the texts and the first page are both in.

// Data, not the module's code: the channel names, imported by the defaults file's place in the
// project, a path the bench server answers with the names the bundles are built with.
import channels from '../../src/Util/defaultChannels.json' with { type: 'json' };

const NATIVE = channels.moduleToNativeChannel;
const MODULE = channels.nativeToModuleChannel;
const HTTP = channels.httpChannel;
const TABS = [
  ['all_updates', 0],
  ['system_updates', 1],
  ['social', 10],
  ['announcements', 20],
];
const EUROPE = ['es', 'fr', 'it', 'uk', 'de', 'nl', 'pl'];
const ESTIMATE = 100;
const OVERSCAN = 3;
/** The progress row's height, fixed by the style sheet: it is never measured. */
const PROGRESS_HEIGHT = 46;
const SLIDE_MS = 200;

/**
 * @typedef {{ id: number, category: number, title?: string, content?: string, img_m?: string | null,
 *   url?: string, create_time: number, is_read: number }} Entry
 * @typedef {{ resolve: (value: unknown) => void, reject: (error: Error) => void }} Pending
 */

/** @type {Record<string, string>} */
let texts = {};
/** @type {Record<string, string>} */
let english = {};
const session = { cookie: '', region: 'fr', online: false };
let selected = 0;
let generation = 0;
let page = 1;
let total = 0;
let loadingMore = false;
/** @type {Entry[]} */
let entries = [];
const keys = new Set();
/** @type {Array<[key: string, name: string]>} */
let categories = [];
const muted = new Set();

let nextId = 1;
/** @type {Map<number, Pending>} */
const pending = new Map();

/** @param {object} envelope */
function send(envelope) {
  parent.postMessage(envelope, location.origin);
}

/**
 * @param {string} channel
 * @param {string} method
 * @param {unknown} [args]
 * @returns {Promise<unknown>}
 */
function invoke(channel, method, args = null) {
  const id = nextId++;
  return new Promise((resolve, reject) => {
    pending.set(id, { resolve, reject });
    send({ type: 'call', id, channel, method, args });
  });
}

/** @param {string} method @param {unknown} [args] */
function tell(method, args = null) {
  invoke(NATIVE, method, args).catch((error) => console.warn(method, error));
}

addEventListener('message', (event) => {
  if (event.source !== parent || event.origin !== location.origin) return;
  const envelope = typeof event.data === 'string' ? JSON.parse(event.data) : event.data;
  if (envelope.type === 'reply') {
    const call = pending.get(envelope.id);
    if (!call) return;
    pending.delete(envelope.id);
    if (envelope.error) call.reject(new Error(envelope.error.message));
    else call.resolve(envelope.result ?? null);
    return;
  }
  if (envelope.channel === MODULE && envelope.method === 'locale') start(envelope.args);
  if (envelope.channel === MODULE && envelope.method === 'loginInfo') onLoginInfo(envelope.args);
  send({ type: 'reply', id: envelope.id, channel: envelope.channel, result: null });
});

/** @param {string} key */
function text(key) {
  return texts[key] || english[key] || key;
}

/** @param {string} path */
async function table(path) {
  const response = await fetch(path);
  return JSON.parse(new TextDecoder().decode(await response.arrayBuffer()));
}

// English, every language's fallback, is the same whatever the host's language: its read starts
// with the script, before the host has said which language it speaks.
const englishRead = table('./locale/i18n_en.json');

/**
 * @template {keyof HTMLElementTagNameMap} K
 * @param {K} tag
 * @param {string} [className]
 * @returns {HTMLElementTagNameMap[K]}
 */
function el(tag, className) {
  const element = document.createElement(tag);
  if (className) element.className = className;
  return element;
}

/** @param {string} className @param {string} src */
function image(className, src) {
  const img = el('img', className);
  img.src = src;
  img.alt = '';
  img.draggable = false;
  return img;
}

/** @param {number} value */
const two = (value) => String(value).padStart(2, '0');

/** @param {number} seconds */
function dateText(seconds) {
  const date = new Date(seconds * 1000);
  const hour = date.getHours() % 12 || 12;
  return `${two(date.getDate())}/${two(date.getMonth() + 1)}/${date.getFullYear()} ${two(hour)}:${two(date.getMinutes())}`;
}

const root = /** @type {HTMLElement} */ (document.getElementById('root'));
const pageElement = el('div', 'message-page');
const titleElement = el('h1', 'title');
const settingsButton = el('button', 'settings-button');
const settingsIcon = image('', './assets/setting_img.png');
const strip = el('nav', 'tab-strip');
/** @type {HTMLButtonElement[]} */
const tabButtons = [];
const listElement = el('div', 'message-list');
const inner = el('div', 'message-list__inner');
const dialog = el('dialog', 'settings-dialog');

/** @type {Promise<void>} */
let textsRead = new Promise(() => {});
let built = false;
let shown = false;

/**
 * The host's language: the session is asked for first, since the list request waits for it, and
 * the texts are read meanwhile.
 * @param {unknown} args
 */
function start(args) {
  tell('loginInfo');
  const code = /** @type {{ locale?: string }} */ (args).locale ?? 'en';
  textsRead = Promise.all([table(`./locale/i18n_${code}.json`), englishRead]).then(
    ([own, fallback]) => {
      texts = own;
      english = fallback;
    },
  );
}

/**
 * The screen, out of the document. Built once the first page is in, while the texts are still on
 * their way, so that it holds back neither the session's request nor the list's.
 */
function buildShell() {
  if (built) return;
  built = true;
  // The module's palette, which its page sets on its root for the shared style sheet.
  pageElement.style.cssText =
    '--tarn-accent: #ff6900; --tarn-ink: #191919; --tarn-subdued: #898989; ' +
    '--tarn-rule: #d0d0d0; --tarn-surface: #ffffff; --tarn-ground: #f7f7f7';
  const header = el('header', 'title-row');
  settingsButton.type = 'button';
  settingsIcon.width = 24;
  settingsIcon.height = 24;
  settingsIcon.style.opacity = '0';
  settingsButton.append(settingsIcon);
  settingsButton.addEventListener('click', openSettings);
  header.append(titleElement, settingsButton);
  strip.setAttribute('role', 'tablist');
  TABS.forEach((_, index) => {
    if (index > 0) {
      const divider = el('span', 'tab-divider');
      strip.append(divider);
    }
    const tab = el('button', 'tab');
    tab.type = 'button';
    tab.setAttribute('role', 'tab');
    tab.style.paddingLeft = index === 0 ? '16px' : '27px';
    tab.style.paddingRight = index === TABS.length - 1 ? '16px' : '27px';
    tab.addEventListener('click', () => selectTab(index));
    markTab(tab, index === selected);
    tabButtons.push(tab);
    strip.append(tab);
  });
  const area = el('main', 'message-area');
  listElement.dataset.testid = 'message-list';
  listElement.append(inner);
  listElement.addEventListener('scroll', onScroll, { passive: true });
  listElement.addEventListener('click', onRowTap);
  area.append(listElement);
  dialog.setAttribute('aria-labelledby', 'settings-dialog-title');
  dialog.addEventListener('cancel', (event) => {
    event.preventDefault();
    closeSettings();
  });
  dialog.addEventListener('click', (event) => {
    if (event.target === dialog) closeSettings();
  });
  pageElement.append(header, strip, area, dialog);
}

/** The texts are in: they go into the built screen, which goes into the document. */
function showShell() {
  shown = true;
  document.title = text('message');
  settingsButton.setAttribute('aria-label', text('setting'));
  TABS.forEach(([key], index) => {
    const tab = tabButtons[index];
    if (tab) tab.textContent = text(String(key));
  });
  root.append(pageElement);
}

/** @param {number} unread */
function drawTitle(unread) {
  titleElement.textContent = unread < 1 ? text('message') : `${text('message')} (${unread})`;
}

/** @param {HTMLButtonElement} tab @param {boolean} on */
function markTab(tab, on) {
  tab.setAttribute('aria-selected', String(on));
  tab.style.color = on ? '#ff6900' : '#191919';
}

/** The session: the first page is asked for at once. @param {unknown} args */
function onLoginInfo(args) {
  const info =
    /** @type {{ cookie?: string, regionCode?: string, isOnline?: boolean, iosVersion?: string }} */ (
      args
    );
  session.cookie = info.cookie ?? '';
  session.region = info.regionCode ?? '';
  session.online = info.isOnline ?? false;
  generation++;
  loadingMore = false;
  page = 1;
  void load();
  pageElement.classList.toggle('message-page--inset', parseFloat(info.iosVersion ?? '0') >= 11);
}

/** The request leaves first; the strip and the emptied list are drawn while it is answered. @param {number} index */
function selectTab(index) {
  const before = tabButtons[selected];
  selected = index;
  generation++;
  loadingMore = false;
  page = 1;
  void load();
  if (before) markTab(before, false);
  const now = tabButtons[index];
  if (now) markTab(now, true);
  showEntries([], false);
}

/** @param {string} path @param {string} query */
function serviceUrl(path, query) {
  const europe = EUROPE.includes(session.region);
  const host = `msg${session.online ? '' : '-test'}.${europe ? 'eu' : 'global'}.example`;
  return `https://${host}/${session.region}${path}?from=mobile${query}`;
}

/** @type {((text: string) => Uint8Array) | undefined} */
const fromBase64 = /** @type {any} */ (Uint8Array).fromBase64;

/** The engine's own decoder where it has one, as the module does. @param {string} text */
function decodeBase64(text) {
  if (fromBase64) return fromBase64(text);
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** @param {string} url */
async function get(url) {
  const result = /** @type {{ body: string }} */ (
    await invoke(HTTP, 'get', { url, headers: { Cookie: session.cookie } })
  );
  return JSON.parse(new TextDecoder().decode(decodeBase64(result.body)));
}

async function load() {
  const current = generation;
  const first = page === 1;
  const tab = TABS[selected]?.[1] ?? 0;
  if (first) tell('showLoading');
  tell('getGATracking', { id: String(tab) });
  const answer = await get(serviceUrl('/user/message', `&page=${page}&id=${tab}`));
  if (current !== generation) return;
  if (first) tell('hideLoading');
  const { messages, msg_params: params } = answer.data;
  categories = Object.entries(params.forbid ?? {});
  total = messages.total_count;
  /** @type {Entry[]} */
  const fresh = [];
  if (first) keys.clear();
  for (const entry of messages.page_list) {
    const key = `${entry.category}-${entry.id}`;
    if (keys.has(key)) continue;
    keys.add(key);
    fresh.push(entry);
  }
  loadingMore = false;
  page++;
  if (!shown) {
    buildShell();
    // The host's loading overlay covers the wait; nothing is drawn in another language.
    await textsRead;
    if (current !== generation) return;
    showShell();
  }
  settingsIcon.style.opacity = categories.length > 0 ? '1' : '0';
  drawTitle(params.unread_count);
  showEntries(first ? fresh : entries.concat(fresh), !first);
}

function onScroll() {
  atTop = listElement.scrollTop === 0;
  render();
  const max = listElement.scrollHeight - listElement.clientHeight;
  if (loadingMore || max <= 0 || max - listElement.scrollTop > 1 || entries.length >= total) return;
  loadingMore = true;
  drawProgress();
  void load();
}

/** @param {MouseEvent} event */
function onRowTap(event) {
  const target = /** @type {Element} */ (event.target);
  const item = target.closest('[data-index]');
  if (
    !item ||
    !target.closest('.message-image, .message-title-line, .message-content, .message-date')
  ) {
    return;
  }
  const entry = entries[Number(/** @type {HTMLElement} */ (item).dataset.index)];
  if (!entry) return;
  tell('openWebViewPage', { message: entry.url ?? null });
  if (entry.is_read === 1) return;
  void get(serviceUrl('/message/read', `&cate_ids=${entry.category}-${entry.id}`)).then(
    (answer) => {
      if (answer.errno !== 0) return;
      entry.is_read = 1;
      const shown = rendered.get(entries.indexOf(entry));
      if (shown) shown.replaceChildren(buildRow(entry));
    },
  );
}

// The window: only rows near the visible area are in the DOM. Rows are measured once drawn and
// again when they change size (a picture arrives); unmeasured rows count as ESTIMATE.

/** @type {number[]} */
let sizes = [];
/** @type {number[]} */
let starts = [0];
/** @type {Map<number, HTMLElement>} */
const rendered = new Map();
let overscan = OVERSCAN;
/** The list's height as last laid out; before that, the window less the title and the tabs. */
let listHeight = innerHeight - (2.75 + 3.125) * 16;
/** Whether the rows shown are a new list's first screen, drawn in the flow and unmeasured. */
let flowing = false;
/** Whether the list is scrolled to its top, as last seen: writing the offset lays the page out. */
let atTop = true;
/** New lists shown so far: a list's rows beyond the screen come only while it is the latest. */
let lists = 0;
const resizes = new ResizeObserver((records) => {
  let from = Infinity;
  for (const record of records) {
    const item = /** @type {HTMLElement} */ (record.target);
    const index = Number(item.dataset.index);
    const height = item.offsetHeight;
    if (rendered.get(index) === item && height !== sizeOf(index)) {
      sizes[index] = height;
      from = Math.min(from, index);
    }
  }
  if (from < Infinity) relayout(from);
});

/** @param {number} index */
function sizeOf(index) {
  return sizes[index] ?? (index === entries.length ? PROGRESS_HEIGHT : ESTIMATE);
}

/** Rows plus the progress row at the end. */
function count() {
  return entries.length + 1;
}

/**
 * @param {Entry[]} list
 * @param {boolean} appended `list` is the shown entries and more after them
 */
function showEntries(list, appended) {
  const end = entries.length;
  entries = list;
  if (appended) {
    // The progress row's place is now the first new message's.
    rendered.get(end)?.remove();
    rendered.delete(end);
    sizes.length = end;
    relayout(end);
    return;
  }
  for (const item of rendered.values()) item.remove();
  rendered.clear();
  flowing = false;
  sizes = [];
  starts = [0];
  if (!atTop) listElement.scrollTop = 0;
  atTop = true;
  // A new list's first frame shows the rows on screen; the rows beyond them, there for a scroll,
  // come once it is painted.
  overscan = 0;
  const drawn = ++lists;
  const afterPaint = (/** @type {() => void} */ then) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        if (drawn === lists) then();
      };
      channel.port2.postMessage(null);
    });
  if (list.length === 0) {
    // The progress row alone, at its known height: nothing to lay out before the frame.
    sizes[0] = PROGRESS_HEIGHT;
    starts[1] = PROGRESS_HEIGHT;
    inner.style.height = `${PROGRESS_HEIGHT}px`;
    const item = el('div', 'message-list__item');
    item.dataset.index = '0';
    item.style.transform = 'translateY(0px)';
    item.append(buildProgress());
    inner.append(item);
    rendered.set(0, item);
    afterPaint(() => {
      overscan = OVERSCAN;
      render();
    });
    return;
  }
  // The rows estimated sizes put on the screen, one below the other and unmeasured, laid out
  // once for the frame; measured and placed once it is painted, with the rows beyond.
  drawInFlow();
  afterPaint(() => {
    overscan = OVERSCAN;
    placeFlowRows();
  });
}

function drawInFlow() {
  flowing = true;
  const n = count();
  starts.length = n + 1;
  for (let i = 1; i <= n; i++) starts[i] = (starts[i - 1] ?? 0) + sizeOf(i - 1);
  inner.style.height = `${starts[n]}px`;
  /** @type {HTMLElement | undefined} */
  let last;
  for (let index = 0; index < entries.length && (starts[index] ?? 0) < listHeight; index++) {
    const entry = /** @type {Entry} */ (entries[index]);
    last = el('div', 'message-list__item message-list__item--flow');
    last.dataset.index = String(index);
    last.append(buildRow(entry));
    inner.append(last);
    rendered.set(index, last);
  }
  // Rows shorter than estimated would leave a gap for a frame: they are measured and placed now.
  const box = listElement.getBoundingClientRect();
  listHeight = box.height;
  const lastIndex = Number(last?.dataset.index ?? -1);
  if (lastIndex < entries.length - 1 && (last?.getBoundingClientRect().bottom ?? 0) < box.bottom) {
    placeFlowRows();
  }
}

/** The rows drawn in the flow measured where they stand and placed by the list. */
function placeFlowRows() {
  if (!flowing) return;
  flowing = false;
  for (const [index, item] of rendered) {
    sizes[index] = item.offsetHeight;
    item.classList.remove('message-list__item--flow');
    resizes.observe(item);
  }
  relayout(0);
}

/** @param {number} from first index whose start may have moved */
function relayout(from) {
  const n = count();
  starts.length = n + 1;
  for (let i = Math.max(1, from); i <= n; i++) starts[i] = (starts[i - 1] ?? 0) + sizeOf(i - 1);
  inner.style.height = `${starts[n]}px`;
  for (const [index, item] of rendered) item.style.transform = `translateY(${starts[index]}px)`;
  render();
}

/** The first index whose row ends below `offset`. @param {number} offset */
function indexAt(offset) {
  let low = 0;
  let high = count() - 1;
  while (low < high) {
    const mid = (low + high) >> 1;
    if ((starts[mid + 1] ?? 0) <= offset) low = mid + 1;
    else high = mid;
  }
  return low;
}

function render() {
  if (flowing) return;
  for (let pass = 0; pass < 4; pass++) {
    const top = listElement.scrollTop;
    const first = Math.max(0, indexAt(top) - overscan);
    const last = Math.min(count() - 1, indexAt(top + listElement.clientHeight) + overscan);
    for (const [index, item] of rendered) {
      if (index >= first && index <= last) continue;
      resizes.unobserve(item);
      item.remove();
      rendered.delete(index);
    }
    /** @type {number[]} */
    const added = [];
    for (let index = first; index <= last; index++) {
      if (rendered.has(index)) continue;
      const item = el('div', 'message-list__item');
      item.dataset.index = String(index);
      item.style.transform = `translateY(${starts[index]}px)`;
      const entry = entries[index];
      item.append(entry ? buildRow(entry) : buildProgress());
      inner.append(item);
      rendered.set(index, item);
      added.push(index);
    }
    let from = Infinity;
    let shift = 0;
    for (const index of added) {
      // The progress row's height is known; reading it would lay the page out.
      if (index === entries.length) continue;
      const item = /** @type {HTMLElement} */ (rendered.get(index));
      resizes.observe(item);
      const height = item.offsetHeight;
      if (height === sizeOf(index)) continue;
      // Rows above the visible area keep what is on screen in place.
      if ((starts[index] ?? 0) < top) shift += height - sizeOf(index);
      sizes[index] = height;
      from = Math.min(from, index);
    }
    if (from === Infinity) return;
    const n = count();
    for (let i = Math.max(1, from); i <= n; i++) starts[i] = (starts[i - 1] ?? 0) + sizeOf(i - 1);
    inner.style.height = `${starts[n]}px`;
    for (const [index, item] of rendered) item.style.transform = `translateY(${starts[index]}px)`;
    if (shift !== 0) listElement.scrollTop = top + shift;
  }
}

function buildProgress() {
  const row = el('div', 'progress-row');
  row.setAttribute('aria-hidden', String(!loadingMore));
  const spinner = el('span', 'spinner');
  spinner.style.opacity = loadingMore ? '1' : '0';
  row.append(spinner);
  return row;
}

function drawProgress() {
  const item = rendered.get(entries.length);
  if (item) item.replaceChildren(buildProgress());
}

/** @param {Entry} entry */
function buildRow(entry) {
  const read = entry.is_read === 1;
  // The module's style sheet colours the row's parts by these classes.
  const row = el(
    'div',
    `message-row${entry.is_read !== 0 ? ' message-row--grey' : ''}${read ? ' message-row--read' : ''}`,
  );
  if (typeof entry.img_m === 'string' && entry.img_m !== '') {
    const box = el('div', 'message-image');
    const placeholder = image('image-placeholder', './assets/default_img.png');
    const picture = image('message-image__img', entry.img_m);
    picture.decoding = 'async';
    picture.hidden = true;
    picture.onload = () => {
      placeholder.remove();
      picture.hidden = false;
    };
    picture.onerror = () => box.replaceChildren(el('span', 'image-failed'));
    box.append(placeholder, picture);
    row.append(box);
  }
  const line = el('div', 'message-title-line');
  // Its picture is the style sheet's background, as the module's is.
  const dot = el('span', 'message-unread');
  const title = el('button', 'message-title');
  title.type = 'button';
  if (!read) {
    const hidden = el('span', 'visually-hidden');
    hidden.textContent = 'Unread: ';
    title.append(hidden);
  }
  title.append(entry.title ?? '');
  line.append(dot, title);
  const content = el('div', 'message-content');
  content.textContent = entry.content ?? '';
  const date = el('div', 'message-date');
  date.textContent = dateText(entry.create_time);
  row.append(line, content, date);
  return row;
}

// The request leaves in the tap's task and the card is built once the answer is in: this bench's
// host answers at once, so building it during the wait would gain nothing.
async function openSettings() {
  tell('showLoading');
  let answer;
  try {
    answer = await get(serviceUrl('/message/getforbid', ''));
  } finally {
    tell('hideLoading');
  }
  if (answer.errno !== 0) return tell('toast', { toastContent: answer.errmsg ?? null });
  muted.clear();
  for (const key of answer.data?.forbiditem ?? []) muted.add(key);
  const card = el('div', 'dialog-card');
  const close = el('button', 'dialog-close');
  close.type = 'button';
  close.setAttribute('aria-label', 'Close');
  const cross = image('', './assets/icon_close.png');
  cross.width = 16;
  cross.height = 16;
  close.append(cross);
  close.addEventListener('click', closeSettings);
  const heading = el('h2', 'dialog-title');
  heading.id = 'settings-dialog-title';
  heading.textContent = text('setting');
  const rows = el('ul', 'dialog-rows');
  /** @type {Map<string, boolean>} */
  const checked = new Map();
  for (const [key, name] of categories.slice(0, 4)) {
    checked.set(key, !muted.has(key));
    const row = el('li', 'dialog-row');
    const label = el('span', 'dialog-row__name');
    label.textContent = name;
    row.append(
      label,
      buildSwitch(name, !muted.has(key), (on) => checked.set(key, on)),
    );
    rows.append(row);
  }
  const confirm = el('button', 'dialog-confirm');
  confirm.type = 'button';
  confirm.textContent = text('confirm');
  confirm.addEventListener('click', async () => {
    const off = categories.filter(([key]) => checked.get(key) === false).map(([key]) => key);
    const saved = await get(serviceUrl('/message/setforbid', `&cate_ids=${off.join(',')}`));
    if (saved.errno === 0) closeSettings();
  });
  card.append(close, heading, rows, confirm);
  dialog.replaceChildren(card);
  dialog.showModal();
}

function closeSettings() {
  dialog.close();
  dialog.replaceChildren();
}

/**
 * The module's image-drawn switch: a pill and a knob that slides in SLIDE_MS.
 * @param {string} label
 * @param {boolean} initial
 * @param {(on: boolean) => void} onChanged
 */
function buildSwitch(label, initial, onChanged) {
  const width = 33;
  const height = 17;
  const travel = width - height;
  let on = initial;
  let frame = 0;
  const button = el('button', 'tarn-switcher');
  button.type = 'button';
  button.setAttribute('role', 'switch');
  button.setAttribute('aria-checked', String(on));
  button.setAttribute('aria-label', label);
  button.dataset.part = 'switch';
  const background = image('tarn-switcher__image', '');
  background.dataset.part = 'background';
  background.style.width = `${width}px`;
  background.style.height = `${height}px`;
  const knob = image('tarn-switcher__image tarn-switcher__knob', './assets/bg_stack.png');
  knob.dataset.part = 'knob';
  knob.style.width = `${height}px`;
  knob.style.height = `${height}px`;
  knob.style.transform = `translateX(${on ? travel : 0}px)`;
  const paint = () => {
    background.src = on ? './assets/bg_orange.png' : './assets/bg_grey.png';
    button.setAttribute('aria-checked', String(on));
  };
  paint();
  const track = el('span', 'tarn-switcher__track');
  track.style.width = `${width}px`;
  track.style.height = `${height}px`;
  track.append(background, knob);
  button.append(track);
  button.addEventListener('click', () => {
    on = !on;
    paint();
    onChanged(on);
    cancelAnimationFrame(frame);
    const startedAt = performance.now();
    const step = () => {
      const t = Math.min(1, Math.max(0, performance.now() - startedAt) / SLIDE_MS);
      knob.style.transform = `translateX(${on ? travel * t : travel - travel * t}px)`;
      if (t < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
  });
  return button;
}

// Loaded as a module script: its names stay its own.
export {};
