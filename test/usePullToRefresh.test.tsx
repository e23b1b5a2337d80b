import { useRef } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { usePullToRefresh } from '../src/Pages/TarnMessagePage/view/usePullToRefresh';

function PullList({ onRefresh }: { onRefresh: () => void }) {
  const ref = useRef<HTMLDivElement | null>(null);
  const pull = usePullToRefresh(ref, onRefresh);
  return (
    <div ref={ref} data-testid="list" data-pull={pull}>
      <p>row</p>
    </div>
  );
}

const windowPointerTypes = ['pointermove', 'pointerup', 'pointercancel'];

/** The pointer listeners the window holds, from the calls that added and removed them. */
/** A spy's record of the calls made to it. */
type Calls = { mock: { calls: unknown[][] } };

function windowPointerListeners(added: Calls, removed: Calls): string[] {
  const types = (spy: Calls) =>
    spy.mock.calls
      .map(([type]) => String(type))
      .filter((type) => windowPointerTypes.includes(type));
  const held = types(added);
  for (const type of types(removed)) held.splice(held.indexOf(type), 1);
  return held;
}

function renderOverfilledList() {
  const onRefresh = vi.fn();
  const { unmount } = render(<PullList onRefresh={onRefresh} />);
  const list = screen.getByTestId('list');
  // At its top, with more to scroll than it shows: where a pull can start.
  Object.defineProperty(list, 'scrollHeight', { value: 500 });
  Object.defineProperty(list, 'clientHeight', { value: 100 });
  Object.defineProperty(list, 'scrollTop', { value: 0, writable: true });
  return { list, onRefresh, unmount };
}

const mouse = (clientY: number) => ({ pointerType: 'mouse', clientY, bubbles: true });

afterEach(() => vi.restoreAllMocks());

describe('usePullToRefresh', () => {
  it('listens to the pointer on the window only while a mouse pulls the list', () => {
    const added = vi.spyOn(window, 'addEventListener');
    const removed = vi.spyOn(window, 'removeEventListener');
    const { list, onRefresh } = renderOverfilledList();
    // A window listener would have every tap anywhere on the page go through the page's thread.
    expect(windowPointerListeners(added, removed)).toEqual([]);

    fireEvent.pointerDown(list, mouse(10));
    expect(windowPointerListeners(added, removed)).toEqual(windowPointerTypes);
    act(() => void fireEvent.pointerMove(window, mouse(200)));
    expect(list).toHaveAttribute('data-pull', '95');
    act(() => void fireEvent.pointerUp(window, mouse(200)));

    expect(onRefresh).toHaveBeenCalledOnce();
    expect(list).toHaveAttribute('data-pull', '0');
    expect(windowPointerListeners(added, removed)).toEqual([]);
  });

  it('leaves the window alone when the pull cannot start or the list goes mid-pull', () => {
    const added = vi.spyOn(window, 'addEventListener');
    const removed = vi.spyOn(window, 'removeEventListener');
    const { list, unmount } = renderOverfilledList();
    list.scrollTop = 30;
    fireEvent.pointerDown(list, mouse(10));
    expect(windowPointerListeners(added, removed)).toEqual([]);

    list.scrollTop = 0;
    fireEvent.pointerDown(list, mouse(10));
    expect(windowPointerListeners(added, removed)).toHaveLength(3);
    act(() => unmount());
    expect(windowPointerListeners(added, removed)).toEqual([]);
  });
});
