import type { JsonValue } from '../../platform/Envelope';
import type { ExecutionContext } from '../../platform/ExecutionContext';
import type { MethodChannel } from '../../platform/MethodChannel';
import { Store } from '../../platform/Store';
import type { Translations } from '../../Util/Translations';
import type { BadEntryReports } from './BadEntryReports';
import { EndOfList } from './EndOfList';
import type { ForbidBean } from './ForbidBean';
import { ListLoad } from './ListLoad';
import { entryKey, type MessageEntry } from './messageListBook';
import { MessageReading } from './MessageReading';
import { pageCallHandler } from './pageCalls';
import { readLoginInfo } from './pageSession';
import { tabItems } from './pageTabs';
import { loginInfoMap } from './readLoginInfo';
import type { ScrollPosition } from './ScrollPosition';
import type { ServiceClient } from './ServiceClient';
import { SettingsDialogState } from './SettingsDialog';
import type { TabItem } from './TabItem';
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

export { entryKey, type MessageEntry };

/**
 * The message centre page's state and operations, the one store the view binds. It composes the
 * page's jobs, each in a module of its own: the tab's list and its loading (`ListLoad`), the
 * arrival at the list's end (`EndOfList`), reading a message (`MessageReading`), the settings
 * dialog (`SettingsDialogState`), the host's calls (`pageCallHandler`) and the session they
 * bring (`readLoginInfo`, written by `TarnMessagePage.writeSession`).
 *
 * Each operation takes the context its work reports failures to: the host's guarded one for what
 * the host started, the default one for the shopper's taps and drags. It is chosen where the
 * work comes in, never left to a default.
 */
export class _TarnMessagePageState extends Store {
  readonly #options: PageStateOptions;
  readonly #client: ServiceClient;
  readonly #list = new ListLoad();
  readonly #end = new EndOfList();
  readonly #reading: MessageReading;
  // Owned here rather than by the view, so a host's "back" can close it.
  readonly #dialog = new SettingsDialogState();
  #texts: Translations;
  #iosVersion = 0.0;
  #tabList: readonly TabItem[] = [];
  #selectedTab = 0;

  constructor(options: PageStateOptions) {
    super();
    this.#options = options;
    this.#texts = options.texts;
    this.#client = options.client;
    this.#reading = new MessageReading({
      client: options.client,
      now: options.now ?? (() => performance.now()),
      session: () => TarnMessagePage.session(),
      update: (change) => this.#setState(change),
    });
  }

  get pageList(): readonly MessageEntry[] {
    return this.#list.entries;
  }
  get curIndex(): number {
    return this.#list.curIndex;
  }
  get totalCount(): number {
    return this.#list.totalCount;
  }
  /** How many messages the tab holds, as far as is known (`ListLoad.knownSize`). */
  get knownSize(): number {
    return this.#list.knownSize;
  }
  get unreadCount(): number {
    return this.#list.unreadCount;
  }
  get isLoadingMore(): boolean {
    return this.#list.isLoadingMore;
  }
  /** Whether a page of the list shown is on its way (`ListLoad.isLoading`): the list is busy. */
  get isLoading(): boolean {
    return this.#list.isLoading;
  }
  get iosVersion(): number {
    return this.#iosVersion;
  }
  get hasLoaded(): boolean {
    return this.#list.hasLoaded;
  }
  /**
   * Whether the first page of the list shown failed without an answer the page could read (the
   * connection, the host, the time limit, a body that is not one), leaving nothing to list: the
   * message area then says so and offers to load the tab again.
   */
  get loadFailed(): boolean {
    return this.#list.loadFailed;
  }
  /**
   * Whether the service refused the session of the shown tab's first page (401, 403), leaving
   * nothing to list: the message area then asks the shopper to sign in again, and the host, told
   * by "sessionExpired", is expected to send a new session.
   */
  get sessionEnded(): boolean {
    return this.#list.sessionEnded;
  }
  get scrollController(): ScrollPosition | null {
    return this.#end.position;
  }
  get tabList(): readonly TabItem[] {
    return this.#tabList;
  }
  get selectedTab(): number {
    return this.#selectedTab;
  }
  /** The categories the last list answer named: the settings icon shows once there are some. */
  get forbidList(): readonly ForbidBean[] {
    return TarnMessagePage.forbidList;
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
    return this.#list.badEntries;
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
    return this.#end.attach(position);
  }

  #setState(change: () => void): void {
    change();
    this.notify();
  }

  /** Page start: take over the inbound channel and ask the host for the session. */
  initState(): void {
    const { inbound, hostContext } = this.#options;
    inbound.setMethodCallHandler(pageCallHandler(this, hostContext));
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
    this.#list.stop();
    this.unsubscribeAll();
    this.#end.detach();
  }

  getLoginInfo(context: ExecutionContext): void {
    this.#client.invokeHost('loginInfo', null, context);
  }

  getGATracking(id: string, context: ExecutionContext): void {
    this.#client.invokeHost('getGATracking', { id }, context);
  }

  initTabData(): void {
    this.#tabList = tabItems(this.#texts);
  }

  /**
   * Names the tabs in `texts`, the language read once the page had started: the session and the
   * first list request do not wait for the language file, since they need the tabs' ids only.
   */
  showTexts(texts: Translations): void {
    this.#texts = texts;
    if (this.#tabList.length > 0) this.#setState(() => this.initTabData());
  }

  /**
   * Applies a host "loginInfo" and reloads. It is read whole first: a member of the wrong kind
   * throws back to the host and changes nothing of the session.
   */
  onDataChange(args: JsonValue, context: ExecutionContext): void {
    loginInfoMap(args);
    this.initTabData();
    const { session, iosVersion, curIndex } = readLoginInfo(args);
    this.#setState(() => {
      TarnMessagePage.writeSession(session);
      this.#iosVersion = iosVersion;
      this.#restart(curIndex);
    });
    this.#client.newSession();
    this.getListData(TarnMessagePage.loginCookie, context);
  }

  /** Requests page `curIndex` of the selected tab with `cookie`. */
  getListData(cookie: string | null, context: ExecutionContext): void {
    const request = this.#list.nextRequest();
    const load = async (hide: () => void) => {
      const tab = this.#tabList[this.#selectedTab];
      if (!tab) throw new RangeError(`no tab at ${this.#selectedTab}`);
      const tabId = String(tab.id);
      await this.#list.fetch(request, {
        client: this.#client,
        session: TarnMessagePage.session(cookie),
        tabId,
        context,
        sending: () => this.getGATracking(tabId, context),
        hide,
        update: (change) => this.#setState(change),
        pageArrived: (page) => {
          TarnMessagePage.writeForbidList(page.categories);
          this.#dialog.shown?.refreshRows();
        },
      });
    };
    context.watch(this.#client.withLoading(context, load, request.page === 1));
    // The request is on its way now (`ListLoad.fetch` counts it before its first wait).
    this.notify();
  }

  #restart(curIndex: number): void {
    this.#list.restart(curIndex);
    this.#end.newEnd();
  }

  tabClick(index: number, context: ExecutionContext): void {
    this.#setState(() => {
      this.#list.clear();
      this.#selectedTab = index;
      this.#restart(1);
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
  shownAgain(context: ExecutionContext): void {
    if (this.#list.loadFailed) this.tabClick(this.#selectedTab, context);
  }

  /** Reloads from the first page and completes at once; the host's overlay covers the wait. */
  _pullToRefresh(context: ExecutionContext): Promise<void> {
    this.#setState(() => this.#restart(1));
    this.getListData(TarnMessagePage.loginCookie, context);
    return Promise.resolve();
  }

  /** The scroll listener: at the end of an overfilled list, load the next page or bounce back. */
  onScroll(context: ExecutionContext): void {
    const step = this.#end.step(this.#list);
    if (step === 'nextPage') {
      this.#setState(() => this.#list.beginNextPage());
      this.getListData(TarnMessagePage.loginCookie, context);
    } else if (step === 'bounce') {
      this.handleNoMoreDataBottomUI();
    }
  }

  handleNoMoreDataBottomUI(): void {
    this.#end.bounce();
  }

  itemClick(index: number, context: ExecutionContext): void {
    this.#reading.tap(this.#list, index, context);
  }

  openWebView(url: string | null, context: ExecutionContext): void {
    this.#reading.open(url, context);
  }

  read(index: number, context: ExecutionContext): void {
    this.#reading.read(this.#list, index, context);
  }
}

/**
 * The page's one way to start: its state is made and started before anything is drawn, so its
 * handler takes the host's calls at once and the session is asked for before the first drawing.
 */
export function startPage(options: PageStateOptions): _TarnMessagePageState {
  const state = new _TarnMessagePageState(options);
  state.initState();
  return state;
}
