import { describe, expect, it, vi } from 'vitest';
import { LocaleUtil, textDirection } from '../src/Util/LocaleUtil';

vi.mock('react', () => ({}));

describe('textDirection', () => {
  it.each([
    ['ar', 'rtl'],
    ['he', 'rtl'],
    ['FA', 'rtl'],
    ['fr', 'ltr'],
    ['in', 'ltr'],
  ])('writes %s %s', (code, direction) => {
    expect(textDirection(code)).toBe(direction);
  });

  it('finds no supported language right to left', () => {
    const supported = LocaleUtil.getInstance().supportedLanguages;
    expect(supported).not.toHaveLength(0);
    expect(supported.filter((code) => textDirection(code) === 'rtl')).toEqual([]);
  });
});
