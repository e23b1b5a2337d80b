import { entryMemberText, type WrittenNumbers } from '../../Api/MessageService';
import { isJsonMap, type JsonMap, type JsonValue } from '../../platform/Envelope';

/** A decoded entry of "page_list", read and updated by member name. */
export type MessageEntry = JsonValue;

/** The entry's "cate_ids" value for the service: category and id, as the answer wrote them. */
export function cateId(entry: JsonMap, written?: WrittenNumbers): string {
  return `${entryMemberText(entry, 'category', written)}-${entryMemberText(entry, 'id', written)}`;
}

/**
 * What tells two entries apart: category and id; null for an entry that is no object, or whose
 * id or category is too deeply nested to write out (such an entry is kept, never merged).
 */
export function entryKey(entry: MessageEntry | undefined, written?: WrittenNumbers): string | null {
  if (!isJsonMap(entry)) return null;
  try {
    return cateId(entry, written);
  } catch (error) {
    if (error instanceof RangeError) return null;
    throw error;
  }
}

/** A page of entries as the service sent it, with the digits of its large ids. */
export interface ListPage {
  readonly entries: readonly MessageEntry[];
  readonly writtenNumbers: WrittenNumbers;
}

/** The list shown and what it takes to extend it: its entries' keys and the repeats dropped. */
export interface MessageListBook extends ListPage {
  readonly keys: ReadonlySet<string>;
  /**
   * Entries of appended pages dropped as repeats since the list began. They still hold places in
   * the service's count, so the list is whole when it and they make up the total.
   */
  readonly droppedRepeats: number;
  /** Tells the list from the ones before it: it moves when a list replaces it, not on appends. */
  readonly listNumber: number;
}

function keysOf(
  entries: readonly MessageEntry[],
  written: WrittenNumbers,
  into = new Set<string>(),
): Set<string> {
  for (const entry of entries) {
    const key = entryKey(entry, written);
    if (key !== null) into.add(key);
  }
  return into;
}

export const emptyListBook: MessageListBook = {
  entries: [],
  writtenNumbers: new Map(),
  keys: new Set(),
  droppedRepeats: 0,
  listNumber: 0,
};

/** A new list of `page`'s entries in place of `book`'s. */
export function replaceList(book: MessageListBook, page: ListPage): MessageListBook {
  return {
    entries: page.entries,
    writtenNumbers: page.writtenNumbers,
    keys: keysOf(page.entries, page.writtenNumbers),
    droppedRepeats: 0,
    listNumber: book.listNumber + 1,
  };
}

/**
 * `book`'s list with a next page after it. Messages that arrived since the last page shift the
 * service's pages, so entries already listed are dropped; `dropped` says how many.
 */
export function appendPage(
  book: MessageListBook,
  page: ListPage,
): { book: MessageListBook; dropped: number } {
  const written = page.writtenNumbers;
  const fresh = page.entries.filter((entry) => {
    const key = entryKey(entry, written);
    return key === null || !book.keys.has(key);
  });
  const dropped = page.entries.length - fresh.length;
  return {
    book: {
      entries: book.entries.concat(fresh),
      // Most pages have no digits to keep: the list's are then kept as they are.
      writtenNumbers:
        written.size === 0 ? book.writtenNumbers : new Map([...book.writtenNumbers, ...written]),
      keys: keysOf(fresh, written, new Set(book.keys)),
      droppedRepeats: book.droppedRepeats + dropped,
      listNumber: book.listNumber,
    },
    dropped,
  };
}

/** Whether the list holds every entry of the service's `totalCount`, so nothing is left to load. */
export function isWholeList(book: MessageListBook, totalCount: number): boolean {
  return book.entries.length + book.droppedRepeats >= totalCount;
}
