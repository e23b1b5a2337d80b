import { isJsonMap, type JsonValue } from '../../platform/Envelope';

/** What a message row draws, read from one entry. */
export interface MessageRowData {
  imageUrl: string | null;
  title: string;
  content: string;
  createTime: number;
  /** Grey text: "is_read" is anything but 0. */
  greyText: boolean;
}

// The service writes null for "no value", as it leaves a member out: both draw as empty text.
function textOrEmpty(value: JsonValue | undefined, name: string): string {
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new TypeError(`message "${name}" is not a text`);
  return value;
}

/**
 * Reads an entry for drawing; throws for one that cannot be drawn, so the row is reported and
 * left empty while the others stay usable.
 */
export function readMessageRow(entry: JsonValue | undefined): MessageRowData {
  if (!isJsonMap(entry)) throw new TypeError('message entry is not an object');
  const createTime = entry.create_time;
  // JSON.parse cannot tell 5 from 5.0; a whole number is taken as the integer it writes.
  if (typeof createTime !== 'number' || !Number.isSafeInteger(createTime)) {
    throw new TypeError('message "create_time" is not an integer');
  }
  if (Number.isNaN(new Date(createTime * 1000).getTime())) {
    throw new TypeError('message "create_time" is out of the range of dates');
  }
  const image = entry.img_m;
  return {
    imageUrl: typeof image === 'string' && image !== '' ? image : null,
    title: textOrEmpty(entry.title, 'title'),
    content: textOrEmpty(entry.content, 'content'),
    createTime,
    greyText: entry.is_read !== 0,
  };
}

/** Whether an entry counts as read: its unread mark is hidden. */
export function entryIsRead(entry: JsonValue | undefined): boolean {
  return isJsonMap(entry) && entry.is_read === 1;
}
