// @ts-check
// A classic script, run while the page is parsed: WebKit can report the load finished before
// the page's module scripts have run, and a host's first call ("locale") arrives just then. What
// comes through window.messageCentre.receive or Android's injected object before the bridge
// client attaches is held here and handed to it in order.
(() => {
  /** @type {unknown[]} */
  const held = [];
  /** @type {((raw: unknown) => void) | null} */
  let sink = null;
  /** @param {unknown} raw */
  const take = (raw) => (sink ? sink(raw) : held.push(raw));
  /** @type {any} */
  const win = window;
  win.messageCentre = { receive: take };
  const android = win.MessageCentreHost;
  if (android && typeof android.addEventListener === 'function') {
    android.addEventListener('message', (/** @type {MessageEvent} */ event) => take(event.data));
  }
  win.selfCheckInbox = {
    /** @param {(raw: unknown) => void} receive */
    attach(receive) {
      sink = receive;
      for (const raw of held.splice(0)) receive(raw);
    },
  };
})();
