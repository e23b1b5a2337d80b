import { Fragment, useLayoutEffect, useMemo, useState } from 'react';
import { bundledAssetStore } from '../../platform/AssetStore';
import { defaultContext, type ExecutionContext } from '../../platform/ExecutionContext';
import type { MethodChannel } from '../../platform/MethodChannel';
import { guardHandler } from '../../platform/UiErrorHook';
import { ColorsUtil } from '../../Util/ColorsUtil';
import type { Translations } from '../../Util/Translations';
import { ErrorBoundary } from './ErrorBoundary';
import { ListDiaLog } from './ListDiaLog';
import { MessageList } from './MessageList';
import type { SettingsDialog } from './SettingsDialog';
import { TarnMessagePage } from './TarnMessagePage';
import { _TarnMessagePageState } from './TarnMessagePageState';
import { usePageState } from './usePageState';
import './TarnMessagePage.css';

export interface TarnMessagePageViewProps {
  texts: Translations;
  hostContext: ExecutionContext;
  inbound: MethodChannel;
  /** A state the start-up already started; without one the page makes its own and starts it. */
  state?: _TarnMessagePageState;
}

/** The title with the unread count and the settings icon. */
function titleSection(state: _TarnMessagePageState, texts: Translations, onSettings: () => void) {
  const title =
    state.unreadCount < 1
      ? texts.text('message')
      : `${texts.text('message')} (${state.unreadCount})`;
  return (
    <header className="title-row">
      <h1 className="title" style={{ color: ColorsUtil.hexColor(0x191919) }}>
        {title}
      </h1>
      <button
        type="button"
        className="settings-button"
        aria-label={texts.text('setting')}
        onClick={guardHandler(onSettings)}
      >
        <img
          src={bundledAssetStore.url('assets/setting_img.png')}
          alt=""
          width={24}
          height={24}
          style={{ opacity: TarnMessagePage.forbidList.length > 0 ? 1 : 0 }}
        />
      </button>
    </header>
  );
}

/** The vertical line between two tabs. */
function divider() {
  return <span className="tab-divider" style={{ background: ColorsUtil.hexColor(0xd0d0d0) }} />;
}

function horScrollListItem(state: _TarnMessagePageState, index: number) {
  const tab = state.tabList[index]!;
  const selected = index === state.selectedTab;
  const last = index === state.tabList.length - 1;
  return (
    <button
      type="button"
      role="tab"
      aria-selected={selected}
      className="tab"
      style={{
        color: ColorsUtil.hexColor(selected ? 0xff6900 : 0x191919),
        paddingLeft: index === 0 ? 16 : 27,
        paddingRight: last ? 16 : 27,
      }}
      onClick={guardHandler(() => state.tabClick(index, defaultContext))}
    >
      {tab.name}
    </button>
  );
}

/** The strip of category tabs, each separated by a divider. */
function horScrollSection(state: _TarnMessagePageState) {
  return (
    <nav className="tab-strip" role="tablist">
      {state.tabList.map((tab, index) => (
        <Fragment key={tab.id}>
          {index > 0 && divider()}
          {horScrollListItem(state, index)}
        </Fragment>
      ))}
    </nav>
  );
}

function emptyState() {
  return (
    <div className="empty-state">
      <img
        src={bundledAssetStore.url('assets/icon_no_content_tip.png')}
        alt=""
        width={47}
        height={47}
      />
      <p style={{ color: ColorsUtil.hexColor(0x898989) }}>You haven’t got any message.</p>
    </div>
  );
}

/** The message area: the empty state, or the list with its progress row. */
function renderMessageRow(state: _TarnMessagePageState) {
  if (state.pageList.length === 0 && state.hasLoaded) return emptyState();
  return <MessageList state={state} />;
}

type OpenCountUpdate = (update: (count: number) => number) => void;

/** The page's settings dialog; `attach` connects it to the component that holds its state. */
function settingsDialog(): SettingsDialog & { attach(set: OpenCountUpdate): () => void } {
  let setOpenCount: OpenCountUpdate = () => {};
  const closed: Array<() => void> = [];
  return {
    attach(set) {
      setOpenCount = set;
      return () => (setOpenCount = () => {});
    },
    open() {
      setOpenCount((count) => (count > 0 ? count : -count + 1));
      return new Promise<void>((resolve) => closed.push(resolve));
    },
    close() {
      setOpenCount((count) => (count > 0 ? -count : count));
      for (const resolve of closed.splice(0)) resolve();
    },
  };
}

/**
 * Holds the dialog's open count, so opening and closing the dialog redraws the dialog alone
 * rather than the whole page; the page's own updates still redraw it with the page.
 */
function SettingsDialogHost({
  dialog,
  texts,
}: {
  dialog: ReturnType<typeof settingsDialog>;
  texts: Translations;
}) {
  const [openCount, setOpenCount] = useState(0);
  useLayoutEffect(() => dialog.attach(setOpenCount), [dialog]);
  return (
    <ListDiaLog
      openCount={openCount}
      texts={texts}
      onClose={() => dialog.close()}
      onConfirm={() => TarnMessagePage.confirm(dialog, defaultContext)}
    />
  );
}

/** The message centre page: draws from its state and forwards input to it. */
export function TarnMessagePageView({
  texts,
  hostContext,
  inbound,
  state: started,
}: TarnMessagePageViewProps) {
  const [{ state, own }] = useState(() =>
    started
      ? { state: started, own: false }
      : { state: new _TarnMessagePageState({ inbound, texts, hostContext }), own: true },
  );
  usePageState(state);
  const dialog = useMemo(settingsDialog, []);

  // On insertion, before the first paint: the host's session is asked for a frame sooner.
  useLayoutEffect(() => {
    if (own) state.initState();
    return () => state.dispose();
  }, [state, own]);

  return (
    <div
      className={state.iosVersion >= 11 ? 'message-page message-page--inset' : 'message-page'}
      style={{ background: ColorsUtil.hexColor(0xf7f7f7) }}
    >
      <ErrorBoundary className="title-row">
        {titleSection(state, texts, () =>
          TarnMessagePage.getSettingConfiguration(dialog, defaultContext),
        )}
      </ErrorBoundary>
      <ErrorBoundary className="tab-strip">{horScrollSection(state)}</ErrorBoundary>
      <main className="message-area" style={{ background: ColorsUtil.hexColor(0xffffff) }}>
        <ErrorBoundary className="message-area">{renderMessageRow(state)}</ErrorBoundary>
      </main>
      <ErrorBoundary>
        <SettingsDialogHost dialog={dialog} texts={texts} />
      </ErrorBoundary>
    </div>
  );
}
