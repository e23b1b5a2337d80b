import { encodeEnvelope, type Envelope } from './Envelope';
import type { ModuleVersion } from './moduleVersion';
import type { Transport } from './Transport';

interface PostTarget {
  postMessage(message: string): void;
}

/** The function a native host evaluates to deliver an envelope: `window.messageCentre.receive(text)`. */
export interface ReceiveEntry {
  receive(text: unknown): void;
}

declare global {
  interface Window {
    webkit?: { messageHandlers?: { messageCentreHost?: PostTarget } };
    MessageCentreHost?: PostTarget & Partial<EventTarget>;
    messageCentre?: Partial<ReceiveEntry> & { readonly version?: ModuleVersion };
    /** What `inbox.js` held of the host's envelopes before the bridge listened. */
    messageCentreInbox?: { attach(receive: (raw: unknown) => void): void };
  }
}

function exposeReceive(win: Window, receive: (raw: unknown) => void): void {
  // Added to what is there: the module's version may be shown on the same object.
  win.messageCentre = Object.assign(win.messageCentre ?? {}, {
    receive: (text: unknown) => receive(text),
  });
  // Envelopes that came before this script ran, held by the page's classic inbox, in order. They
  // are handed over once the module's start has run to its end: the bridge listens before the
  // channels have their handlers, and a held "locale" handed over at once found none and was
  // refused, leaving the page blank. Nothing can come in between: the host's next envelope is a
  // task of its own, after this one's microtasks.
  const inbox = win.messageCentreInbox;
  if (inbox) queueMicrotask(() => inbox.attach(receive));
}

/** iOS: WKWebView's script message handler takes the envelope text. */
export function createIosTransport(win: Window, target: PostTarget): Transport {
  return {
    name: 'ios',
    send: (envelope: Envelope) => target.postMessage(encodeEnvelope(envelope)),
    listen: (receive) => exposeReceive(win, receive),
  };
}

/**
 * Android: either an addJavascriptInterface object or the object that androidx.webkit's
 * addWebMessageListener injects. The latter delivers the host's envelopes as `message` events on
 * the object itself, so both paths are listened to.
 */
export function createAndroidTransport(
  win: Window,
  target: PostTarget & Partial<EventTarget>,
): Transport {
  return {
    name: 'android',
    send: (envelope: Envelope) => target.postMessage(encodeEnvelope(envelope)),
    listen(receive) {
      exposeReceive(win, receive);
      if (typeof target.addEventListener === 'function') {
        target.addEventListener('message', (event) => receive((event as MessageEvent).data));
      }
    },
  };
}
