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

  it('writes every supported language left to right', () => {
    expect(LocaleUtil.getInstance().supportedLanguages.map(textDirection)).toEqual(
      Array(14).fill('ltr'),
    );
  });
});
