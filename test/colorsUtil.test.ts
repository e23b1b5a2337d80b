import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { ColorsUtil } from '../src/Util/ColorsUtil';

// Tests run from the repository's root.
const sheets = [
  'src/main.css',
  'src/Pages/TarnMessagePage/view/TarnMessagePage.css',
  'src/TarnSwitcher.css',
];

describe('ColorsUtil.hexColor', () => {
  it.each([
    [0xff6900, undefined, '#ff6900'],
    [0x000000, undefined, '#000000'],
    [0x0000ff, 1, '#0000ff'],
    // Only the low 24 bits are the colour.
    [0x12ff6900, undefined, '#ff6900'],
    [0x191919, 0.5, '#1919197f'],
    [0x191919, 0, '#19191900'],
    [0x191919, 2, '#191919'],
    [0x191919, -1, '#19191900'],
  ])('colours %i with alpha %s as %s', (hex, alpha, colour) => {
    expect(ColorsUtil.hexColor(hex, alpha)).toBe(colour);
  });
});

describe('the palette in the style sheets', () => {
  const properties = ColorsUtil.customProperties();

  it('gives each colour as an opaque custom property', () => {
    expect(properties).toEqual({
      '--tarn-accent': '#ff6900',
      '--tarn-ink': '#191919',
      '--tarn-subdued': '#898989',
      '--tarn-rule': '#d0d0d0',
      '--tarn-surface': '#ffffff',
      '--tarn-ground': '#f7f7f7',
    });
  });

  it.each(sheets)('%s writes no colour of its own and reads only the palette', (file) => {
    const sheet = readFileSync(file, 'utf8');
    expect(sheet).not.toMatch(/#[0-9a-f]{3,8}\b/i);
    // The switch's own geometry is the one other property the sheets read.
    const read = [...sheet.matchAll(/var\((--[\w-]+)\)/g)]
      .map((match) => match[1]!)
      .filter((name) => !name.startsWith('--tarn-switcher-'));
    expect(read.filter((name) => !Object.hasOwn(properties, name))).toEqual([]);
  });
});
