import { handleUrlHost } from '../../Api/handleUrlHost';
import {
  answerMessage,
  answerSucceeded,
  decodeAnswer,
  getForbidUrl,
  readForbidItems,
  setForbidUrl,
} from '../../Api/MessageService';
import type { JsonValue } from '../../platform/Envelope';
import { defaultContext, type ExecutionContext } from '../../platform/ExecutionContext';
import type { MethodChannel } from '../../platform/MethodChannel';
import { NetUtils } from '../../Util/NetUtil';
import { ForbidBean } from './ForbidBean';
import { SettingsOpening, type SettingsDialog } from './SettingsDialog';

const devCookie = import.meta.env.VITE_DEV_COOKIE ?? '';

/**
 * The page's process-wide values and host wrappers. They outlive any page state, because the
 * settings dialog and the URL helpers use them without a page at hand.
 */
export class TarnMessagePage {
  static loginCookie: string | null = devCookie;
  static regionCode: string | null = 'fr';
  static isOnline: boolean | null = false;
  static httpDNS: JsonValue = [];
  static forbidList: ForbidBean[] = [];

  /** The module-to-host channel; set at start-up. */
  static channel: MethodChannel | null = null;

  // The overlay is shown once however many page-1 loads overlap, and hidden when the last ends,
  // so hosts see balanced calls and no overlay is closed under a load still running.
  static #loadingDepth = 0;

  static handleUrlHost(url: string): string {
    return handleUrlHost(url, TarnMessagePage);
  }

  /** Sends a host call that no one waits for; its failure goes to `context`. */
  static invokeHost(method: string, args: JsonValue, context: ExecutionContext): void {
    const channel = TarnMessagePage.channel;
    if (!channel) {
      context.report(new Error(`no host channel for ${method}`));
      return;
    }
    context.watch(channel.invokeMethod(method, args));
  }

  static toast(text: string | null, context: ExecutionContext = defaultContext): void {
    TarnMessagePage.invokeHost('toast', { toastContent: text }, context);
  }

  static showLoading(context: ExecutionContext = defaultContext): void {
    if (TarnMessagePage.#loadingDepth++ === 0)
      TarnMessagePage.invokeHost('showLoading', null, context);
  }

  static hideLoading(context: ExecutionContext = defaultContext): void {
    if (TarnMessagePage.#loadingDepth === 0) return;
    if (--TarnMessagePage.#loadingDepth === 0)
      TarnMessagePage.invokeHost('hideLoading', null, context);
  }

  /** Fetches the muted categories, marks `forbidList` and opens the dialog with them. */
  static getSettingConfiguration(
    dialog: SettingsDialog,
    context: ExecutionContext = defaultContext,
  ): void {
    context.watch(
      TarnMessagePage.withLoading(context, async (hide) => {
        NetUtils.cookieVal = TarnMessagePage.loginCookie;
        const body = await NetUtils.get(getForbidUrl(TarnMessagePage));
        hide();
        const answer = decodeAnswer(body);
        if (!answerSucceeded(answer)) {
          TarnMessagePage.toast(answerMessage(answer), context);
          return;
        }
        const muted = new Set(readForbidItems(answer));
        const opening = new SettingsOpening(muted, () => TarnMessagePage.forbidList);
        void TarnMessagePage.showListDialog(dialog, opening);
      }),
    );
  }

  static showListDialog(dialog: SettingsDialog, opening: SettingsOpening): Promise<void> {
    return dialog.open(opening);
  }

  /** The keys switched off, in order, as the service's "cate_ids". */
  static mutedKeys(rows: readonly ForbidBean[] = TarnMessagePage.forbidList): string {
    return rows
      .filter((bean) => !bean.checked)
      .map((bean) => bean.key)
      .join(',');
  }

  /**
   * Saves the switches of `opening`, exactly as shown; it closes only when the service took them,
   * and only if it is still the one shown. An opening with no rows has nothing to save: saving
   * none muted would unmute categories the user never saw.
   */
  static confirm(
    dialog: SettingsDialog,
    opening: SettingsOpening,
    context: ExecutionContext = defaultContext,
  ): void {
    if (opening.rows.length === 0) {
      dialog.close(opening);
      return;
    }
    const cateIds = TarnMessagePage.mutedKeys(opening.rows);
    context.watch(
      TarnMessagePage.withLoading(context, async (hide) => {
        NetUtils.cookieVal = TarnMessagePage.loginCookie;
        const body = await NetUtils.get(setForbidUrl(TarnMessagePage, cateIds));
        hide();
        const answer = decodeAnswer(body);
        if (answerSucceeded(answer)) dialog.close(opening);
        else TarnMessagePage.toast(answerMessage(answer), context);
      }),
    );
  }

  /**
   * Runs `work` under the host's loading overlay when `shown`: every "showLoading" is followed
   * by its "hideLoading", at the latest when the work ends, whatever fails in between.
   */
  static async withLoading(
    context: ExecutionContext,
    work: (hide: () => void) => Promise<void>,
    shown = true,
  ): Promise<void> {
    if (shown) TarnMessagePage.showLoading(context);
    let hidden = !shown;
    const hide = () => {
      if (hidden) return;
      hidden = true;
      TarnMessagePage.hideLoading(context);
    };
    try {
      await work(hide);
    } finally {
      hide();
    }
  }

  /** Back to the starting values; for tests. */
  static resetSession(): void {
    TarnMessagePage.loginCookie = devCookie;
    TarnMessagePage.regionCode = 'fr';
    TarnMessagePage.isOnline = false;
    TarnMessagePage.httpDNS = [];
    TarnMessagePage.forbidList = [];
    TarnMessagePage.#loadingDepth = 0;
  }
}

export { ForbidBean };
