import type { MessageListPage } from '../../Api/MessageService';
import type { MessageServiceClient, ServiceSession } from '../../Api/MessageServiceClient';
import type { ExecutionContext } from '../../platform/ExecutionContext';
import { BadEntryReports } from './BadEntryReports';
import {
  appendPage,
  emptyListBook,
  isWholeList,
  type ListPage,
  type MessageEntry,
  type MessageListBook,
  replaceList,
} from './messageListBook';

/** One request for a page of the list, as it left. */
export interface ListRequest {
  /** The load it belongs to; a later load makes its answer stale. */
  loadNumber: number;
  page: number;
  /** Whether it asks for the page after the list shown, rather than for a new list. */
  appending: boolean;
}

/** How a request ended. */
interface LoadEnd {
  /** Whether an answer came for it. */
  arrived: boolean;
  /** The page the answer brought; null when none did. */
  page: MessageListPage | null;
  /** Whether it failed without a page: no answer, or one the page could not read. */
  failed: boolean;
  /** Whether the service refused the session it was sent with. */
  sessionRefused: boolean;
}

/** What a request needs to go out: the tab, the session, and how to tell of its end. */
export interface ListFetch {
  client: { readonly messages: Pick<MessageServiceClient, 'listPage'> };
  session: ServiceSession;
  tabId: string;
  context: ExecutionContext;
  /** Runs as the request leaves, its address built. */
  sending: () => void;
  /**
   * Gives up the request's share of the overlay: once its answer has come, or once a later load
   * has made it stale. Only the first call counts.
   */
  hide: () => void;
  /** Makes the list's changes in one update of the page, which then redraws. */
  update: (change: () => void) => void;
  /** What else a current page brings, applied in the same update before the list changes. */
  pageArrived: (page: MessageListPage) => void;
}

const listPage = ({ pageList, writtenNumbers }: MessageListPage): ListPage => ({
  entries: pageList,
  writtenNumbers,
});

/**
 * The selected tab's list and its loading: what is loaded, which page comes next, whether one
 * is on its way, and whether the first page failed. Each load started anew (a tab, a refresh, a
 * session) makes the answers of the earlier ones stale: they change nothing, and no longer hold
 * the host's loading overlay.
 */
export class ListLoad {
  #book: MessageListBook = emptyListBook;
  #curIndex = 1;
  // The page after the last one the list shown holds. A load anew that brings no list leaves
  // that list in place, and its next page with it: page 1 again would only repeat it.
  #shownNext = 1;
  #totalCount = 0;
  #unreadCount = 0;
  #isLoadingMore = false;
  #hasLoaded = false;
  #loadFailed = false;
  #sessionEnded = false;
  #loadNumber = 0;
  // Requests of the current load still on their way; an earlier load's are stale and not counted.
  #onTheirWay = 0;
  // Of those, the ones for a first page: a list to replace the one shown.
  #firstPagesOnTheirWay = 0;
  // The overlay shares of the current load's requests on their way, and those of stale requests
  // not yet given up: a stale answer changes nothing, so it must not keep the overlay over the
  // list of the load after it.
  #shares = new Set<() => void>();
  #staleShares = new Set<() => void>();
  #stopped = false;
  #badEntries = new BadEntryReports();

  get entries(): readonly MessageEntry[] {
    return this.#book.entries;
  }
  get writtenNumbers(): MessageListBook['writtenNumbers'] {
    return this.#book.writtenNumbers;
  }
  /** Changes when new rows replace the list, not when a page is appended to it. */
  get listNumber(): number {
    return this.#book.listNumber;
  }
  /** The page the next request asks for. */
  get curIndex(): number {
    return this.#curIndex;
  }
  get totalCount(): number {
    return this.#totalCount;
  }
  /**
   * How many messages the tab holds, as far as is known: the service's total, or the messages
   * loaded when it counts fewer. A reader is told each message's place out of it.
   */
  get knownSize(): number {
    return Math.max(this.#totalCount, this.#book.entries.length);
  }
  get unreadCount(): number {
    return this.#unreadCount;
  }
  get isLoadingMore(): boolean {
    return this.#isLoadingMore;
  }
  /**
   * Whether a page of the list shown is on its way: a tab's or a session's first page, a refresh,
   * or the next page. A stale request, whose answer will change nothing, does not count.
   */
  get isLoading(): boolean {
    return this.#onTheirWay > 0;
  }
  /**
   * Whether a first page of the current load is on its way. The page after it can only be asked
   * for once it is in: until then, the next page would be the new list's page 1 again.
   */
  get firstPagePending(): boolean {
    return this.#firstPagesOnTheirWay > 0;
  }
  /** Whether an answer has come since the list was last cleared or a first page's failure left. */
  get hasLoaded(): boolean {
    return this.#hasLoaded;
  }
  /** Whether the first page failed without an answer the page could read, leaving nothing. */
  get loadFailed(): boolean {
    return this.#loadFailed;
  }
  /** Whether the service refused the session of the first page, leaving nothing. */
  get sessionEnded(): boolean {
    return this.#sessionEnded;
  }
  /** Whether every message of the tab is loaded. */
  get isWhole(): boolean {
    return isWholeList(this.#book, this.#totalCount);
  }
  /** Where the bad entries of the list shown are reported, each once; new with each list. */
  get badEntries(): BadEntryReports {
    return this.#badEntries;
  }

  /** A load anew from page `curIndex`: what is on its way of the earlier one is stale. */
  restart(curIndex: number): void {
    this.#makeStale();
    this.#curIndex = curIndex;
    // A next-page load of the earlier load will never be applied.
    this.#isLoadingMore = false;
    // A failure that left nothing listed gives way to the wait for the new first page, drawn as
    // a first load's wait is: not as the empty state of a tab that holds no message.
    if (this.#loadFailed || this.#sessionEnded) this.#hasLoaded = false;
    this.#loadFailed = false;
    this.#sessionEnded = false;
  }

  /** A tab change: the list shown goes, and nothing is known of the next yet. */
  clear(): void {
    this.#hasLoaded = false;
    this.#replace(emptyListBook);
  }

  /** The page is gone: no answer is applied any more. */
  stop(): void {
    this.#stopped = true;
    this.#makeStale();
    this.#giveUpStaleShares();
  }

  /** The list's end was reached while more is to come: the next request appends. */
  beginNextPage(): void {
    this.#isLoadingMore = true;
  }

  /** The request for the next page to load, as of now. */
  nextRequest(): ListRequest {
    return { loadNumber: this.#loadNumber, page: this.#curIndex, appending: this.#isLoadingMore };
  }

  /** One message of the list shown was read. */
  countRead(): void {
    if (this.#unreadCount > 0) this.#unreadCount--;
  }

  /**
   * Sends `request` and ends it in one update: its answer's arrival, its page or its failure. A
   * transport or reading failure rejects after the update. It counts as on its way from the
   * call, before anything is awaited, so the caller's next drawing shows the list busy.
   */
  async fetch(request: ListRequest, how: ListFetch): Promise<void> {
    if (this.#isCurrent(request)) {
      this.#onTheirWay++;
      if (!request.appending) this.#firstPagesOnTheirWay++;
      this.#shares.add(how.hide);
      // Given up only now that this request holds its own share: given up at the restart, the
      // overlay would be hidden and shown again at once between two loads.
      this.#giveUpStaleShares();
    }
    // The arrival is drawn together with what the answer brings: drawn by itself, it would
    // draw the empty state, and take the list down, for the moment the answer is read.
    let arrived = false;
    let sessionRefused = false;
    let page: MessageListPage | null;
    try {
      page = await how.client.messages.listPage(how.session, request.page, how.tabId, {
        context: how.context,
        sending: how.sending,
        isCurrent: () => this.#isCurrent(request),
        arrived: () => {
          arrived = true;
          how.hide();
        },
        sessionRefused: () => (sessionRefused = true),
      });
    } catch (error) {
      this.#end(request, { arrived, page: null, failed: true, sessionRefused }, how);
      throw error;
    }
    this.#end(request, { arrived, page, failed: false, sessionRefused }, how);
  }

  /** What is on its way of the current load is stale from now on. */
  #makeStale(): void {
    this.#loadNumber++;
    this.#onTheirWay = 0;
    this.#firstPagesOnTheirWay = 0;
    for (const share of this.#shares) this.#staleShares.add(share);
    this.#shares.clear();
  }

  #giveUpStaleShares(): void {
    for (const share of this.#staleShares) share();
    this.#staleShares.clear();
  }

  #isCurrent(request: ListRequest): boolean {
    return !this.#stopped && request.loadNumber === this.#loadNumber;
  }

  /**
   * Ends a request in one update. A stale one changes nothing. A failed or refused first page
   * over a list still shown (a refresh) leaves that list in place.
   */
  #end(request: ListRequest, end: LoadEnd, how: ListFetch): void {
    this.#shares.delete(how.hide);
    this.#staleShares.delete(how.hide);
    if (!this.#isCurrent(request)) return;
    how.update(() => {
      const { page } = end;
      this.#onTheirWay--;
      if (!request.appending) this.#firstPagesOnTheirWay--;
      if (end.arrived) {
        this.#hasLoaded = true;
        this.#loadFailed = false;
      }
      if (request.appending) this.#isLoadingMore = false;
      if (page) {
        how.pageArrived(page);
        this.#totalCount = page.totalCount;
        if (request.appending) this.#book = appendPage(this.#book, listPage(page)).book;
        else this.#replace(listPage(page));
        this.#unreadCount = page.unreadCount;
        this.#curIndex = this.#shownNext = request.page + 1;
      } else if (!request.appending && this.#book.entries.length > 0) {
        this.#curIndex = this.#shownNext;
      }
      const nothingListed = !request.appending && this.#book.entries.length === 0;
      if (end.failed && nothingListed) this.#loadFailed = true;
      if (end.sessionRefused && nothingListed) this.#sessionEnded = true;
    });
  }

  #replace(page: ListPage): void {
    this.#book = replaceList(this.#book, page);
    this.#badEntries = new BadEntryReports();
  }
}
