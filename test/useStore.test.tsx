import { render } from 'react-dom';
import { afterEach, describe, expect, it } from 'vitest';
import { Store } from '../src/platform/Store';
import { useStore } from '../src/Pages/TarnMessagePage/view/useStore';

class CountingStore extends Store {
  change(): void {
    this.notify();
  }
}

const container = document.createElement('div');
afterEach(() => render(null, container));

function Probe({ store }: { store: Store }) {
  return <p>{useStore(store)}</p>;
}

// Preact draws a state change in a microtask; two turns leave room for the drawing it schedules.
const microtasks = async () => {
  for (let turn = 0; turn < 2; turn++)
    await new Promise<void>((resolve) => queueMicrotask(resolve));
};

describe('useStore', () => {
  // The host may answer in the task that follows the first drawing, before anything is painted:
  // that answer must not wait for the frame.
  it('draws a change made between the drawing and the paint at once', async () => {
    const store = new CountingStore();
    render(<Probe store={store} />, container);
    store.change();
    await microtasks();
    expect(container.textContent).toBe('1');
  });

  it('draws every later change, and none after it is gone', async () => {
    const store = new CountingStore();
    render(<Probe store={store} />, container);
    // Past the paint, when a subscription made after it would be in place too.
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    store.change();
    await microtasks();
    store.change();
    await microtasks();
    expect(container.textContent).toBe('2');
    render(null, container);
    store.change();
    await microtasks();
    expect(container.textContent).toBe('');
  });
});
