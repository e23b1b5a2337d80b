import { entryMemberText } from '../../Api/MessageService';
import { isJsonMap, type JsonMap, type JsonValue } from '../../platform/Envelope';

/** A decoded entry of "page_list", read and updated by member name. */
export type MessageEntry = JsonValue;

/** The entry's "cate_ids" value for the service: category and id, as the answer wrote them. */
export function cateId(entry: JsonMap): string {
  return `${entryMemberText(entry, 'category')}-${entryMemberText(entry, 'id')}`;
}

/**
 * What tells two entries apart: category and id; null for an entry that is no object, or whose
 * id or category is too deeply nested to write out (such an entry is kept, never merged).
 */
export function entryKey(entry: MessageEntry | undefined): string | null {
  if (!isJsonMap(entry)) return null;
  try {
    return cateId(entry);
  } catch (error) {
    if (error instanceof RangeError) return null;
    throw error;
  }
}

/** The list shown and what it takes to extend it: its entries' keys and the repeats dropped. */
export interface MessageListBook {
  readonly entries: readonly MessageEntry[];
  readonly keys: ReadonlySet<string>;
  /**
   * Entries of appended pages dropped as repeats since the list began. They still hold places in
   * the service's count, so the list is whole when it and they make up the total.
   */
  readonly droppedRepeats: number;
  /** Tells the list from the ones before it: it moves when a list replaces it, not on appends. */
  readonly listNumber: number;
}

function keysOf(entries: readonly MessageEntry[], into = new Set<string>()): Set<string> {
  for (const entry of entries) {
    const key = entryKey(entry);
    if (key !== null) into.add(key);
  }
  return into;
}

export const emptyListBook: MessageListBook = {
  entries: [],
  keys: new Set(),
  droppedRepeats: 0,
  listNumber: 0,
};

/** A new list of `entries` in place of `book`'s. */
export function replaceList(
  book: MessageListBook,
  entries: readonly MessageEntry[],
): MessageListBook {
  return {
    entries,
    keys: keysOf(entries),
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
  entries: readonly MessageEntry[],
): { book: MessageListBook; dropped: number } {
  const fresh = entries.filter((entry) => {
    const key = entryKey(entry);
    return key === null || !book.keys.has(key);
  });
  const dropped = entries.length - fresh.length;
  return {
    book: {
      entries: book.entries.concat(fresh),
      keys: keysOf(fresh, new Set(book.keys)),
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
