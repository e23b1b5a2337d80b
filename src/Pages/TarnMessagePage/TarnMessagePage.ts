import { handleUrlHost } from '../../Api/handleUrlHost';
import { getForbidUrl, readForbidItems, setForbidUrl } from '../../Api/MessageService';
import type { JsonValue } from '../../platform/Envelope';
import { defaultContext, type ExecutionContext } from '../../platform/ExecutionContext';
import { ForbidBean } from './ForbidBean';
import type { ServiceClient } from './ServiceClient';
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

  static handleUrlHost(url: string): string {
    return handleUrlHost(url, TarnMessagePage);
  }

  static toast(
    text: string | null,
    client: ServiceClient,
    context: ExecutionContext = defaultContext,
  ): void {
    client.toast(text, context);
  }

  static showLoading(client: ServiceClient, context: ExecutionContext = defaultContext): void {
    client.showLoading(context);
  }

  static hideLoading(client: ServiceClient, context: ExecutionContext = defaultContext): void {
    client.hideLoading(context);
  }

  /** Fetches the muted categories, marks `forbidList` and opens the dialog with them. */
  static getSettingConfiguration(
    dialog: SettingsDialog,
    client: ServiceClient,
    context: ExecutionContext = defaultContext,
  ): void {
    context.watch(
      client.withLoading(context, async (hide) => {
        const url = getForbidUrl(TarnMessagePage);
        const answer = await client.call(url, {
          context,
          cookie: TarnMessagePage.loginCookie,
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
    client: ServiceClient,
    context: ExecutionContext = defaultContext,
  ): void {
    if (opening.rows.length === 0) {
      dialog.close(opening);
      return;
    }
    const cateIds = TarnMessagePage.mutedKeys(opening.rows);
    context.watch(
      client.withLoading(context, async (hide) => {
        const url = setForbidUrl(TarnMessagePage, cateIds);
        const answer = await client.call(url, {
          context,
          cookie: TarnMessagePage.loginCookie,
          arrived: hide,
        });
        if (answer) dialog.close(opening);
      }),
    );
  }
}

export { ForbidBean };
