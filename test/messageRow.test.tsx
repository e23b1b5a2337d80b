import { BadEntryReports } from '../src/Pages/TarnMessagePage/BadEntryReports';
import { fireEvent, render, screen } from '@testing-library/preact';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { JsonValue } from '../src/platform/Envelope';
import { entryIsRead } from '../src/Pages/TarnMessagePage';
import { MessageRow } from '../src/Pages/TarnMessagePage/view/MessageRow';
import { Translations } from '../src/Util/Translations';
import { fileAssetStore } from './support/fileAssetStore';
import { paletteSheet } from './support/paletteSheet';
import { recordUiErrors } from './support/uiErrors';

const entry = (overrides: Record<string, JsonValue> = {}): JsonValue => ({
  id: 1,
  category: 3,
  title: 'Votre commande est expédiée',
  content: 'Elle arrive demain.',
  img_m: 'http://127.0.0.1/images/1.png',
  url: 'http://127.0.0.1/pages/1.html',
  create_time: 0,
  is_read: 0,
  ...overrides,
});

// The rows take their colours from the page's style sheet, as the screen does.
const styleSheet = document.createElement('style');
styleSheet.textContent = paletteSheet('src/Pages/TarnMessagePage/view/TarnMessagePage.css');
beforeAll(async () => {
  document.head.append(styleSheet);
  await Translations.load({ languageCode: 'en' }, fileAssetStore(), () => {});
});
afterAll(() => styleSheet.remove());

function draw(value: JsonValue) {
  const onTap = vi.fn();
  const badEntries = new BadEntryReports();
  const view = render(
    <MessageRow
      index={4}
      entry={value}
      isRead={entryIsRead(value)}
      onTap={onTap}
      setSize={20}
      badEntries={badEntries}
    />,
  );
  return { onTap, badEntries, ...view };
}

describe('a message row', () => {
  it('says an unread row is unread in the language shown', async () => {
    await Translations.load({ languageCode: 'fr' }, fileAssetStore(), () => {});
    try {
      const { container } = draw(entry());
      expect(container.querySelector('.message-title')?.textContent).toBe(
        'Non lu: Votre commande est expédiée',
      );
    } finally {
      await Translations.load({ languageCode: 'en' }, fileAssetStore(), () => {});
    }
  });

  it.each([
    ['an unread', 0, 'Unread: Votre commande est expédiée'],
    ['a read', 1, 'Votre commande est expédiée'],
  ])(
    'is %s article named by its title, described by its text and date, with its place',
    (_name, isRead, name) => {
      draw(entry({ is_read: isRead }));
      // jsdom's name computation drops the space that ends the hidden "Unread: "; browsers keep it.
      const article = screen.getByRole('article', {
        name: new RegExp(`^${name.replace(' ', ' ?')}$`),
      });
      expect(article).toHaveAccessibleDescription(
        `Elle arrive demain. ${screen.getByText(/^\d\d\/\d\d\/\d{4} /).textContent}`,
      );
      expect([article.getAttribute('aria-posinset'), article.getAttribute('aria-setsize')]).toEqual(
        ['5', '20'],
      );
    },
  );

  it('draws the image, the unread mark, title, content and date', () => {
    const { container } = draw(entry());
    expect(screen.getByRole('button', { name: /Votre commande est expédiée/ })).toHaveStyle({
      color: '#191919',
    });
    expect(screen.getByText('Unread:', { exact: false })).toBeInTheDocument();
    expect(screen.getByText('Elle arrive demain.')).toHaveStyle({ color: '#191919' });
    expect(screen.getByText('01/01/1970 12:00')).toHaveStyle({ color: '#898989' });
    expect(container.querySelector('.message-unread')).toHaveStyle({ opacity: '1' });
    expect(container.querySelector('.image-placeholder')).toBeInTheDocument();
    // The picture and its placeholder; the unread mark is the style sheet's background.
    expect(container.querySelectorAll('img[alt=""]')).toHaveLength(2);
  });

  it.each([
    ['read', 1, '#898989', '0'],
    ['"is_read" 2', 2, '#898989', '1'],
    ['unread', 0, '#191919', '1'],
  ])('colours a %s entry and its mark', (_name, isRead, colour, markOpacity) => {
    const { container } = draw(entry({ is_read: isRead }));
    expect(screen.getByText('Elle arrive demain.')).toHaveStyle({ color: colour });
    expect(container.querySelector('.message-unread')).toHaveStyle({ opacity: markOpacity });
  });

  it('draws a picture it has shown at once, at its size, when its row is drawn again', () => {
    const url = 'http://127.0.0.1/images/300x400.png';
    const first = draw(entry({ img_m: url }));
    const picture = first.container.querySelector<HTMLImageElement>('.message-image__img')!;
    expect(picture).not.toBeVisible();
    Object.defineProperties(picture, {
      naturalWidth: { value: 300 },
      naturalHeight: { value: 400 },
    });
    fireEvent.load(picture);
    expect(first.container.querySelector('.image-placeholder')).toBeNull();
    first.unmount();

    const again = draw(entry({ img_m: url }));
    expect(again.container.querySelector('.image-placeholder')).toBeNull();
    const drawn = again.container.querySelector<HTMLImageElement>('.message-image__img')!;
    expect(drawn).toBeVisible();
    expect([drawn.getAttribute('width'), drawn.getAttribute('height')]).toEqual(['300', '400']);
    // A picture that fails on a later drawing is drawn as failed, and the next starts over.
    fireEvent.error(drawn);
    expect(again.container.querySelector('.image-failed')).toBeInTheDocument();
    again.unmount();
    expect(
      draw(entry({ img_m: url })).container.querySelector('.image-placeholder'),
    ).toBeInTheDocument();
  });

  it.each([[''], [null]])('draws no image and loads none for "img_m" %j', (image) => {
    const { container } = draw(entry({ img_m: image }));
    expect(container.querySelector('.message-image')).toBeNull();
  });

  it('treats absent title and content as empty text', () => {
    const value = entry();
    delete (value as Record<string, unknown>).title;
    delete (value as Record<string, unknown>).content;
    const { container } = draw(value);
    expect(container.querySelector('.message-title')?.textContent).toBe('Unread: ');
  });

  it.each<[string, Record<string, JsonValue>, string, string]>([
    ['title', { title: null }, 'Unread: ', 'Elle arrive demain.'],
    ['content', { content: null }, 'Unread: Votre commande est expédiée', ''],
    ['title and content', { title: null, content: null }, 'Unread: ', ''],
  ])(
    'draws a null %s as empty text with the rest of the row, unreported',
    (_n, nulls, title, content) => {
      const reports = recordUiErrors();
      const { container } = draw(entry(nulls));
      expect(container.querySelector('.message-row--empty')).toBeNull();
      expect(container.querySelector('.message-title')?.textContent).toBe(title);
      expect(container.querySelector('.message-content')?.textContent).toBe(content);
      expect(screen.getByText('01/01/1970 12:00')).toBeInTheDocument();
      expect(container.querySelector('.message-image')).toBeInTheDocument();
      expect(reports).toEqual([]);
    },
  );

  it('reacts to taps on its parts and not on its margins', () => {
    const { onTap, container } = draw(entry());
    fireEvent.click(screen.getByText('Elle arrive demain.'));
    fireEvent.click(screen.getByText('01/01/1970 12:00'));
    fireEvent.click(container.querySelector('.message-image img')!);
    fireEvent.click(container.querySelector('.message-row')!);
    // The picture's line beside a picture narrower than the row is margin too.
    fireEvent.click(container.querySelector('.message-image')!);
    expect(onTap.mock.calls).toEqual([[4], [4], [4]]);
  });

  it('shows markup as text', () => {
    draw(entry({ title: '<img src=x onerror=alert(1)>', content: '<script>alert(1)</script>' }));
    expect(screen.getByText('<script>alert(1)</script>')).toBeInTheDocument();
    expect(document.querySelector('img[src="x"]')).toBeNull();
  });

  it.each([
    ['a real "create_time"', { create_time: 1.5 }],
    ['a text "create_time"', { create_time: '0' }],
    ['a null "create_time"', { create_time: null }],
    ['a numeric title', { title: 5 }],
    ['a list as content', { content: ['x'] }],
    ['a "create_time" past the range of dates', { create_time: 9e15 }],
  ])('is drawn empty and reported once for %s', (_name, overrides) => {
    const reports = recordUiErrors();
    const value = entry(overrides);
    const { container, rerender, badEntries } = draw(value);
    rerender(
      <MessageRow
        index={4}
        entry={value}
        isRead={!entryIsRead(value)}
        onTap={() => {}}
        setSize={20}
        badEntries={badEntries}
      />,
    );
    expect(container.querySelector('.message-row--empty')).toBeInTheDocument();
    expect(reports).toHaveLength(1);
    expect(reports[0]).toMatch(/TypeError/);
  });
});
