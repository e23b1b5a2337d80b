// A classic script, run while the page is parsed: WebKit can report the load finished before the
// module's scripts have run, and a host's first call ("locale") arrives just then. What comes
// through window.messageCentre.receive, or Android's injected object, before the bridge listens
// is held here and handed to it in order.
(() => {
  const held = [];
  const win = window;
  win.messageCentre = { receive: (raw) => held.push(raw) };
  const android = win.MessageCentreHost;
  const early = (event) => held.push(event.data);
  if (android && typeof android.addEventListener === 'function') {
    android.addEventListener('message', early);
  }
  win.messageCentreInbox = {
    attach(receive) {
      if (android && typeof android.removeEventListener === 'function') {
        android.removeEventListener('message', early);
      }
      for (const raw of held.splice(0)) receive(raw);
    },
  };
})();
