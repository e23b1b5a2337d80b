// @ts-check
/*
 * The host simulator page: plays the phone app around the module frame.
 *
 * Query parameters set the starting state, so a test can begin in it without clicks:
 *   locale=fr        sent in "locale" once the module has loaded (default fr)
 *   uid=1002         the cookie of a seeded user (default 1001)
 *   cookie=TEXT      the cookie as given; wins over uid
 *   region=fr        regionCode (default fr)
 *   iosVersion=17.2  iosVersion; a number when the text is one, else the text (default 17.2)
 *   isOnline=false   isOnline: true or false (default false)
 *   curIndex=1       curIndex (default 1)
 *   httpDNS=[...]    httpDNS as JSON (default [])
 *   auto=0           send nothing unasked: no "locale" on load and no answer to the module's
 *                    "loginInfo" (window.simulator.autoLoginInfo starts false)
 *   break=wrongId    for testing the bridge self-check only: break one rule of the bridge as a
 *                    host (wrongId, textBody, noNotImplemented, noHeaders, textError,
 *                    unknownCharset, lateGet; see brokenHost.js)
 *
 * window.simulator is the test API (type SimulatorApi in simulatorApi.d.ts, which the browser
 * tests import too), driven with page.evaluate.
 */
import { BridgeLog } from './bridgeLog.js';
import { brokenHost } from './brokenHost.js';
import { setUpFaultPanel } from './faultPanel.js';
import { HostBridge, isMap } from './hostBridge.js';
import { PhoneOverlays } from './phoneOverlays.js';
import { parseStartOptions } from './session.js';
import { SessionForm, byId } from './sessionForm.js';

/** @typedef {import('./hostBridge.js').Outcome} Outcome */
/** @typedef {import('./session.js').SeededUser} SeededUser */
/** @typedef {import('./simulatorApi.js').SimulatorApi} SimulatorApi */

/**
 * @typedef {{
 *   channels: { native: string, module: string, http: string },
 *   users: SeededUser[],
 *   serviceHosts: string[],
 *   languages: string[],
 *   moduleTimeoutMs: number,
 * }} SimulatorConfig
 */

const MODULE_URL = 'module/index.html';
const RECORD_LIMIT = 200;

const problemBox = byId('problems', HTMLElement);
const problemText = byId('problems-text', HTMLElement);
/** @type {string[]} */
const problems = [];
let shownProblems = 0;

/** @param {string} text */
function reportProblem(text) {
  problems.push(text);
  console.warn(text);
  problemText.textContent = problems.slice(Math.max(shownProblems, problems.length - 4)).join('\n');
  problemBox.hidden = false;
}

byId('problems-dismiss', HTMLButtonElement).addEventListener('click', () => {
  shownProblems = problems.length;
  problemBox.hidden = true;
});

/** @param {unknown} error */
function messageOf(error) {
  return error instanceof Error ? error.message : String(error);
}

window.addEventListener('error', (event) => reportProblem(`Simulator error: ${event.message}`));
window.addEventListener('unhandledrejection', (event) =>
  reportProblem(`Simulator error: ${messageOf(event.reason)}`),
);

/**
 * Appends to a panel list, newest first, keeping it short.
 * @param {HTMLOListElement} list
 * @param {string} title
 * @param {string} [detail]
 */
function addRecord(list, title, detail) {
  const item = document.createElement('li');
  const time = document.createElement('time');
  time.textContent = new Date().toLocaleTimeString(undefined, { hour12: false });
  const name = document.createElement('span');
  name.textContent = title;
  item.append(time, name);
  if (detail) {
    const more = document.createElement('pre');
    more.textContent = detail;
    item.append(more);
  }
  list.prepend(item);
  while (list.childElementCount > RECORD_LIMIT) list.lastElementChild?.remove();
}

/** @param {unknown} value */
function asText(value) {
  return typeof value === 'string' ? value : (JSON.stringify(value ?? null) ?? String(value));
}

/**
 * The channel names and the languages come from the server alone, which reads them as the
 * module's build does: a page guessing them could talk past the bundle it hosts.
 * @returns {Promise<SimulatorConfig>}
 */
async function loadConfig() {
  try {
    const response = await fetch('__config');
    if (!response.ok) throw new Error(`HTTP ${response.status}`);
    return /** @type {SimulatorConfig} */ (await response.json());
  } catch (error) {
    throw new Error(`could not load its settings (${messageOf(error)})`, { cause: error });
  }
}

/** @type {() => void} */
let markReady = () => {};
/** @type {Promise<void>} */
const ready = new Promise((resolve) => (markReady = resolve));

/**
 * The parts of the API that need the started page.
 * @typedef {Pick<SimulatorApi,
 *   'loading' | 'autoLoginInfo' | 'session' | 'sendLocale' | 'sendLoginInfo' | 'sendRaw' | 'invoke'
 * >} LiveParts
 */

/** @type {LiveParts | null} */
let started = null;

/** @returns {LiveParts} */
function startedApi() {
  if (!started) throw new Error('The simulator is still starting; await window.simulator.ready');
  return started;
}

/**
 * The API exists from the first moment so a test can await `ready`; its methods work once the
 * settings have loaded, which is before `ready` resolves.
 * @type {SimulatorApi}
 */
const api = {
  calls: [],
  http: [],
  replies: [],
  problems,
  toasts: [],
  crashes: [],
  tracking: [],
  sessionEnds: [],
  openedPages: [],
  get loading() {
    return started?.loading ?? false;
  },
  get autoLoginInfo() {
    return started?.autoLoginInfo ?? false;
  },
  set autoLoginInfo(on) {
    startedApi().autoLoginInfo = on;
  },
  get session() {
    return startedApi().session;
  },
  ready,
  sendLocale: (code) => startedApi().sendLocale(code),
  sendLoginInfo: (overrides) => startedApi().sendLoginInfo(overrides),
  sendRaw: (envelope) => startedApi().sendRaw(envelope),
  invoke: (method, args) => startedApi().invoke(method, args),
};
Object.assign(window, { simulator: api });

async function start() {
  const config = await loadConfig();
  const { channels } = config;
  const startOptions = parseStartOptions(location.search, config.users);
  startOptions.problems.forEach(reportProblem);

  const frame = byId('module-frame', HTMLIFrameElement);
  const overlays = new PhoneOverlays();
  const log = new BridgeLog(byId('log', HTMLOListElement));
  const trackingList = byId('tracking', HTMLOListElement);
  const crashList = byId('crashes', HTMLOListElement);
  const sessionEndList = byId('session-ends', HTMLOListElement);
  const localeSelect = byId('locale', HTMLSelectElement);
  const autoLogin = byId('auto-login', HTMLInputElement);
  let alter;
  try {
    alter = brokenHost(new URLSearchParams(location.search).get('break'), config);
  } catch (error) {
    reportProblem(messageOf(error));
  }

  const bridge = new HostBridge({
    ...(alter ? { alter } : {}),
    post(envelope) {
      const target = frame.contentWindow;
      if (!target) {
        reportProblem('The module frame is gone; nothing was sent.');
        return;
      }
      try {
        target.postMessage(envelope, location.origin);
      } catch (error) {
        reportProblem(`Could not post to the module: ${messageOf(error)}`);
      }
    },
    observe(direction, envelope, method, dropped) {
      log.add(direction, envelope, method, dropped);
      if (direction === 'out' || dropped !== undefined || !isMap(envelope)) return;
      if (envelope.type === 'reply') api.replies.push(envelope);
      if (envelope.type === 'call' && envelope.channel === channels.native) {
        api.calls.push({ method: String(envelope.method), args: envelope.args, at: Date.now() });
      }
    },
    warn: reportProblem,
  });

  window.addEventListener('message', (event) => {
    if (event.source !== frame.contentWindow || event.origin !== location.origin) return;
    bridge.receive(event.data);
  });

  const form = new SessionForm({
    users: config.users,
    session: startOptions.session,
    onSend: () => void sendLoginInfo(),
  });

  /** @param {string} code */
  function showLocale(code) {
    if (![...localeSelect.options].some((option) => option.value === code)) {
      localeSelect.append(new Option(code, code));
    }
    localeSelect.value = code;
  }
  for (const code of config.languages) localeSelect.append(new Option(code, code));
  showLocale(startOptions.locale);

  /** Whether the page in the frame has taken a language, which it does only once. */
  let localeTaken = false;
  /** @type {string | null} the language to send once the reloaded page is in */
  let localeAfterReload = null;

  /** @param {string} code */
  async function sendLocale(code) {
    showLocale(code);
    const outcome = await bridge.invoke(channels.module, 'locale', { locale: code });
    if ('result' in outcome) localeTaken = true;
    return outcome;
  }

  function reloadModule() {
    bridge.abandonPending('the module was reloaded');
    localeTaken = false;
    overlays.loading = false;
    overlays.closePage();
    frame.src = MODULE_URL;
  }

  /**
   * @param {Record<string, unknown>} [overrides]
   * @returns {Promise<Outcome>}
   */
  function sendLoginInfo(overrides) {
    if (overrides) form.merge(overrides);
    const invalid = form.problems;
    if (invalid.length > 0) {
      // The form already shows why next to the field.
      const message = `loginInfo not sent: ${invalid.join('; ')}`;
      return Promise.resolve({ error: { code: 'invalidSession', message } });
    }
    return bridge.invoke(channels.module, 'loginInfo', form.session);
  }

  const native = channels.native;
  bridge.handle(native, 'toast', (args) => {
    const content = isMap(args) ? args.toastContent : null;
    const text = content === null || content === undefined ? '' : String(content);
    api.toasts.push(text);
    overlays.toast(text);
    return null;
  });
  bridge.handle(native, 'showLoading', () => {
    overlays.loading = true;
    return null;
  });
  bridge.handle(native, 'hideLoading', () => {
    overlays.loading = false;
    return null;
  });
  bridge.handle(native, 'loginInfo', () => {
    // After the reply has been posted: the module expects its call answered first.
    if (autoLogin.checked) setTimeout(() => void sendLoginInfo(), 0);
    return null;
  });
  bridge.handle(native, 'getGATracking', (args) => {
    const id = asText(isMap(args) ? args.id : null);
    api.tracking.push(id);
    addRecord(trackingList, `getGATracking id ${id}`);
    return null;
  });
  bridge.handle(native, 'openWebViewPage', (args) => {
    const message = isMap(args) ? args.message : null;
    const url = asText(message);
    api.openedPages.push(url);
    // The guide has hosts ignore a message without a link.
    if (message !== null && message !== undefined) overlays.openPage(url);
    return null;
  });
  bridge.handle(native, 'handleTrackingCrash', (args) => {
    const exception = isMap(args) ? args.exception : null;
    const stack = isMap(args) ? args.stack : null;
    api.crashes.push({ exception, stack });
    addRecord(crashList, asText(exception), typeof stack === 'string' ? stack : asText(stack));
    return null;
  });
  // A real host signs the shopper in again here and sends the new session; the simulator shows
  // the call, and Send loginInfo plays the new session.
  bridge.handle(native, 'sessionExpired', (args) => {
    const status = isMap(args) ? args.status : null;
    api.sessionEnds.push({ status });
    addRecord(
      sessionEndList,
      `sessionExpired status ${asText(status)}`,
      'Send loginInfo to sign in again.',
    );
    return null;
  });
  bridge.handle(channels.http, 'get', async (args) => {
    if (!isMap(args) || typeof args.url !== 'string') throw new Error('get needs {url, headers}');
    /** @type {{ url: string, status?: number, error?: string }} */
    const record = { url: args.url };
    api.http.push(record);
    try {
      const response = await fetch('__http', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ url: args.url, headers: args.headers ?? {} }),
      });
      /** @type {unknown} */
      const answer = await response.json().catch(() => null);
      if (!response.ok || !isMap(answer) || typeof answer.status !== 'number') {
        const reason = isMap(answer) && typeof answer.error === 'string' ? answer.error : '';
        throw new Error(reason || `the simulator answered HTTP ${response.status}`);
      }
      record.status = answer.status;
      return { status: answer.status, headers: answer.headers, body: answer.body };
    } catch (error) {
      record.error = messageOf(error);
      throw error;
    }
  });

  autoLogin.checked = startOptions.auto;
  // The button does what a developer means: a page that has its language already would keep
  // it, so it gets a new page. window.simulator.sendLocale sends as it is told.
  byId('send-locale', HTMLButtonElement).addEventListener('click', () => {
    if (!localeTaken) {
      void sendLocale(localeSelect.value);
      return;
    }
    localeAfterReload = localeSelect.value;
    reloadModule();
  });
  byId('clear-log', HTMLButtonElement).addEventListener('click', () => log.clear());
  setUpFaultPanel({
    container: byId('faults', HTMLElement),
    clear: byId('clear-faults', HTMLButtonElement),
    reset: byId('reset-service', HTMLButtonElement),
    status: byId('fault-status', HTMLElement),
  });

  started = {
    get loading() {
      return overlays.loading;
    },
    get autoLoginInfo() {
      return autoLogin.checked;
    },
    set autoLoginInfo(on) {
      autoLogin.checked = on;
    },
    get session() {
      return form.session;
    },
    sendLocale,
    sendLoginInfo,
    sendRaw: (envelope) => bridge.sendRaw(envelope),
    invoke: (method, args) => bridge.invoke(channels.module, method, args ?? null),
  };

  frame.addEventListener('load', () => {
    // The frame's first document is the empty one it has before `src` is set.
    if (frame.contentDocument?.URL === 'about:blank') return;
    markReady();
    const code = localeAfterReload ?? (startOptions.auto ? localeSelect.value : null);
    localeAfterReload = null;
    if (code !== null) void sendLocale(code);
  });
  byId('reload-module', HTMLButtonElement).addEventListener('click', reloadModule);

  fetch(MODULE_URL, { method: 'HEAD' })
    .then((response) => {
      if (!response.ok) reportProblem('No module bundle at /module/: `npm start` builds it.');
    })
    .catch((error) => reportProblem(`Could not reach the module bundle: ${messageOf(error)}`));
  frame.src = MODULE_URL;
}

start().catch((error) => reportProblem(`The simulator did not start: ${messageOf(error)}`));
