import { memo } from 'react';
import type { JsonValue } from '../../../platform/Envelope';
import { guardHandler } from '../../../platform/UiErrorHook';
import { ImageLoader } from '../../../Util/ImageLoader';
import { Translations } from '../../../Util/Translations';
import type { BadEntryReports } from '../BadEntryReports';
import { formatCreateTime } from '../formatCreateTime';
import { readMessageRow, type MessageRowData } from '../readMessageRow';

/**
 * The parts of a row that take taps: the picture (or its placeholder), the unread mark, title,
 * content and date. The picture's line is not one: beside a narrow picture, it is margin.
 */
const tapParts =
  '.message-image img, .message-unread, .message-title, .message-content, .message-date';

export interface MessageRowProps {
  index: number;
  entry: JsonValue | undefined;
  /**
   * Whether the entry is read, as its mark shows. A read changes the entry in place, so the row
   * is given the value itself to redraw when it changes.
   */
  isRead: boolean;
  onTap: (index: number) => void;
  /** How many messages the tab holds, as far as is known: the row's place is told out of it. */
  setSize: number;
  /**
   * Where an entry of this list that cannot be drawn is reported, once however often its row is
   * drawn; a new list has new reports, and its rows are drawn again.
   */
  badEntries: BadEntryReports;
}

/** `renderBottomRow`: image, unread mark and title, content, date; only these react to taps. */
export const MessageRow = memo(function MessageRow({
  index,
  entry,
  isRead,
  onTap,
  setSize,
  badEntries,
}: MessageRowProps) {
  let row: MessageRowData;
  try {
    row = readMessageRow(entry);
  } catch (error) {
    badEntries.report(entry, index, error);
    return <div className="message-row message-row--empty" />;
  }
  // The colours and the mark's opacity come with the row's class (the style sheet's palette), so a
  // row is drawn without a style to set on each of its parts.
  const className =
    (row.greyText ? 'message-row message-row--grey' : 'message-row') +
    (isRead ? ' message-row--read' : '');
  // One listener for the row: a tap counts when it lands on one of the parts that take taps.
  const tap = guardHandler((event: React.MouseEvent<HTMLElement>) => {
    const part = (event.target as Element).closest(tapParts);
    if (part && event.currentTarget.contains(part)) onTap(index);
  });
  const id = `message-${index}`;
  // Named by its title (with its unread state) and described by its text and date, so a reader
  // moving by item hears the message whole.
  return (
    <div
      className={className}
      onClick={tap}
      role="article"
      aria-posinset={index + 1}
      aria-setsize={setSize}
      aria-labelledby={`${id}-title`}
      aria-describedby={`${id}-content ${id}-date`}
    >
      {row.imageUrl !== null && (
        <div className="message-image">
          {ImageLoader.loadImage(row.imageUrl, 'message-image__img')}
        </div>
      )}
      <div className="message-title-line">
        {/* The mark's picture is the style sheet's background, one for all rows: with an image
            element of its own, every row drawn set up an image, most of the time Preact spent
            setting the rows' properties. */}
        <span className="message-unread" />
        <button type="button" className="message-title" id={`${id}-title`}>
          {!isRead && (
            <span className="visually-hidden">{`${Translations.of().text('unread')}: `}</span>
          )}
          {row.title}
        </button>
      </div>
      <div className="message-content" id={`${id}-content`}>
        {row.content}
      </div>
      <div className="message-date" id={`${id}-date`}>
        {formatCreateTime(row.createTime)}
      </div>
    </div>
  );
});
