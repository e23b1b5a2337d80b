// @ts-check
// The bench's WebKit, run with `gjs -m bench/webkitHost.js` (under xvfb-run when there is no
// display) and driven by bench/webkit.mjs. One process serves a whole bench: each run opens the
// bench host page in a web view of its own with an ephemeral network session, so no run meets
// another's caches, and the view is thrown away after it. Commands arrive as JSON lines on stdin
// and every answer leaves as a JSON line on stdout; the end of stdin ends the program.
import Gio from 'gi://Gio';
import GLib from 'gi://GLib';
import Gtk from 'gi://Gtk?version=4.0';
import WebKit from 'gi://WebKit?version=6.0';
import System from 'system';

/**
 * @typedef {{ id: number, cmd: 'open', url: string }
 *   | { id: number, cmd: 'evaluate', body: string }
 *   | { id: number, cmd: 'tap', x: number, y: number }
 *   | { id: number, cmd: 'close' }} Command
 * @typedef {{ is_undefined(): boolean, to_string(): string, to_json(indent: number): string }} JscValue
 */

const PHONE = { width: 390, height: 844 };
const CONSOLE_HANDLER = 'benchConsole';

const encoder = new TextEncoder();
const stdout = new Gio.UnixOutputStream({ fd: 1, close_fd: false });
const loop = GLib.MainLoop.new(null, false);

/** @param {Record<string, unknown>} line */
function report(line) {
  stdout.write_all(encoder.encode(`${JSON.stringify(line)}\n`), null);
}

/** @param {unknown} error */
const messageOf = (error) => (error instanceof Error ? error.message : String(error));

/**
 * A GIO-style asynchronous call as a promise.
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

// In every frame, as Chromium's init script does: the earliest moment the page under test can
// take a host call is its DOMContentLoaded, after its module scripts have run, and the host page
// is told then. The page's failures go to Node, which WebKitGTK has no signal for; this must never
// throw into the page's own code.
const frameScript = `(() => {
  if (window.parent !== window) {
    document.addEventListener('DOMContentLoaded', () => {
      window.parent.benchFrameReady?.(window);
    });
  }
  const post = (level, text) => {
    try {
      window.webkit.messageHandlers.${CONSOLE_HANDLER}.postMessage(JSON.stringify({ level, text: String(text) }));
    } catch {}
  };
  for (const level of ['warn', 'error']) {
    const original = console[level].bind(console);
    console[level] = (...parts) => { post(level, parts.map(String).join(' ')); original(...parts); };
  }
  addEventListener('error', (event) => post('uncaught', event.error ?? event.message));
  addEventListener('unhandledrejection', (event) => post('unhandled', event.reason));
})();`;

Gtk.init();
// Undecorated, so the web view is the whole 390 x 844 window, as the app's screen is.
const hostWindow = new Gtk.Window({
  default_width: PHONE.width,
  default_height: PHONE.height,
  decorated: false,
  resizable: false,
});

/** @type {any} */
let view = null;

function closeView() {
  if (!view) return;
  const old = view;
  view = null;
  hostWindow.set_child(null);
  // The web process would otherwise live until the collector finds the view.
  old.terminate_web_process();
  // And the ephemeral session's network process until it finds the session.
  /** @type {{ gc(): void }} */ (/** @type {unknown} */ (System)).gc();
}

/** @param {string} url */
function open(url) {
  closeView();
  const manager = new WebKit.UserContentManager();
  manager.register_script_message_handler(CONSOLE_HANDLER, null);
  manager.connect(
    `script-message-received::${CONSOLE_HANDLER}`,
    (/** @type {unknown} */ _manager, /** @type {JscValue} */ value) => {
      report({ event: 'console', ...JSON.parse(value.to_string()) });
    },
  );
  manager.add_script(
    new WebKit.UserScript(
      frameScript,
      WebKit.UserContentInjectedFrames.ALL_FRAMES,
      WebKit.UserScriptInjectionTime.START,
      null,
      null,
    ),
  );
  const fresh = new WebKit.WebView({
    user_content_manager: manager,
    network_session: WebKit.NetworkSession.new_ephemeral(),
  });
  view = fresh;
  hostWindow.set_child(fresh);
  return new Promise((resolve, reject) => {
    const loaded = fresh.connect(
      'load-changed',
      (/** @type {unknown} */ _view, /** @type {number} */ event) => {
        if (event !== WebKit.LoadEvent.FINISHED) return;
        fresh.disconnect(loaded);
        fresh.disconnect(failed);
        resolve(fresh.get_uri());
      },
    );
    const failed = fresh.connect(
      'load-failed',
      (
        /** @type {unknown} */ _view,
        /** @type {number} */ _event,
        /** @type {string} */ uri,
        /** @type {Error} */ error,
      ) => {
        fresh.disconnect(loaded);
        fresh.disconnect(failed);
        reject(new Error(`loading ${uri} failed: ${error.message}`));
        return true;
      },
    );
    fresh.connect(
      'web-process-terminated',
      (/** @type {unknown} */ _view, /** @type {number} */ reason) => {
        if (view === fresh)
          report({ event: 'console', level: 'fatal', text: `web process ended (${reason})` });
      },
    );
    fresh.load_uri(url);
  });
}

/**
 * @param {Command} command
 * @returns {Promise<unknown>}
 */
function run(command) {
  switch (command.cmd) {
    case 'open':
      return open(command.url);
    case 'evaluate':
      if (!view) return Promise.reject(new Error('no page is open'));
      // In the page's own world: the host page's `window.bench` is there.
      return gioAsync(
        (done) =>
          view.call_async_javascript_function(command.body, -1, null, null, null, null, done),
        (result) => {
          /** @type {JscValue} */
          const value = view.call_async_javascript_function_finish(result);
          return value.is_undefined() ? undefined : JSON.parse(value.to_json(0));
        },
      );
    case 'tap': {
      // A real click through the X server, which WebKit takes as any input: hit testing, the
      // pointer and mouse events, then the click. The window is the screen's only one, at its
      // top left corner, so the page's coordinates are the screen's.
      const x = Math.round(Number(command.x));
      const y = Math.round(Number(command.y));
      const [, , stderr, status] = GLib.spawn_command_line_sync(
        `xdotool mousemove --sync ${x} ${y} click 1`,
      );
      if (status !== 0) {
        return Promise.reject(new Error(`xdotool failed: ${new TextDecoder().decode(stderr)}`));
      }
      return Promise.resolve(null);
    }
    case 'close':
      closeView();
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
    if (line === null) break;
    /** @type {Command} */
    const command = JSON.parse(line);
    run(command).then(
      (value) => report({ event: 'answer', id: command.id, value }),
      (error) => report({ event: 'answer', id: command.id, error: messageOf(error) }),
    );
  }
  closeView();
  loop.quit();
}

hostWindow.present();
report({
  event: 'started',
  version: [
    WebKit.get_major_version(),
    WebKit.get_minor_version(),
    WebKit.get_micro_version(),
  ].join('.'),
});
readCommands().catch((error) => {
  report({
    event: 'console',
    level: 'fatal',
    text: `reading commands failed: ${messageOf(error)}`,
  });
  loop.quit();
});
loop.run();
