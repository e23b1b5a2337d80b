import type { ServiceSession } from '../../Api/MessageServiceClient';
import { isJsonMap } from '../../platform/Envelope';
import type { ExecutionContext } from '../../platform/ExecutionContext';
import { isUnsafeLink, linkScheme } from './unsafeLink';
import type { ListLoad } from './ListLoad';
import { cateId, entryKey } from './messageListBook';
import type { ServiceClient } from './ServiceClient';
import { tapHeldBack } from './tapHold';

export interface MessageReadingOptions {
  client: ServiceClient;
  /** Milliseconds on a clock that never goes back. */
  now: () => number;
  /** The session a mark-read goes out with, as it is when the tap comes. */
  session: () => ServiceSession;
  /** Makes a change in one update of the page, which then redraws. */
  update: (change: () => void) => void;
}

/**
 * Reading a message: a tap opens its link through the host and marks it read on the service,
 * once however fast the taps come; a link the host must not open is refused and reported.
 */
export class MessageReading {
  readonly #options: MessageReadingOptions;
  // The last tap on each row still held back, by entry (or by index for an entry that is no
  // object).
  readonly #recentTaps = new Map<unknown, number>();

  constructor(options: MessageReadingOptions) {
    this.#options = options;
  }

  /** A tap on row `index` of `list`. A "url" that is no text throws to the tap's context. */
  tap(list: ListLoad, index: number, context: ExecutionContext): void {
    const entry = list.entries[index];
    const url = isJsonMap(entry) ? entry.url : undefined;
    if (url !== undefined && url !== null && typeof url !== 'string') {
      throw new TypeError('message "url" is not a text');
    }
    if (isJsonMap(entry) && typeof url === 'string' && isUnsafeLink(url)) {
      list.badEntries.report(
        entry,
        index,
        new TypeError(
          `message "url" of scheme "${linkScheme(url)}:" is one the host must not open`,
        ),
      );
      return;
    }
    const row = typeof entry === 'object' && entry !== null ? entry : index;
    if (tapHeldBack(this.#recentTaps, row, this.#options.now())) return;
    this.open(url ?? null, context);
    this.read(list, index, context);
  }

  /**
   * Asks the host to open `url`. A link whose page would run script or read the phone's data is
   * never sent, whoever asks.
   */
  open(url: string | null, context: ExecutionContext): void {
    if (isUnsafeLink(url)) return;
    this.#options.client.invokeHost('openWebViewPage', { message: url }, context);
  }

  /** Marks entry `index` read; the entry tapped is the one updated, wherever it stands then. */
  read(list: ListLoad, index: number, context: ExecutionContext): void {
    const entry = list.entries[index];
    if (!isJsonMap(entry) || entry.is_read === 1) return;
    const { client, session, update } = this.#options;
    const written = list.writtenNumbers;
    const markRead = async () => {
      const read = await client.messages.markRead(session(), cateId(entry, written), { context });
      if (!read) return;
      update(() => {
        // The list may have been reloaded while the call was out; a list the service answered
        // before it applied the read holds this message as a new entry, still unread and counted.
        const key = entryKey(entry, written);
        const shown = list.entries.find(
          (item) => item === entry || entryKey(item, list.writtenNumbers) === key,
        );
        const counted = isJsonMap(shown) && shown.is_read !== 1;
        entry.is_read = 1;
        if (isJsonMap(shown)) shown.is_read = 1;
        if (counted) list.countRead();
      });
    };
    context.watch(markRead());
  }
}
