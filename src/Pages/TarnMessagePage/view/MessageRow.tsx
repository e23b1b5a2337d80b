import { memo } from 'react';
import type { JsonValue } from '../../../platform/Envelope';
import { guardHandler, UiErrorHook } from '../../../platform/UiErrorHook';
import { ImageLoader } from '../../../Util/ImageLoader';
import { Translations } from '../../../Util/Translations';
import { formatCreateTime } from '../formatCreateTime';
import { readMessageRow, type MessageRowData } from '../readMessageRow';

const reportedEntries = new WeakSet<object>();

/** The parts of a row that take taps: the picture, the unread mark, title, content and date. */
const tapParts = '.message-image, .message-unread, .message-title, .message-content, .message-date';

// Each bad entry is reported once, however often its row is drawn again: an object by itself,
// anything else by its place in the list.
function reportOnce(
  entry: JsonValue | undefined,
  index: number,
  reportedRows: Set<number>,
  error: unknown,
): void {
  if (typeof entry === 'object' && entry !== null) {
    if (reportedEntries.has(entry)) return;
    reportedEntries.add(entry);
  } else {
    if (reportedRows.has(index)) return;
    reportedRows.add(index);
  }
  UiErrorHook.report(error);
}

export interface MessageRowProps {
  index: number;
  entry: JsonValue | undefined;
  /**
   * Whether the entry is read, as its mark shows. A read changes the entry in place, so the row
   * is given the value itself to redraw when it changes.
   */
  isRead: boolean;
  onTap: (index: number) => void;
  /**
   * Indices of the rows of this list whose entry could not be drawn and has been reported; the
   * list keeps them for as long as it shows the same rows.
   */
  reportedRows: Set<number>;
}

/** `renderBottomRow`: image, unread mark and title, content, date; only these react to taps. */
export const MessageRow = memo(function MessageRow({
  index,
  entry,
  isRead,
  onTap,
  reportedRows,
}: MessageRowProps) {
  let row: MessageRowData;
  try {
    row = readMessageRow(entry);
  } catch (error) {
    reportOnce(entry, index, reportedRows, error);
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
  return (
    <div className={className} onClick={tap}>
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
        <button type="button" className="message-title">
          {!isRead && (
            <span className="visually-hidden">{`${Translations.of().text('unread')}: `}</span>
          )}
          {row.title}
        </button>
      </div>
      <div className="message-content">{row.content}</div>
      <div className="message-date">{formatCreateTime(row.createTime)}</div>
    </div>
  );
});
