import { readFileSync } from 'node:fs';
import { describe, expect, it, vi } from 'vitest';
import { createAndroidTransport, createIosTransport } from '../src/platform/WebViewTransport';

vi.mock('react', () => ({}));

const inboxSource = readFileSync('public/inbox.js', 'utf8');

/** A page's window after its classic inbox has run, as before the module's scripts. */
function pageWithInbox(android?: EventTarget & { postMessage(message: string): void }) {
  const win = { MessageCentreHost: android } as unknown as Window;
  new Function('window', inboxSource)(win);
  return win;
}

describe("the page's inbox of envelopes that come before the bridge listens", () => {
  it('hands what came through messageCentre.receive to the iOS transport, in order, then steps aside', () => {
    const win = pageWithInbox();
    win.messageCentre!.receive!('first');
    win.messageCentre!.receive!('second');
    const seen: unknown[] = [];
    createIosTransport(win, { postMessage: () => {} }).listen((raw) => seen.push(raw));
    win.messageCentre!.receive!('third');
    expect(seen).toEqual(['first', 'second', 'third']);
  });

  it("hands Android's early message events over once, and the transport's own listener takes the rest", () => {
    const android = Object.assign(new EventTarget(), { postMessage: () => {} });
    const win = pageWithInbox(android);
    android.dispatchEvent(new MessageEvent('message', { data: 'early' }));
    const seen: unknown[] = [];
    createAndroidTransport(win, android).listen((raw) => seen.push(raw));
    android.dispatchEvent(new MessageEvent('message', { data: 'later' }));
    expect(seen).toEqual(['early', 'later']);
  });
});
