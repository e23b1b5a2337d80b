import { describe, expect, it } from 'vitest';
import { ShownImages } from '../src/widgets/ShownImages';

describe('the pictures shown so far', () => {
  it('gives the size a picture was shown at, and forgets a failed one', () => {
    const shown = new ShownImages(10);
    expect(shown.sizeOf('a.png')).toBeUndefined();
    shown.remember('a.png', { width: 300, height: 80 });
    expect(shown.sizeOf('a.png')).toEqual({ width: 300, height: 80 });
    shown.forget('a.png');
    expect(shown.sizeOf('a.png')).toBeUndefined();
  });

  it('does not remember a picture without a size', () => {
    const shown = new ShownImages(10);
    shown.remember('a.png', { width: 300, height: 80 });
    shown.remember('a.png', { width: 0, height: 0 });
    expect(shown.sizeOf('a.png')).toBeUndefined();
  });

  it('forgets the least recently shown beyond its limit', () => {
    const shown = new ShownImages(2);
    shown.remember('a.png', { width: 1, height: 1 });
    shown.remember('b.png', { width: 2, height: 2 });
    // Drawn again, a is now the more recent of the two.
    shown.sizeOf('a.png');
    shown.remember('c.png', { width: 3, height: 3 });
    expect(['a.png', 'b.png', 'c.png'].map((url) => shown.sizeOf(url)?.width)).toEqual([
      1,
      undefined,
      3,
    ]);
  });
});
