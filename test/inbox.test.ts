import { readFileSync } from 'node:fs';
import { describe, expect, it, vi } from 'vitest';
import { minifiedScript } from '../packaging/minifiedInbox.mjs';
import { BridgeMessenger } from '../src/platform/BridgeMessenger';
import { MethodChannel } from '../src/platform/MethodChannel';
import { createAndroidTransport, createIosTransport } from '../src/platform/WebViewTransport';

vi.mock('react', () => ({}));

const written = readFileSync('public/inbox.js', 'utf8');
// The build ships the inbox minified: both must behave alike.
const shipped = await minifiedScript(written);

describe.each([
  ['as written', written],
  ['as shipped', shipped],
])("the page's inbox of envelopes that come before the bridge listens, %s", (_name, inbox) => {
  /** A page's window after its classic inbox has run, as before the module's scripts. */
  function pageWithInbox(android?: EventTarget & { postMessage(message: string): void }) {
    const win = { MessageCentreHost: android } as unknown as Window;
    new Function('window', inbox)(win);
    return win;
  }

  it('hands what came through messageCentre.receive to the iOS transport, in order, then steps aside', async () => {
    const win = pageWithInbox();
    win.messageCentre!.receive!('first');
    win.messageCentre!.receive!('second');
    const seen: unknown[] = [];
    createIosTransport(win, { postMessage: () => {} }).listen((raw) => seen.push(raw));
    await Promise.resolve();
    win.messageCentre!.receive!('third');
    expect(seen).toEqual(['first', 'second', 'third']);
  });

  it("hands Android's early message events over once, and the transport's own listener takes the rest", async () => {
    const android = Object.assign(new EventTarget(), { postMessage: () => {} });
    const win = pageWithInbox(android);
    android.dispatchEvent(new MessageEvent('message', { data: 'early' }));
    const seen: unknown[] = [];
    createAndroidTransport(win, android).listen((raw) => seen.push(raw));
    await Promise.resolve();
    android.dispatchEvent(new MessageEvent('message', { data: 'later' }));
    expect(seen).toEqual(['early', 'later']);
  });

  it('hands a held call over once the start-up has set its handlers, not before', async () => {
    const win = pageWithInbox();
    const sent: string[] = [];
    win.messageCentre!.receive!(
      JSON.stringify({ type: 'call', id: 1, channel: 'module', method: 'locale', args: {} }),
    );
    // As the module's start does: the bridge listens first, the channel's handler comes after.
    const messenger = new BridgeMessenger(
      createIosTransport(win, { postMessage: (text: string) => void sent.push(text) }),
    );
    const calls: string[] = [];
    new MethodChannel('module', messenger).setMethodCallHandler(({ method }) => {
      calls.push(method);
      return null;
    });
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    expect(calls).toEqual(['locale']);
    expect(JSON.parse(sent[0]!)).toEqual({ type: 'reply', id: 1, channel: 'module', result: null });
  });
});
