// @ts-check
// A WebKit host for the module, run with `gjs -m host.js CONFIG_JSON` (under xvfb-run when there is
// no display). It does what an iOS app does with WKWebView: the page gets
// window.webkit.messageHandlers.messageCentreHost, envelopes come back through
// window.messageCentre.receive(...) evaluated in the page, "locale" follows the end of the load,
// and the module's "get" calls are performed outside the page, here by the forwarder at
// `httpUrl`. Scenario steps arrive as JSON lines on stdin; everything the host sees and every
// step's answer leave as JSON lines on stdout. The end of stdin ends the run.
import Gio from 'gi://Gio';
import GLib from 'gi://GLib';
import Gtk from 'gi://Gtk?version=4.0';
import Soup from 'gi://Soup?version=3.0';
import WebKit from 'gi://WebKit?version=6.0';
import System from 'system';
import { HostBridge } from '../../simulator/public/hostBridge.js';

/**
 * @typedef {{
 *   url: string,
 *   httpUrl: string,
 *   channels: { native: string, module: string, http: string },
 *   locale: string,
 *   session: Record<string, unknown>,
 *   width: number,
 *   height: number,
 * }} HostConfig
 * @typedef {{ id: number, cmd: 'evaluate', body: string }
 *   | { id: number, cmd: 'snapshot', path: string }
 *   | { id: number, cmd: 'call', method: string, args?: unknown }
 *   | { id: number, cmd: 'shown', shown: boolean }} Command
 */

/** The name iOS hosts register; the module looks for exactly this one. */
const HANDLER = 'messageCentreHost';
/** Where the host's own console capture posts; the module never looks at it. */
const CONSOLE_HANDLER = 'hostConsole';
/** Scenario steps run in a world of their own, so the page never sees the test's helpers. */
const TEST_WORLD = 'webkit-host-scenario';

/** @type {HostConfig} */
const config = JSON.parse(System.programArgs[0] ?? '{}');
const encoder = new TextEncoder();
const decoder = new TextDecoder();
const stdout = new Gio.UnixOutputStream({ fd: 1, close_fd: false });
const loop = GLib.MainLoop.new(null, false);

/** @param {Record<string, unknown>} line */
function report(line) {
  stdout.write_all(encoder.encode(`${JSON.stringify(line)}\n`), null);
}

/** @param {unknown} error */
const messageOf = (error) => (error instanceof Error ? error.message : String(error));

/**
 * A GIO-style asynchronous call as a promise: `start` begins it with the callback it is given,
 * `finish` reads the outcome from the callback's result.
 * @template T
 * @param {(callback: (source: unknown, result: unknown) => void) => void} start
 * @param {(result: unknown) => T} finish
 * @returns {Promise<T>}
 */
function gioAsync(start, finish) {
  return new Promise((resolve, reject) => {
    start((_source, result) => {
      try {
        resolve(finish(result));
      } catch (error) {
        reject(error);
      }
    });
  });
}

/**
 * The parts of a JavaScriptCore value the host reads.
 * @typedef {{ is_string(): boolean, is_undefined(): boolean, to_string(): string, to_json(indent: number): string }} JscValue
 */

// Warnings, errors and uncaught failures of the page, which WebKitGTK has no signal for. It runs
// before the module's script, in the page's own world, so it sees the module's console.
// Whatever it is given, it must not throw into the module's own logging.
const consoleCapture = `(() => {
  const describe = (part) => {
    if (typeof part === 'string') return part;
    if (part instanceof Error) return String(part);
    try {
      return JSON.stringify(part) ?? String(part);
    } catch {
      return String(part);
    }
  };
  const post = (level, parts) => {
    try {
      const text = parts.map(describe).join(' ');
      window.webkit.messageHandlers.${CONSOLE_HANDLER}.postMessage(JSON.stringify({ level, text }));
    } catch {}
  };
  for (const level of ['warn', 'error']) {
    const original = console[level].bind(console);
    console[level] = (...parts) => { post(level, parts); original(...parts); };
  }
  addEventListener('error', (event) => post('uncaught', [event.error ?? event.message]));
  addEventListener('unhandledrejection', (event) => post('unhandled', [event.reason]));
})();`;

Gtk.init();
const manager = new WebKit.UserContentManager();
manager.register_script_message_handler(HANDLER, null);
manager.register_script_message_handler(CONSOLE_HANDLER, null);
manager.add_script(
  new WebKit.UserScript(
    consoleCapture,
    WebKit.UserContentInjectedFrames.TOP_FRAME,
    WebKit.UserScriptInjectionTime.START,
    null,
    null,
  ),
);
const view = new WebKit.WebView({
  user_content_manager: manager,
  // Nothing of one run, cached pages or storage, may reach the next.
  network_session: WebKit.NetworkSession.new_ephemeral(),
});
const hostWindow = new Gtk.Window({ default_width: config.width, default_height: config.height });
hostWindow.set_child(view);

const bridge = new HostBridge({
  post: (envelope) => {
    // The envelope as a JavaScript string literal: its JSON text encoded as JSON once more.
    const script = `window.messageCentre.receive(${JSON.stringify(JSON.stringify(envelope))})`;
    gioAsync(
      (done) => view.evaluate_javascript(script, -1, null, null, null, done),
      (result) => view.evaluate_javascript_finish(result),
    ).catch((error) =>
      report({ event: 'problem', text: `delivering an envelope failed: ${messageOf(error)}` }),
    );
  },
  observe: (direction, envelope, method, dropped) =>
    report({ event: 'envelope', direction, envelope, method, dropped }),
  warn: (problem) => report({ event: 'problem', text: problem }),
});

const soup = new Soup.Session();

/**
 * The module's GET, handed to the forwarder, which answers {status, headers, body} or {error}.
 * @param {unknown} args
 */
async function serviceGet(args) {
  const message = Soup.Message.new('POST', config.httpUrl);
  message.set_request_body_from_bytes(
    'application/json',
    new GLib.Bytes(encoder.encode(JSON.stringify(args))),
  );
  /** @type {Uint8Array} */
  const bytes = await gioAsync(
    (done) => soup.send_and_read_async(message, GLib.PRIORITY_DEFAULT, null, done),
    (result) => soup.send_and_read_finish(result).toArray(),
  );
  const answer = JSON.parse(decoder.decode(bytes));
  if (message.get_status() !== 200)
    throw new Error(answer.error ?? `forwarder status ${message.get_status()}`);
  return answer;
}

const answered = () => null;
for (const method of [
  'toast',
  'showLoading',
  'hideLoading',
  'getGATracking',
  'openWebViewPage',
  'handleTrackingCrash',
  'sessionExpired',
]) {
  bridge.handle(config.channels.native, method, answered);
}
bridge.handle(config.channels.native, 'loginInfo', () => {
  // The module's call is answered first; the session follows as a call of the host's own.
  GLib.idle_add(GLib.PRIORITY_DEFAULT, () => {
    bridge.invoke(config.channels.module, 'loginInfo', config.session);
    return GLib.SOURCE_REMOVE;
  });
  return null;
});
bridge.handle(config.channels.http, 'get', serviceGet);

manager.connect(
  `script-message-received::${HANDLER}`,
  (/** @type {unknown} */ _manager, /** @type {JscValue} */ value) => {
    if (!value.is_string()) {
      report({ event: 'problem', text: `${HANDLER} got a ${value.to_json(0)}, not a text` });
      return;
    }
    let envelope;
    try {
      envelope = JSON.parse(value.to_string());
    } catch (error) {
      report({
        event: 'problem',
        text: `${HANDLER} got text that is not JSON: ${messageOf(error)}`,
      });
      return;
    }
    bridge.receive(envelope);
  },
);
manager.connect(
  `script-message-received::${CONSOLE_HANDLER}`,
  (/** @type {unknown} */ _manager, /** @type {JscValue} */ value) => {
    report({ event: 'console', ...JSON.parse(value.to_string()) });
  },
);

view.connect('load-changed', (/** @type {unknown} */ _view, /** @type {number} */ event) => {
  if (event !== WebKit.LoadEvent.FINISHED) return;
  report({ event: 'loaded', uri: view.get_uri() });
  // What an iOS host does in webView(_:didFinish:).
  bridge.invoke(config.channels.module, 'locale', { locale: config.locale });
});
view.connect(
  'load-failed',
  (
    /** @type {unknown} */ _view,
    /** @type {number} */ _event,
    /** @type {string} */ uri,
    /** @type {Error} */ error,
  ) => {
    report({ event: 'fatal', text: `loading ${uri} failed: ${error.message}` });
    return false;
  },
);
view.connect(
  'web-process-terminated',
  (/** @type {unknown} */ _view, /** @type {number} */ reason) => {
    report({ event: 'fatal', text: `the web process ended (reason ${reason})` });
  },
);

/**
 * @param {Command} command
 * @returns {Promise<unknown>}
 */
function run(command) {
  switch (command.cmd) {
    case 'evaluate':
      return gioAsync(
        (done) =>
          view.call_async_javascript_function(command.body, -1, null, TEST_WORLD, null, null, done),
        (result) => {
          /** @type {JscValue} */
          const value = view.call_async_javascript_function_finish(result);
          return value.is_undefined() ? undefined : JSON.parse(value.to_json(0));
        },
      );
    case 'snapshot':
      return gioAsync(
        (done) =>
          view.get_snapshot(WebKit.SnapshotRegion.VISIBLE, WebKit.SnapshotOptions.NONE, null, done),
        (result) => view.get_snapshot_finish(result).save_to_png(command.path),
      );
    case 'call':
      // A call of the host's own on the module channel, as an app's Back button makes.
      return bridge.invoke(config.channels.module, command.method, command.args ?? null);
    case 'shown':
      // The window taken off the screen and put back, as an app going to the background and
      // returning takes its web view: the engine itself tells the page it is hidden.
      hostWindow.set_visible(command.shown);
      return Promise.resolve(null);
    default:
      return Promise.reject(new Error(`unknown command ${JSON.stringify(command)}`));
  }
}

const stdin = new Gio.DataInputStream({
  base_stream: new Gio.UnixInputStream({ fd: 0, close_fd: false }),
});

async function readCommands() {
  for (;;) {
    /** @type {string | null} */
    const line = await gioAsync(
      (done) => stdin.read_line_async(GLib.PRIORITY_DEFAULT, null, done),
      (result) => stdin.read_line_finish_utf8(result)[0],
    );
    // The scenario is over, or the test runner went away.
    if (line === null) break;
    /** @type {Command} */
    const command = JSON.parse(line);
    run(command).then(
      (value) => report({ event: 'answer', id: command.id, value }),
      (error) => report({ event: 'answer', id: command.id, error: messageOf(error) }),
    );
  }
  loop.quit();
}

hostWindow.present();
view.load_uri(config.url);
readCommands().catch((error) => {
  report({ event: 'fatal', text: `reading the scenario failed: ${messageOf(error)}` });
  loop.quit();
});
loop.run();
