// @ts-check
/*
 * The bridge self-check: loaded by a host in place of the module, it plays the module's side of
 * the bridge and checks the host's. Query parameters, all optional:
 *   native=, module=, http=  the channel names, when the host's build changed them
 *   hostOrigin=ORIGIN        the parent origin of the frame transport (default: the build's, or
 *                            this page's)
 *   get=URL                  the address for the "get" check, checked at once
 *   timeout=MS               how long a call other than "get" may wait for its reply (default 5000)
 * Their defaults, and the time limit of a "get", are the module's build settings, in
 * settings.js, which the release and `npm run selfcheck` write from the build's own.
 * The page's state is in the DOM for a test to read: body[data-state] is "done" once every check
 * has ended, and each li[data-check] carries its data-outcome.
 */
import { BridgeClient, findTransport } from './bridgeClient.js';
import {
  bodyProblems,
  describeError,
  getResultProblems,
  isBase64,
  isMap,
  localeProblems,
  loginInfoProblems,
  replyError,
  replyProblems,
} from './checks.js';
import { buildSettings } from './settings.js';

/** @typedef {import('./bridgeClient.js').CallRecord} CallRecord */
/** @typedef {'pending' | 'waiting' | 'pass' | 'fail'} Outcome */

const query = new URLSearchParams(location.search);
const channels = {
  native: query.get('native') || buildSettings.channels.native,
  module: query.get('module') || buildSettings.channels.module,
  http: query.get('http') || buildSettings.channels.http,
};
const callTimeout = Number(query.get('timeout')) || 5000;
/** The module gives up on a "get" after this long and shows its failure state. */
const moduleGetLimit = buildSettings.httpTimeoutMs;
/** A "get" is waited for a little past the module's limit, so a late answer is seen and timed. */
const getTimeout = moduleGetLimit + 5000;
/** How long the host has to send "locale" after the load, and "loginInfo" after being asked. */
const ARRIVAL_TIMEOUT = 20_000;
/** The overlay stays up this long, so the developer sees it. */
const OVERLAY_MS = 600;
const REFUSED_URL = 'https://selfcheck.invalid/refused?from=mobile';

/** @param {string} id */
function element(id) {
  const found = document.getElementById(id);
  if (!found) throw new Error(`the page has no #${id}`);
  return found;
}

/** The checks in the order shown, each with what it holds the host to. */
const CHECKS = /** @type {const} */ ([
  ['locale', '"locale" arrives as {"locale": code} with a known code'],
  ['loginInfo', '"loginInfo" arrives after the module asks, its members of the documented kinds'],
  ['loading', 'showLoading and hideLoading are answered with a success'],
  ['notImplemented', 'An unknown method and an unknown channel are answered notImplemented'],
  ['get', 'get answers status, lower-case headers and a base64 body'],
  ['refused', 'get to an address off the service hosts is refused'],
  ['replies', 'Every call gets one well-formed reply with its id and channel, in time'],
]);
/** @typedef {typeof CHECKS[number][0]} CheckId */

/** @type {Map<CheckId, { outcome: Outcome, reasons: string[], notes: string[], item: HTMLLIElement }>} */
const results = new Map();
const list = element('checks');
for (const [id, title] of CHECKS) {
  const item = document.createElement('li');
  item.dataset.check = id;
  const name = document.createElement('span');
  name.className = 'title';
  name.textContent = title;
  item.append(name, document.createElement('span'), document.createElement('ul'));
  list.append(item);
  results.set(id, { outcome: 'pending', reasons: [], notes: [], item });
}

const OUTCOME_TEXT = { pending: 'running', waiting: 'waiting', pass: 'pass', fail: 'fail' };

/**
 * @param {CheckId} id
 * @param {string[]} reasons what is wrong; none means a pass
 * @param {string[]} [notes] what was seen, for the report
 */
function settle(id, reasons, notes = []) {
  const result = /** @type {NonNullable<ReturnType<typeof results.get>>} */ (results.get(id));
  result.outcome = reasons.length === 0 ? 'pass' : 'fail';
  result.reasons = reasons;
  result.notes = notes;
  render();
}

/** @param {CheckId} id */
function wait(id) {
  const result = results.get(id);
  if (result) result.outcome = 'waiting';
  render();
}

const transport = findTransport(
  window,
  query.get('hostOrigin') || buildSettings.hostOrigin || location.origin,
);
/** @type {string[]} */
const strays = [];
/** @type {Array<Record<string, unknown> & { method: string }>} */
const hostCalls = [];
/** @type {Array<() => void>} */
const arrivalWaiters = [];

function render() {
  for (const { outcome, reasons, notes, item } of results.values()) {
    item.dataset.outcome = outcome;
    const [, badge, details] = item.children;
    if (badge) {
      badge.className = 'badge';
      badge.textContent = OUTCOME_TEXT[outcome];
    }
    details?.replaceChildren(
      ...[...reasons, ...notes].map((text, index) => {
        const line = document.createElement('li');
        line.textContent = text;
        if (index < reasons.length) line.className = 'reason';
        return line;
      }),
    );
  }
  const done = [...results.values()].every((r) => r.outcome === 'pass' || r.outcome === 'fail');
  document.body.dataset.state = done ? 'done' : 'running';
  /** @type {HTMLTextAreaElement} */ (element('report')).value = reportText();
}

function reportText() {
  const lines = [
    'Message centre bridge self-check',
    `When: ${new Date().toISOString()}`,
    `Transport: ${transport?.name ?? 'none found'}`,
    `User agent: ${navigator.userAgent}`,
    `Channels: native ${channels.native}, module ${channels.module}, http ${channels.http}`,
    `The module's time limit for a get: ${moduleGetLimit} ms (httpTimeoutMs)`,
    '',
  ];
  for (const [id, title] of CHECKS) {
    const result = results.get(id);
    if (!result) continue;
    lines.push(`${result.outcome.toUpperCase()} ${id}: ${title}`);
    for (const reason of result.reasons) lines.push(`  - ${reason}`);
    for (const note of result.notes) lines.push(`    ${note}`);
  }
  lines.push('', 'Replies:');
  for (const call of client?.calls ?? []) lines.push(`  ${describeCall(call)}`);
  return lines.join('\n');
}

/** @param {CallRecord} call */
function describeCall(call) {
  const name = `#${call.id} ${call.method} on ${call.channel}`;
  if (call.timedOut) return `${name}: no reply`;
  if (!call.reply) return `${name}: waiting`;
  const error = replyError(call.reply);
  const outcome = !error ? 'success' : error.asSent === null ? `error ${error.code}` : 'bad error';
  return `${name}: ${outcome} in ${call.ms} ms`;
}

const client = transport
  ? new BridgeClient(transport, {
      onCall(call) {
        hostCalls.push(call);
        arrivalWaiters.splice(0).forEach((wake) => wake());
        if (
          call.channel === channels.module &&
          (call.method === 'locale' || call.method === 'loginInfo')
        ) {
          return { result: null };
        }
        // The host may ask to go back; with no dialog open the module answers false.
        if (call.channel === channels.module && call.method === 'back') return { result: false };
        return { error: { code: 'notImplemented', message: `${call.channel} ${call.method}` } };
      },
      onStray(what) {
        strays.push(what);
      },
    })
  : null;

/**
 * The host's first call of a method on the module channel from `from` on, or null in time.
 * @param {string} method
 * @param {number} from
 * @returns {Promise<(Record<string, unknown> & { method: string }) | null>}
 */
function arrival(method, from) {
  const find = () =>
    hostCalls.slice(from).find((c) => c.channel === channels.module && c.method === method) ?? null;
  return new Promise((resolve) => {
    const deadline = setTimeout(() => resolve(find()), ARRIVAL_TIMEOUT);
    const look = () => {
      const found = find();
      if (!found) {
        arrivalWaiters.push(look);
        return;
      }
      clearTimeout(deadline);
      resolve(found);
    };
    look();
  });
}

/**
 * What is wrong with how one call was answered: no reply, or a malformed one.
 * @param {CallRecord} call
 */
function answerProblems(call) {
  const name = `${call.method} #${call.id}`;
  if (call.timedOut) return [`${name}: no reply with id ${call.id} within ${timeoutOf(call)} ms`];
  if (!call.reply) return [];
  return replyProblems(call, call.reply).map((problem) => `${name}: ${problem}`);
}

/** @param {CallRecord} call */
function timeoutOf(call) {
  return call.channel === channels.http ? getTimeout : callTimeout;
}

/**
 * Its error, when a call was answered with one, in whatever form it came.
 * @param {CallRecord} call
 */
function errorOf(call) {
  return call.reply ? replyError(call.reply) : null;
}

/**
 * A call that must succeed: what is wrong besides the reply's form, which "replies" checks.
 * @param {CallRecord} call
 */
function failureProblems(call) {
  if (!call.reply) return [`${call.method}: no reply`];
  const error = errorOf(call);
  return error ? [`${call.method}: answered ${describeError(error)}`] : [];
}

/** @type {CallRecord[]} calls whose success "replies" checks, as no other check does */
const plainCalls = [];

/** @param {string} method @param {unknown} args */
async function plainCall(method, args) {
  const call = await client?.call(channels.native, method, args, callTimeout);
  if (call) plainCalls.push(call);
  return call;
}

function settleReplies() {
  if (!client) return;
  const problems = [
    ...client.calls.flatMap(answerProblems),
    ...plainCalls.filter((call) => call.reply).flatMap(failureProblems),
    ...strays.map((what) => `received ${what}`),
  ];
  const slowest = Math.max(0, ...client.calls.map((call) => call.ms ?? 0));
  settle('replies', problems, [`${client.calls.length} calls, slowest reply ${slowest} ms`]);
}

async function checkLocaleAndSession() {
  const locale = await arrival('locale', 0);
  if (!locale) settle('locale', [`no "locale" call within ${ARRIVAL_TIMEOUT} ms of the load`]);
  else
    settle('locale', localeProblems(locale.args ?? null), [
      `args ${JSON.stringify(locale.args ?? null)}`,
    ]);

  const from = hostCalls.length;
  await plainCall('loginInfo', null);
  const session = await arrival('loginInfo', from);
  if (!session) {
    settle('loginInfo', [`no "loginInfo" call within ${ARRIVAL_TIMEOUT} ms of the module asking`]);
    return null;
  }
  const args = session.args ?? null;
  const members = isMap(args) ? Object.keys(args).join(', ') : '';
  settle('loginInfo', loginInfoProblems(args), [`members: ${members}`]);
  return isMap(args) && typeof args.cookie === 'string' ? args.cookie : '';
}

async function checkLoading() {
  if (!client) return;
  const shown = await client.call(channels.native, 'showLoading', null, callTimeout);
  await new Promise((resolve) => setTimeout(resolve, OVERLAY_MS));
  const hidden = await client.call(channels.native, 'hideLoading', null, callTimeout);
  settle('loading', [shown, hidden].flatMap(failureProblems), [
    `the overlay should have shown for about ${OVERLAY_MS} ms`,
  ]);
}

async function checkNotImplemented() {
  if (!client) return;
  const calls = await Promise.all([
    client.call(channels.native, 'selfCheckUnknownMethod', null, callTimeout),
    client.call(`${channels.native}/unknown-channel`, 'toast', null, callTimeout),
  ]);
  settle(
    'notImplemented',
    calls.flatMap((call) => {
      const name = `${call.method} on ${call.channel}`;
      if (!call.reply) return [`${name}: no reply`];
      const error = errorOf(call);
      if (!error) return [`${name}: answered with a success, not notImplemented`];
      return error.code === 'notImplemented' && error.asSent === null
        ? []
        : [`${name}: answered ${describeError(error)}, not notImplemented`];
    }),
  );
}

async function checkRefused() {
  if (!client) return;
  const call = await client.call(
    channels.http,
    'get',
    { url: REFUSED_URL, headers: {} },
    getTimeout,
  );
  /** @type {string[]} */
  const reasons = [];
  if (!call.reply) reasons.push('no reply');
  else if (!errorOf(call)) reasons.push(`${REFUSED_URL} was fetched: the host answered a success`);
  const error = errorOf(call);
  settle('refused', reasons, error ? [`answered ${describeError(error)}`] : []);
}

/** @type {string} */
let cookie = '';

/** @param {string} url */
async function checkGet(url) {
  if (!client) return;
  const result = results.get('get');
  if (result) result.outcome = 'pending';
  render();
  const call = await client.call(
    channels.http,
    'get',
    { url, headers: { Cookie: cookie } },
    getTimeout,
  );
  if (!call.reply) {
    settle('get', [`no reply within ${getTimeout} ms`]);
  } else {
    const error = errorOf(call);
    if (error) {
      settle('get', [`answered ${describeError(error)} for ${url}`]);
    } else {
      settleGet(url, call);
    }
  }
  settleReplies();
}

/**
 * The "get" check of a success reply: its form, how the module would read it, and its time.
 * @param {string} url
 * @param {CallRecord} call
 */
function settleGet(url, call) {
  const answer = call.reply?.result;
  const reasons = getResultProblems(answer);
  const ms = call.ms ?? 0;
  if (ms > moduleGetLimit) {
    reasons.push(
      `answered in ${ms} ms, after the module's time limit of ${moduleGetLimit} ms (httpTimeoutMs): the module has given up by then and shows its failure state`,
    );
  }
  if (!isMap(answer)) {
    settle('get', reasons, [`${url}: in ${ms} ms`]);
    return;
  }
  const headers = isMap(answer.headers) ? answer.headers : {};
  const seen = [`${url}: status ${String(answer.status)}`];
  const contentType = headers['content-type'];
  seen.push(
    typeof contentType === 'string'
      ? `content-type ${JSON.stringify(contentType)}`
      : 'no content-type',
  );
  if (typeof answer.body === 'string' && isBase64(answer.body)) {
    const bytes = Uint8Array.from(atob(answer.body), (char) => char.charCodeAt(0));
    const { problems, reading } = bodyProblems(headers, bytes);
    reasons.push(...problems);
    seen.push(`body ${bytes.length} bytes ${reading}`);
  }
  seen.push(`in ${ms} ms`);
  settle('get', reasons, [seen.join(', ')]);
}

async function run() {
  if (!client) {
    const reason =
      'no bridge: neither webkit.messageHandlers.messageCentreHost nor MessageCentreHost exists, and the page is not in a frame';
    for (const [id] of CHECKS) settle(id, [reason]);
    return;
  }
  cookie = (await checkLocaleAndSession()) ?? '';
  await checkLoading();
  for (const [method, args] of /** @type {const} */ ([
    ['toast', { toastContent: 'Bridge self-check' }],
    ['getGATracking', { id: '0' }],
    ['openWebViewPage', { message: null }],
    ['handleTrackingCrash', { exception: 'Bridge self-check: a test report', stack: '' }],
  ])) {
    await plainCall(method, args);
  }
  await checkNotImplemented();
  await checkRefused();
  settleReplies();
  const address = query.get('get');
  if (address) {
    /** @type {HTMLInputElement} */ (element('get-url')).value = address;
    await checkGet(address);
  } else if (results.get('get')?.outcome === 'pending') {
    // Unless the developer has already typed an address and run the check.
    wait('get');
  }
}

element('get-form').addEventListener('submit', (event) => {
  event.preventDefault();
  const url = /** @type {HTMLInputElement} */ (element('get-url')).value.trim();
  if (url) void checkGet(url);
});

element('copy-report').addEventListener('click', () => {
  const report = /** @type {HTMLTextAreaElement} */ (element('report'));
  const copied = navigator.clipboard?.writeText(report.value);
  // Some WebViews have no clipboard API: the selected text can still be copied by hand.
  report.select();
  if (!copied) document.execCommand('copy');
});

render();
void run();
