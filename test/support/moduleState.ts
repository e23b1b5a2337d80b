import { TarnMessagePage } from '../../src/Pages/TarnMessagePage';
import { SessionSecrets } from '../../src/platform/redaction';
import { appLocale } from '../../src/languages/appLocale';
import { shownImages } from '../../src/widgets/ShownImages';
import { NetUtils } from '../../src/Util/NetUtil';
import { Translations } from '../../src/Util/Translations';

// Read when the tests first import this file, before any test has changed them.
const starting = {
  loginCookie: TarnMessagePage.loginCookie,
  regionCode: TarnMessagePage.regionCode,
  isOnline: TarnMessagePage.isOnline,
  httpDNS: structuredClone(TarnMessagePage.httpDNS),
  cookieVal: NetUtils.cookieVal,
  locale: appLocale.code,
};

/**
 * Puts the module's process-wide values back to those it starts with: the page's session and
 * categories, the cookie last sent, the secrets reports must hide, the host's language, the texts
 * loaded and the pictures shown. The environment and the error hook are put back by the restore
 * functions their installs return. Left as they are: the asset store's reads of the bundle's own
 * files, which never change, and the count that tells dialog openings apart, which only grows.
 */
export function resetModuleState(): void {
  TarnMessagePage.loginCookie = starting.loginCookie;
  TarnMessagePage.regionCode = starting.regionCode;
  TarnMessagePage.isOnline = starting.isOnline;
  TarnMessagePage.httpDNS = structuredClone(starting.httpDNS);
  TarnMessagePage.forbidList = [];
  NetUtils.cookieVal = starting.cookieVal;
  SessionSecrets.forget();
  appLocale.code = starting.locale;
  Translations.unload();
  shownImages.clear();
}
