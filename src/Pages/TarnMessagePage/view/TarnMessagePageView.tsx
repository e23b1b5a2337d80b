import {
  Fragment,
  memo,
  useEffect,
  useLayoutEffect,
  useRef,
  type KeyboardEvent as KeyEvent,
  type RefObject,
} from 'react';
import { AssetImage } from '../../../widgets/environmentContext';
import { defaultContext } from '../../../platform/ExecutionContext';
import { guardHandler } from '../../../platform/UiErrorHook';
import { ColorsUtil } from '../../../Util/ColorsUtil';
import type { Translations } from '../../../Util/Translations';
import { ErrorBoundary } from './ErrorBoundary';
import { iconButton } from './iconButton';
import { ListDiaLog } from './ListDiaLog';
import { LoadFailedState } from './LoadFailedState';
import { MessageList } from './MessageList';
import type { SettingsDialogState } from '../SettingsDialog';
import type { TabItem } from '../TabItem';
import type { ServiceClient } from '../ServiceClient';
import { TarnMessagePage } from '../TarnMessagePage';
import type { _TarnMessagePageState } from '../TarnMessagePageState';
import { useStore } from './useStore';
import { whenShownAgain } from './whenShownAgain';
import './TarnMessagePage.css';

export interface TarnMessagePageViewProps {
  texts: Translations;
  /** The page's state, started before the first drawing (`startPage`). */
  state: _TarnMessagePageState;
}

const { palette } = ColorsUtil;
// On the page's root, for the style sheets: the dialog and its switches are inside it.
const paletteProperties = ColorsUtil.customProperties();

/** The title with the unread count and the settings icon. */
function titleSection(
  state: _TarnMessagePageState,
  texts: Translations,
  onSettings: () => void,
  settingsRef: RefObject<HTMLButtonElement | null>,
) {
  const title =
    state.unreadCount < 1
      ? texts.text('message')
      : `${texts.text('message')} (${state.unreadCount})`;
  return (
    <header className="title-row">
      <h1 className="title">{title}</h1>
      {iconButton({
        className: 'settings-button',
        label: texts.text('setting'),
        icon: 'assets/setting_img.png',
        size: 24,
        onClick: onSettings,
        iconStyle: { opacity: state.forbidList.length > 0 ? 1 : 0 },
        buttonRef: settingsRef,
      })}
    </header>
  );
}

/** The vertical line between two tabs. */
function divider() {
  return <span className="tab-divider" />;
}

interface TabStripProps {
  state: _TarnMessagePageState;
  tabList: readonly TabItem[];
  selectedTab: number;
}

const panelId = 'message-panel';
const tabId = (tab: TabItem) => `message-tab-${tab.id}`;

// A tap chooses a tab without giving it the focus, as WebKit does with any button: choosing a
// tab changes its tabindex, and changing the focused element's makes the engine bring the styles
// up to date in the middle of the tap's drawing. The keyboard still moves the focus to the tabs.
const keepFocus = (event: { preventDefault(): void }) => event.preventDefault();

function horScrollListItem({ state, tabList, selectedTab }: TabStripProps, index: number) {
  const tab = tabList[index]!;
  const selected = index === selectedTab;
  const last = index === tabList.length - 1;
  return (
    <button
      type="button"
      role="tab"
      id={tabId(tab)}
      aria-selected={selected}
      aria-controls={panelId}
      // One stop in the tab order for the strip; the arrow keys move between the tabs.
      tabIndex={selected ? 0 : -1}
      className="tab"
      style={{
        color: ColorsUtil.hexColor(selected ? palette.accent : palette.ink),
        // 16 and 27, in rem as the style sheet's sizes are.
        paddingLeft: index === 0 ? '1rem' : '1.6875rem',
        paddingRight: last ? '1rem' : '1.6875rem',
      }}
      onMouseDown={keepFocus}
      onClick={guardHandler(() => state.tabClick(index, defaultContext))}
    >
      {tab.name}
    </button>
  );
}

const tabFocusKeys: Readonly<Record<string, (index: number, count: number) => number>> = {
  ArrowRight: (index, count) => (index + 1) % count,
  ArrowLeft: (index, count) => (index - 1 + count) % count,
  Home: () => 0,
  End: (_index, count) => count - 1,
};

/**
 * Arrow keys, Home and End move the focus between the tabs; Enter or Space then chooses one, so
 * passing over a tab does not load it. Guarded once here, not at each drawing of the strip.
 */
const moveTabFocus = guardHandler((event: KeyEvent<HTMLElement>) => {
  // The page takes its direction from the document's language (see MyApp).
  const rtl = event.currentTarget.closest('[dir]')?.getAttribute('dir') === 'rtl';
  const swapped: Record<string, string> = { ArrowRight: 'ArrowLeft', ArrowLeft: 'ArrowRight' };
  const key = rtl ? (swapped[event.key] ?? event.key) : event.key;
  const next = tabFocusKeys[key];
  if (!next || event.altKey || event.ctrlKey || event.metaKey) return;
  const tabs = Array.from(event.currentTarget.querySelectorAll<HTMLElement>('[role="tab"]'));
  const index = tabs.findIndex((tab) => tab === event.target);
  if (index < 0) return;
  event.preventDefault();
  tabs[next(index, tabs.length)]?.focus();
});

/**
 * The strip of category tabs, each separated by a divider. A page of messages arriving leaves it
 * as it is, so it is drawn again only when the tabs or the selection change.
 */
const TabStrip = memo(function TabStrip(props: TabStripProps) {
  return (
    <div className="tab-strip" role="tablist" onKeyDown={moveTabFocus}>
      {props.tabList.map((tab, index) => (
        <Fragment key={tab.id}>
          {index > 0 && divider()}
          {horScrollListItem(props, index)}
        </Fragment>
      ))}
    </div>
  );
});

function horScrollSection(state: _TarnMessagePageState) {
  return <TabStrip state={state} tabList={state.tabList} selectedTab={state.selectedTab} />;
}

function emptyState() {
  return (
    <div className="empty-state">
      <AssetImage path="assets/icon_no_content_tip.png" width={47} height={47} />
      <p>You haven’t got any message.</p>
    </div>
  );
}

/**
 * A session the service refused: only the host can sign the shopper in again, so there is no
 * button to try, and the line stays until the host's next session.
 */
function sessionEndedState(texts: Translations) {
  return (
    <div className="empty-state" data-testid="session-ended">
      <AssetImage path="assets/icon_no_content_tip.png" width={47} height={47} />
      <p role="status">{texts.text('session_ended')}</p>
    </div>
  );
}

/**
 * What the message area shows: the session ended, the failure state, the empty state, or the
 * list and its progress row.
 */
function messageAreaContent(state: _TarnMessagePageState, texts: Translations) {
  if (state.sessionEnded) return sessionEndedState(texts);
  if (state.loadFailed) return <LoadFailedState state={state} texts={texts} />;
  if (state.pageList.length === 0 && state.hasLoaded) return emptyState();
  const tab = state.tabList[state.selectedTab];
  return <MessageList state={state} {...(tab && { labelledBy: tabId(tab) })} />;
}

/** The message area, the panel of the selected tab once there are tabs. */
function messageArea(state: _TarnMessagePageState, texts: Translations) {
  const tab = state.tabList[state.selectedTab];
  const panel = tab
    ? ({ id: panelId, role: 'tabpanel', 'aria-labelledby': tabId(tab) } as const)
    : {};
  return (
    <div className="message-area" {...panel}>
      <ErrorBoundary className="message-area" attempt={state.listNumber}>
        {messageAreaContent(state, texts)}
      </ErrorBoundary>
    </div>
  );
}

/**
 * `ListDiaLog` bound to its state: opening and closing it redraws the dialog alone rather than
 * the whole page; the page's own updates still redraw it with the page.
 */
function BoundListDiaLog({
  dialog,
  client,
  texts,
  returnFocus,
}: {
  dialog: SettingsDialogState;
  client: ServiceClient;
  texts: Translations;
  returnFocus: RefObject<HTMLElement | null>;
}) {
  useStore(dialog);
  const opening = dialog.shown;
  // Each opening is a new attempt: a card that failed to draw is drawn again at the next one.
  return (
    <ErrorBoundary attempt={opening?.openingNumber ?? 0}>
      <ListDiaLog
        shownOpening={opening?.openingNumber ?? null}
        rows={opening?.rows ?? []}
        texts={texts}
        returnFocus={returnFocus}
        onClose={() => opening && dialog.close(opening)}
        onConfirm={() =>
          opening && TarnMessagePage.confirm(dialog, opening, client, defaultContext)
        }
      />
    </ErrorBoundary>
  );
}

/** The message centre page: draws from its state and forwards input to it. */
export function TarnMessagePageView({ texts, state }: TarnMessagePageViewProps) {
  useStore(state);
  const dialog = state.dialog;
  const settingsRef = useRef<HTMLButtonElement | null>(null);

  useLayoutEffect(() => () => state.dispose(), [state]);

  useEffect(
    () =>
      whenShownAgain(
        document,
        guardHandler(() => state.shownAgain(defaultContext)),
      ),
    [state],
  );

  return (
    <div
      className={state.iosVersion >= 11 ? 'message-page message-page--inset' : 'message-page'}
      style={paletteProperties}
    >
      {/* A part that failed is drawn again with the next list: a tab, a refresh, a session. */}
      <ErrorBoundary className="title-row" attempt={state.listNumber}>
        {titleSection(
          state,
          texts,
          () => TarnMessagePage.getSettingConfiguration(dialog, state.client, defaultContext),
          settingsRef,
        )}
      </ErrorBoundary>
      <main className="message-main">
        <ErrorBoundary className="tab-strip" attempt={state.listNumber}>
          {horScrollSection(state)}
        </ErrorBoundary>
        {messageArea(state, texts)}
      </main>
      <ErrorBoundary>
        <BoundListDiaLog
          dialog={dialog}
          client={state.client}
          texts={texts}
          returnFocus={settingsRef}
        />
      </ErrorBoundary>
    </div>
  );
}
