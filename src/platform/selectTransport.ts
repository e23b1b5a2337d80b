import { createFrameTransport } from './FrameTransport';
import type { Transport } from './Transport';
import { createAndroidTransport, createIosTransport } from './WebViewTransport';

/** A plain browser tab: no host to talk to. Calls fail as not implemented; see BridgeMessenger. */
export const noTransport: Transport = {
  name: 'none',
  send() {},
  listen() {},
};

/** Picks the host transport once, at start-up: iOS, then Android, then a parent frame. */
export function selectTransport(win: Window, hostOrigin: string): Transport {
  const ios = win.webkit?.messageHandlers?.messageCentreHost;
  if (ios && typeof ios.postMessage === 'function') return createIosTransport(win, ios);
  const android = win.MessageCentreHost;
  if (android && typeof android.postMessage === 'function') {
    return createAndroidTransport(win, android);
  }
  if (win.parent !== win) return createFrameTransport(win, hostOrigin);
  return noTransport;
}
