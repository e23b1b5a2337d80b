import { useRef } from 'react';
import { AssetImage } from '../../../widgets/environmentContext';
import { defaultContext } from '../../../platform/ExecutionContext';
import { guardHandler } from '../../../platform/UiErrorHook';
import type { Translations } from '../../../Util/Translations';
import type { _TarnMessagePageState } from '../TarnMessagePageState';
import { PullIndicator } from './PullIndicator';
import { usePullToRefresh } from './usePullToRefresh';

export interface LoadFailedStateProps {
  state: _TarnMessagePageState;
  texts: Translations;
}

/**
 * What the message area shows when the tab's first page could not be loaded: the empty state's
 * picture, a line saying so and a button that loads the tab again as a tap on it does. A pull
 * refreshes here too, though there is nothing to scroll.
 */
export function LoadFailedState({ state, texts }: LoadFailedStateProps) {
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const pull = usePullToRefresh(scrollRef, () => void state._pullToRefresh(defaultContext), false);
  return (
    <div className="load-failed" ref={scrollRef} data-testid="load-failed">
      <PullIndicator distance={pull} />
      <div className="load-failed__content">
        <AssetImage path="assets/icon_no_content_tip.png" width={47} height={47} />
        <p role="status">{texts.text('load_failed')}</p>
        <button
          type="button"
          className="load-failed__retry"
          onClick={guardHandler(() => state.tabClick(state.selectedTab, defaultContext))}
        >
          {texts.text('try_again')}
        </button>
      </div>
    </div>
  );
}
