import type { Envelope } from './Envelope';
import type { Transport } from './Transport';

/**
 * For a module shown in an iframe (the host simulator, a web shell): envelopes go to the parent
 * window, and only messages from that window and the allowed origin are taken in.
 */
export function createFrameTransport(win: Window, hostOrigin: string): Transport {
  const parent = win.parent;
  return {
    name: 'frame',
    send(envelope: Envelope) {
      parent.postMessage(envelope, hostOrigin);
    },
    listen(receive) {
      win.addEventListener('message', (event: MessageEvent) => {
        if (event.source !== parent || event.origin !== hostOrigin) return;
        receive(event.data);
      });
    },
  };
}
