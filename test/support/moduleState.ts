import { TarnMessagePage } from '../../src/Pages/TarnMessagePage';
import { SessionSecrets } from '../../src/platform/redaction';
import { appLocale } from '../../src/Util/appLocale';
import { NetUtils } from '../../src/Util/NetUtil';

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
 * Puts the module's process-wide values back to those it starts with: the page's session, the
 * cookie last sent, the secrets reports must hide and the host's language. The environment and
 * the error hook are put back by the restore functions their installs return.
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
}
