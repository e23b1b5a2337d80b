import { describe, expect, it, vi } from 'vitest';
import { domScrollPosition } from '../src/Pages/TarnMessagePage/view/domScrollPosition';
import { useFrameClock } from './support/frameClock';

useFrameClock();

function bounceFrom(top: number) {
  const element = document.createElement('div');
  document.body.append(element);
  element.scrollTop = top;
  domScrollPosition(element).animateTo(top - 50, 500);
  return element;
}

describe('the DOM scroll position animation', () => {
  it('eases out over 500 ms to the offset when nobody interrupts it', () => {
    const element = bounceFrom(1000);
    vi.advanceTimersByTime(100);
    // Ease-out: 1 - (1 - 0.2)^3 of the way after a fifth of the time.
    expect(element.scrollTop).toBeCloseTo(1000 - 50 * 0.488, 5);
    vi.advanceTimersByTime(400);
    expect(element.scrollTop).toBe(950);
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ['a wheel', (element: HTMLElement) => element.dispatchEvent(new Event('wheel'))],
    ['a touch', (element: HTMLElement) => element.dispatchEvent(new Event('touchstart'))],
    ['a pointer press', (element: HTMLElement) => element.dispatchEvent(new Event('pointerdown'))],
    ['a key', () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowUp' }))],
  ])('ends where the list stands on %s', (_name, interrupt) => {
    const element = bounceFrom(1000);
    vi.advanceTimersByTime(100);
    const standing = element.scrollTop;
    interrupt(element);
    vi.advanceTimersByTime(500);
    expect(element.scrollTop).toBe(standing);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('gives way to the list being scrolled elsewhere by the user', () => {
    const element = bounceFrom(1000);
    vi.advanceTimersByTime(100);
    element.scrollTop = 0;
    vi.advanceTimersByTime(500);
    expect(element.scrollTop).toBe(0);
  });

  it.each([
    ['in the same frame', 0],
    ['a frame after the row grew', 16],
  ])(
    'follows the list when a row above the screen grows and the list keeps its screen, %s',
    (_name, lag) => {
      const element = document.createElement('div');
      let height = 3000;
      Object.defineProperty(element, 'scrollHeight', { get: () => height });
      element.scrollTop = 1000;
      domScrollPosition(element).animateTo(950, 500);
      vi.advanceTimersByTime(100);
      height += 110;
      vi.advanceTimersByTime(lag);
      element.scrollTop += 110;
      vi.advanceTimersByTime(500);
      expect(element.scrollTop).toBe(1060);
    },
  );

  it('keeps its distance from the end when rows below the screen shrink and pull the list up', () => {
    // A list standing at its end: the browser keeps the position within the list's new end.
    const element = document.createElement('div');
    let height = 3000;
    let top = 2200;
    Object.defineProperties(element, {
      scrollHeight: { get: () => height },
      clientHeight: { get: () => 800 },
      scrollTop: {
        get: () => top,
        set: (value: number) => (top = Math.max(0, Math.min(value, height - 800))),
      },
    });
    domScrollPosition(element).animateTo(2150, 500);
    vi.advanceTimersByTime(16);
    expect(top).toBeLessThan(2199);
    height -= 220;
    element.scrollTop = top;
    vi.advanceTimersByTime(500);
    expect(top).toBe(1930);
  });

  it('keeps going after user input has ended an earlier animation', () => {
    const element = document.createElement('div');
    element.scrollTop = 1000;
    const position = domScrollPosition(element);
    position.animateTo(950, 500);
    element.dispatchEvent(new Event('wheel'));
    position.animateTo(900, 500);
    vi.advanceTimersByTime(500);
    expect(element.scrollTop).toBe(900);
  });

  it('jumps to the offset when the user asks for reduced motion', () => {
    vi.stubGlobal('matchMedia', (query: string) => ({
      matches: query === '(prefers-reduced-motion: reduce)',
    }));
    const element = bounceFrom(1000);
    expect(element.scrollTop).toBe(950);
    expect(vi.getTimerCount()).toBe(0);
  });
});
