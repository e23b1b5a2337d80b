import { afterEach, beforeEach, vi } from 'vitest';

/**
 * Fake timers for each test of the file, with an animation frame every 10 ms on the fake clock:
 * frames land exactly on the times a test names (100 ms, 200 ms after a tap), which the built-in
 * fake frames, on a 16 ms grid, never do.
 */
export function useFrameClock(): void {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) =>
      Number(setTimeout(() => callback(performance.now()), 10)),
    );
    vi.stubGlobal('cancelAnimationFrame', (id: number) => clearTimeout(id));
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });
}
