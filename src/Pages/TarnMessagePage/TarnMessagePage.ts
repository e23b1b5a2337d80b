import { handleUrlHost } from '../../Api/handleUrlHost';
import type { ServiceSession } from '../../Api/MessageServiceClient';
import type { JsonValue } from '../../platform/Envelope';
import type { ExecutionContext } from '../../platform/ExecutionContext';
import { ForbidBean } from './ForbidBean';
import { confirmMuteSettings, mutedKeys, openMuteSettings } from './muteSettings';
import type { ServiceClient } from './ServiceClient';
import type { SettingsDialog, SettingsOpening } from './SettingsDialog';

const devCookie = import.meta.env.VITE_DEV_COOKIE ?? '';

/** The session values a host's "loginInfo" sets. */
export type SessionValues = Pick<
  typeof TarnMessagePage,
  'loginCookie' | 'regionCode' | 'isOnline' | 'httpDNS'
>;

/**
 * The page's process-wide values and host wrappers. They outlive any page state, because the
 * settings dialog and the URL helpers use them without a page at hand. They are written only
 * through `writeSession` and `writeForbidList`, which the page state calls inside its updates.
 */
export class TarnMessagePage {
  static loginCookie: string | null = devCookie;
  static regionCode: string | null = 'fr';
  static isOnline: boolean | null = false;
  static httpDNS: JsonValue = [];
  static forbidList: ForbidBean[] = [];

  static writeSession(values: SessionValues): void {
    TarnMessagePage.loginCookie = values.loginCookie;
    TarnMessagePage.regionCode = values.regionCode;
    TarnMessagePage.isOnline = values.isOnline;
    TarnMessagePage.httpDNS = values.httpDNS;
  }

  /** The categories a list answer named, in its order, all switched on. */
  static writeForbidList(categories: ReadonlyArray<[key: string, name: string]>): void {
    TarnMessagePage.forbidList = categories.map(([key, name]) => new ForbidBean(key, name, true));
  }

  /** The session a service call goes out with now; `cookie` in place of the session's own. */
  static session(cookie: string | null = TarnMessagePage.loginCookie): ServiceSession {
    const { regionCode, isOnline, httpDNS } = TarnMessagePage;
    return { loginCookie: cookie, regionCode, isOnline, httpDNS };
  }

  static handleUrlHost(url: string): string {
    return handleUrlHost(url, TarnMessagePage.session());
  }

  static toast(text: string | null, client: ServiceClient, context: ExecutionContext): void {
    client.toast(text, context);
  }

  static showLoading(client: ServiceClient, context: ExecutionContext): void {
    client.showLoading(context);
  }

  static hideLoading(client: ServiceClient, context: ExecutionContext): void {
    client.hideLoading(context);
  }

  /** Fetches the muted categories, marks `forbidList` and opens the dialog with them. */
  static getSettingConfiguration(
    dialog: SettingsDialog,
    client: ServiceClient,
    context: ExecutionContext,
  ): void {
    openMuteSettings({
      dialog,
      client,
      session: TarnMessagePage.session(),
      context,
      categories: () => TarnMessagePage.forbidList,
      show: TarnMessagePage.showListDialog,
    });
  }

  static showListDialog(dialog: SettingsDialog, opening: SettingsOpening): Promise<void> {
    return dialog.open(opening);
  }

  /** The keys switched off, in order, as the service's "cate_ids". */
  static mutedKeys(rows: readonly ForbidBean[] = TarnMessagePage.forbidList): string {
    return mutedKeys(rows);
  }

  /**
   * Saves the switches of `opening`, exactly as shown; it closes only when the service took them,
   * and only if it is still the one shown.
   */
  static confirm(
    dialog: SettingsDialog,
    opening: SettingsOpening,
    client: ServiceClient,
    context: ExecutionContext,
  ): void {
    confirmMuteSettings({ dialog, opening, client, session: TarnMessagePage.session(), context });
  }
}

export { ForbidBean };
