import {
  markReadUrl,
  type MessageListPage,
  messageListUrl,
  readMessageList,
} from '../../Api/MessageService';
import { isJsonMap, type JsonValue } from '../../platform/Envelope';
import { defaultContext, type ExecutionContext } from '../../platform/ExecutionContext';
import type { MethodChannel } from '../../platform/MethodChannel';
import { Store } from '../../platform/Store';
import type { Translations } from '../../Util/Translations';
import { isUnsafeLink, linkScheme } from '../../Util/unsafeLink';
import { BadEntryReports } from './BadEntryReports';
import { ForbidBean } from './ForbidBean';
import {
  appendPage,
  cateId,
  emptyListBook,
  entryKey,
  isWholeList,
  type MessageEntry,
  type ListPage,
  type MessageListBook,
  replaceList,
} from './messageListBook';
import {
  loginInfoMap,
  optionalBool,
  optionalList,
  nullableLoginText,
  readCurIndex,
  readIosVersion,
} from './readLoginInfo';
import { arrivedAtEnd, isAtEnd, type ScrollReading } from './arrivedAtEnd';
import type { ScrollPosition } from './ScrollPosition';
import type { ServiceClient } from './ServiceClient';
import { SettingsDialogState } from './SettingsDialog';
import { TabItem } from './TabItem';
import { tapHeldBack } from './tapHold';
import { TarnMessagePage } from './TarnMessagePage';

export interface PageStateOptions {
  /** The host calls the page on this channel. */
  inbound: MethodChannel;
  /** The texts the tabs are named in; `showTexts` replaces them once the language is read. */
  texts: Translations;
  /** The context the page was started in: the host's calls run in it. */
  hostContext: ExecutionContext;
  /** Makes the page's calls to the host and the service. */
  client: ServiceClient;
  /** Milliseconds on a clock that never goes back; `performance.now` unless given. */
  now?: () => number;
}

interface LoadEnd {
  /** Whether an answer came for the load. */
  arrived: boolean;
  page: MessageListPage | null;
  /** Whether the load failed without a page: no answer, or one the page could not read. */
  failed: boolean;
  /** Whether the service refused the session the load was sent with. */
  sessionRefused: boolean;
}

interface ListRequest {
  loadNumber: number;
  page: number;
  appending: boolean;
}

const tabKeys: ReadonlyArray<[key: string, id: number]> = [
  ['all_updates', 0],
  ['system_updates', 1],
  ['social', 10],
  ['announcements', 20],
];

export { entryKey, type MessageEntry };

const listPage = ({ pageList, writtenNumbers }: MessageListPage): ListPage => ({
  entries: pageList,
  writtenNumbers,
});

/**
 * The message centre page's state and operations. It reaches the host, the service and the
 * scroll position only through what it is given, and tells the view of every change.
 */
export class _TarnMessagePageState extends Store {
  #list: MessageListBook = emptyListBook;
  #curIndex = 1;
  #totalCount = 0;
  #unreadCount = 0;
  #isLoadingMore = false;
  #iosVersion = 0.0;
  #hasLoaded = false;
  #loadFailed = false;
  #sessionEnded = false;
  #scrollController: ScrollPosition | null = null;
  // The position at the last scroll event, to tell an arrival at the end from a stay there; none
  // since the list last grew or was replaced, whose end is a new one to arrive at.
  #lastReading: ScrollReading | null = null;
  #tabList: readonly TabItem[] = [];
  #selectedTab = 0;

  #options: PageStateOptions;
  #texts: Translations;
  #client: ServiceClient;
  // Counts the loads started anew: a tab change, a refresh or a new session. Answers to requests
  // of an earlier load are stale and dropped.
  #loadNumber = 0;
  #disposed = false;
  #now: () => number;
  // The last tap on each row still held back, by entry (or by index for an entry that is no
  // object).
  #recentTaps = new Map<unknown, number>();
  #badEntries = new BadEntryReports();
  // Owned here rather than by the view, so a host's "back" can close it.
  #dialog = new SettingsDialogState();

  constructor(options: PageStateOptions) {
    super();
    this.#options = options;
    this.#texts = options.texts;
    this.#client = options.client;
    this.#now = options.now ?? (() => performance.now());
  }

  get pageList(): readonly MessageEntry[] {
    return this.#list.entries;
  }
  get curIndex(): number {
    return this.#curIndex;
  }
  get totalCount(): number {
    return this.#totalCount;
  }
  get unreadCount(): number {
    return this.#unreadCount;
  }
  get isLoadingMore(): boolean {
    return this.#isLoadingMore;
  }
  get iosVersion(): number {
    return this.#iosVersion;
  }
  get hasLoaded(): boolean {
    return this.#hasLoaded;
  }
  /**
   * Whether the first page of the list shown failed without an answer the page could read (the
   * connection, the host, the time limit, a body that is not one), leaving nothing to list: the
   * message area then says so and offers to load the tab again.
   */
  get loadFailed(): boolean {
    return this.#loadFailed;
  }
  /**
   * Whether the service refused the session of the shown tab's first page (401, 403), leaving
   * nothing to list: the message area then asks the shopper to sign in again, and the host, told
   * by "sessionExpired", is expected to send a new session.
   */
  get sessionEnded(): boolean {
    return this.#sessionEnded;
  }
  get scrollController(): ScrollPosition | null {
    return this.#scrollController;
  }
  get tabList(): readonly TabItem[] {
    return this.#tabList;
  }
  get selectedTab(): number {
    return this.#selectedTab;
  }
  /**
   * Tells the list shown from the ones before it: it moves when new rows replace the list, not
   * when a page is appended to it.
   */
  get listNumber(): number {
    return this.#list.listNumber;
  }

  /** Where the bad entries of the list shown are reported, each once; new with each list. */
  get badEntries(): BadEntryReports {
    return this.#badEntries;
  }

  /** The page's calls to the host and the service go through it; so do the settings'. */
  get client(): ServiceClient {
    return this.#client;
  }

  /** The mute settings dialog the view draws. */
  get dialog(): SettingsDialogState {
    return this.#dialog;
  }

  /**
   * Gives the page its list's scroll position, which the end-of-list handling reads and moves.
   * Returns the function that takes it away again.
   */
  attachScrollPosition(position: ScrollPosition): () => void {
    this.#scrollController = position;
    return () => {
      if (this.#scrollController === position) this.#scrollController = null;
    };
  }

  #setState(change: () => void): void {
    change();
    this.notify();
  }

  /** Page start: take over the inbound channel and ask the host for the session. */
  initState(): void {
    const { inbound, hostContext } = this.#options;
    inbound.setMethodCallHandler((call) => {
      if (call.method === 'back') return this.back();
      if (call.method === 'loginInfo') this.onDataChange(call.args, hostContext);
      return null;
    });
    this.getLoginInfo(hostContext);
  }

  /**
   * The host's Back: closes the settings dialog when one is shown. False when there was nothing
   * to close, and the host closes the screen itself.
   */
  back(): boolean {
    const shown = this.#dialog.shown;
    if (shown === null) return false;
    this.#dialog.close(shown);
    return true;
  }

  dispose(): void {
    this.#disposed = true;
    this.#loadNumber++;
    this.unsubscribeAll();
    this.#scrollController = null;
  }

  getLoginInfo(context: ExecutionContext = this.#options.hostContext): void {
    this.#client.invokeHost('loginInfo', null, context);
  }

  getGATracking(id: string, context: ExecutionContext): void {
    this.#client.invokeHost('getGATracking', { id }, context);
  }

  initTabData(): void {
    const texts = this.#texts;
    this.#tabList = tabKeys.map(([key, id]) => new TabItem(id, texts.text(key)));
  }

  /**
   * Names the tabs in `texts`, the language read once the page had started: the session and the
   * first list request do not wait for the language file, since they need the tabs' ids only.
   */
  showTexts(texts: Translations): void {
    this.#texts = texts;
    if (this.#tabList.length > 0) this.#setState(() => this.initTabData());
  }

  /** Applies a host "loginInfo" and reloads. A member of the wrong kind throws back to the host. */
  onDataChange(args: JsonValue, context: ExecutionContext = this.#options.hostContext): void {
    const map = loginInfoMap(args);
    this.initTabData();
    this.#setState(() => {
      TarnMessagePage.loginCookie = nullableLoginText(map.cookie, 'cookie');
      TarnMessagePage.regionCode = nullableLoginText(map.regionCode, 'regionCode');
      this.#iosVersion = readIosVersion(map.iosVersion);
      TarnMessagePage.isOnline = optionalBool(map.isOnline, 'isOnline');
      TarnMessagePage.httpDNS = optionalList(map.httpDNS, 'httpDNS');
      this.#curIndex = readCurIndex(map.curIndex);
      this.#startLoad();
    });
    this.#client.newSession();
    this.getListData(TarnMessagePage.loginCookie, context);
  }

  /** Requests page `curIndex` of the selected tab. */
  getListData(cookie: string | null, context: ExecutionContext): void {
    const request: ListRequest = {
      loadNumber: this.#loadNumber,
      page: this.#curIndex,
      appending: this.#isLoadingMore,
    };
    const load = async (hide: () => void) => {
      // The arrival is drawn together with what the answer brings: drawn by itself, it would
      // draw the empty state, and take the list down, for the moment the answer is read.
      let arrived = false;
      let sessionRefused = false;
      let page: MessageListPage | null = null;
      try {
        const tab = this.#tabList[this.#selectedTab];
        if (!tab) throw new RangeError(`no tab at ${this.#selectedTab}`);
        const id = String(tab.id);
        const url = messageListUrl(TarnMessagePage, request.page, id);
        this.getGATracking(id, context);
        const answer = await this.#client.call(url, {
          context,
          cookie,
          isCurrent: () => this.#isCurrent(request),
          arrived: () => {
            arrived = true;
            hide();
          },
          sessionRefused: () => (sessionRefused = true),
        });
        if (answer) page = readMessageList(answer);
      } catch (error) {
        this.#endLoad(request, { arrived, page: null, failed: true, sessionRefused });
        throw error;
      }
      this.#endLoad(request, { arrived, page, failed: false, sessionRefused });
    };
    context.watch(this.#client.withLoading(context, load, request.page === 1));
  }

  /**
   * Ends a load in one drawing: its answer's arrival, its page, or its failure. A stale load
   * changes nothing. `page` is null when the answer brought none: no answer, or an error the
   * service sent, which the shopper was told of.
   */
  #endLoad(request: ListRequest, end: LoadEnd): void {
    if (!this.#isCurrent(request)) return;
    const { page } = end;
    if (page) {
      TarnMessagePage.forbidList = page.categories.map(
        ([key, name]) => new ForbidBean(key, name, true),
      );
    }
    this.#setState(() => {
      if (end.arrived) {
        this.#hasLoaded = true;
        this.#loadFailed = false;
      }
      if (request.appending) this.#isLoadingMore = false;
      if (page) {
        this.#dialog.shown?.refreshRows();
        this.#totalCount = page.totalCount;
        if (request.appending) this.#list = appendPage(this.#list, listPage(page)).book;
        else this.#replaceList(listPage(page));
        this.#unreadCount = page.unreadCount;
        this.#curIndex = request.page + 1;
      }
      // A failed first page over a list still shown (a refresh) leaves that list in place; so
      // does a refused one, which is the host's to act on.
      const nothingListed = !request.appending && this.pageList.length === 0;
      if (end.failed && nothingListed) this.#loadFailed = true;
      if (end.sessionRefused && nothingListed) this.#sessionEnded = true;
    });
  }

  #replaceList(page: ListPage): void {
    this.#list = replaceList(this.#list, page);
    this.#badEntries = new BadEntryReports();
  }

  #isCurrent(request: ListRequest): boolean {
    return !this.#disposed && request.loadNumber === this.#loadNumber;
  }

  #startLoad(): void {
    this.#loadNumber++;
    // A next-page load of the earlier load will never be applied.
    this.#isLoadingMore = false;
    this.#loadFailed = false;
    this.#sessionEnded = false;
    this.#lastReading = null;
  }

  tabClick(index: number, context: ExecutionContext = defaultContext): void {
    this.#setState(() => {
      this.#hasLoaded = false;
      this.#replaceList(emptyListBook);
      this.#curIndex = 1;
      this.#selectedTab = index;
      this.#startLoad();
    });
    this.getListData(TarnMessagePage.loginCookie, context);
  }

  /**
   * The page is shown again after it was hidden (the app back from the background). A tab whose
   * first page had failed is loaded again, as its "try again" does: the network may be back.
   * Anything else stays as the shopper left it; a reload would move the rows under their eyes
   * and drop the pages loaded beyond the first. Fresh data after a long absence is the host's
   * call, with a new "loginInfo".
   */
  shownAgain(context: ExecutionContext = defaultContext): void {
    if (this.#loadFailed) this.tabClick(this.#selectedTab, context);
  }

  /** Reloads from the first page and completes at once; the host's overlay covers the wait. */
  _pullToRefresh(context: ExecutionContext = defaultContext): Promise<void> {
    this.#setState(() => {
      this.#curIndex = 1;
      this.#startLoad();
    });
    this.getListData(TarnMessagePage.loginCookie, context);
    return Promise.resolve();
  }

  /**
   * The scroll listener: at the end of an overfilled list, load the next page or bounce back. The
   * bounce comes once each time the list is brought to its end, never when the list's own rows
   * move it there: bouncing then, a row drawn again and measured would start the next bounce.
   */
  onScroll(context: ExecutionContext = defaultContext): void {
    const position = this.#scrollController;
    // Readings start again once the next page is in: standing at the end of the longer list is
    // a first arrival there, whoever brought the list to it.
    if (!position || this.#isLoadingMore) return;
    const reading = { pixels: position.pixels, maxScrollExtent: position.maxScrollExtent };
    const arrived = arrivedAtEnd(this.#lastReading, reading);
    this.#lastReading = reading;
    if (!isAtEnd(reading)) return;
    if (!isWholeList(this.#list, this.#totalCount)) {
      this.#lastReading = null;
      this.#setState(() => (this.#isLoadingMore = true));
      this.getListData(TarnMessagePage.loginCookie, context);
    } else if (arrived) {
      this.handleNoMoreDataBottomUI();
    }
  }

  handleNoMoreDataBottomUI(): void {
    const position = this.#scrollController;
    if (!position) return;
    const gap = position.maxScrollExtent - position.pixels;
    if (gap < 50) position.animateTo(position.pixels - (50 - gap), 500);
  }

  itemClick(index: number, context: ExecutionContext = defaultContext): void {
    const entry = this.pageList[index];
    const url = isJsonMap(entry) ? entry.url : undefined;
    if (url !== undefined && url !== null && typeof url !== 'string') {
      throw new TypeError('message "url" is not a text');
    }
    if (isJsonMap(entry) && typeof url === 'string' && isUnsafeLink(url)) {
      this.#badEntries.report(
        entry,
        index,
        new TypeError(
          `message "url" of scheme "${linkScheme(url)}:" is one the host must not open`,
        ),
      );
      return;
    }
    const row = typeof entry === 'object' && entry !== null ? entry : index;
    if (tapHeldBack(this.#recentTaps, row, this.#now())) return;
    this.openWebView(url ?? null, context);
    this.read(index, context);
  }

  /**
   * Asks the host to open `url`. A link whose page would run script or read the phone's data is
   * never sent, whoever asks.
   */
  openWebView(url: string | null, context: ExecutionContext = defaultContext): void {
    if (isUnsafeLink(url)) return;
    this.#client.invokeHost('openWebViewPage', { message: url }, context);
  }

  /** Marks entry `index` read; the entry tapped is the one updated, wherever it stands then. */
  read(index: number, context: ExecutionContext = defaultContext): void {
    const entry = this.pageList[index];
    if (!isJsonMap(entry) || entry.is_read === 1) return;
    const written = this.#list.writtenNumbers;
    const cateIds = cateId(entry, written);
    const load = async () => {
      const url = markReadUrl(TarnMessagePage, cateIds);
      const answer = await this.#client.call(url, {
        context,
        cookie: TarnMessagePage.loginCookie,
      });
      if (!answer) return;
      this.#setState(() => {
        // The list may have been reloaded while the call was out; a list the service answered
        // before it applied the read holds this message as a new entry, still unread and counted.
        const key = entryKey(entry, written);
        const list = this.#list;
        const shown = list.entries.find(
          (item) => item === entry || entryKey(item, list.writtenNumbers) === key,
        );
        const counted = isJsonMap(shown) && shown.is_read !== 1;
        entry.is_read = 1;
        if (isJsonMap(shown)) shown.is_read = 1;
        if (counted && this.#unreadCount > 0) this.#unreadCount--;
      });
    };
    context.watch(load());
  }
}
