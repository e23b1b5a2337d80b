import { handleUrlHost } from '../../Api/handleUrlHost';
import {
  answerMessage,
  answerSucceeded,
  decodeAnswer,
  getForbidUrl,
  readForbidItems,
  type ServiceAnswer,
  setForbidUrl,
} from '../../Api/MessageService';
import type { JsonValue } from '../../platform/Envelope';
import { defaultContext, type ExecutionContext } from '../../platform/ExecutionContext';
import { moduleEnvironment, type ModuleEnvironment } from '../../platform/ModuleEnvironment';
import { NetUtils } from '../../Util/NetUtil';
import { ForbidBean } from './ForbidBean';
import { SettingsOpening, type SettingsDialog } from './SettingsDialog';

const devCookie = import.meta.env.VITE_DEV_COOKIE ?? '';

/** How one call to the service is made; see `TarnMessagePage.callService`. */
export interface ServiceCall {
  /** The context of the work the call is part of; a failed answer's toast goes out in it. */
  context: ExecutionContext;
  /** Sent as the "Cookie" header; the session's `loginCookie` unless given. */
  cookie?: string | null;
  /** The host and HTTP client the call goes through; the installed ones unless given. */
  environment?: ModuleEnvironment;
  /** Whether the answer is still wanted when it arrives: one that is not is dropped unread. */
  isCurrent?: () => boolean;
  /** Runs when a wanted answer arrives, before it is read: the overlay comes down here. */
  arrived?: () => void;
}

// The overlay is shown once however many page-1 loads overlap, and hidden when the last ends,
// so hosts see balanced calls and no overlay is closed under a load still running. It is counted
// for each environment, since each has a host of its own.
const loadingDepths = new WeakMap<ModuleEnvironment, number>();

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

  static handleUrlHost(url: string): string {
    return handleUrlHost(url, TarnMessagePage);
  }

  /** Sends a host call that no one waits for; its failure goes to `context`. */
  static invokeHost(
    method: string,
    args: JsonValue,
    context: ExecutionContext,
    environment: ModuleEnvironment = moduleEnvironment.get(),
  ): void {
    const channel = environment.channel;
    if (!channel) {
      context.report(new Error(`no host channel for ${method}`));
      return;
    }
    context.watch(channel.invokeMethod(method, args));
  }

  static toast(
    text: string | null,
    context: ExecutionContext = defaultContext,
    environment: ModuleEnvironment = moduleEnvironment.get(),
  ): void {
    TarnMessagePage.invokeHost('toast', { toastContent: text }, context, environment);
  }

  static showLoading(
    context: ExecutionContext = defaultContext,
    environment: ModuleEnvironment = moduleEnvironment.get(),
  ): void {
    const depth = loadingDepths.get(environment) ?? 0;
    loadingDepths.set(environment, depth + 1);
    if (depth === 0) TarnMessagePage.invokeHost('showLoading', null, context, environment);
  }

  static hideLoading(
    context: ExecutionContext = defaultContext,
    environment: ModuleEnvironment = moduleEnvironment.get(),
  ): void {
    const depth = loadingDepths.get(environment) ?? 0;
    if (depth === 0) return;
    loadingDepths.set(environment, depth - 1);
    if (depth === 1) TarnMessagePage.invokeHost('hideLoading', null, context, environment);
  }

  /**
   * One call to the message service, made the way every call is: the cookie set, the GET, a stale
   * answer dropped, the answer decoded, and a failed one's "errmsg" toasted. Gives the answer of
   * a successful call; null for a dropped or failed one. A transport or decoding failure rejects.
   */
  static async callService(url: string, call: ServiceCall): Promise<ServiceAnswer | null> {
    const environment = call.environment ?? moduleEnvironment.get();
    NetUtils.cookieVal = call.cookie === undefined ? TarnMessagePage.loginCookie : call.cookie;
    const body = await NetUtils.get(url, environment);
    if (call.isCurrent && !call.isCurrent()) return null;
    call.arrived?.();
    const answer = decodeAnswer(body);
    if (answerSucceeded(answer)) return answer;
    TarnMessagePage.toast(answerMessage(answer), call.context, environment);
    return null;
  }

  /** Fetches the muted categories, marks `forbidList` and opens the dialog with them. */
  static getSettingConfiguration(
    dialog: SettingsDialog,
    context: ExecutionContext = defaultContext,
  ): void {
    const environment = moduleEnvironment.get();
    context.watch(
      TarnMessagePage.withLoading(context, environment, async (hide) => {
        const url = getForbidUrl(TarnMessagePage);
        const answer = await TarnMessagePage.callService(url, {
          context,
          environment,
          arrived: hide,
        });
        if (!answer) return;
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
    const environment = moduleEnvironment.get();
    context.watch(
      TarnMessagePage.withLoading(context, environment, async (hide) => {
        const url = setForbidUrl(TarnMessagePage, cateIds);
        const answer = await TarnMessagePage.callService(url, {
          context,
          environment,
          arrived: hide,
        });
        if (answer) dialog.close(opening);
      }),
    );
  }

  /**
   * Runs `work` under the host's loading overlay when `shown`: every "showLoading" is followed
   * by its "hideLoading", at the latest when the work ends, whatever fails in between.
   */
  static async withLoading(
    context: ExecutionContext,
    environment: ModuleEnvironment,
    work: (hide: () => void) => Promise<void>,
    shown = true,
  ): Promise<void> {
    if (shown) TarnMessagePage.showLoading(context, environment);
    let hidden = !shown;
    const hide = () => {
      if (hidden) return;
      hidden = true;
      TarnMessagePage.hideLoading(context, environment);
    };
    try {
      await work(hide);
    } finally {
      hide();
    }
  }
}

export { ForbidBean };
