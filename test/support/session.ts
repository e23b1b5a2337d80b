import { TarnMessagePage } from '../../src/Pages/TarnMessagePage';

// Read when the tests first import this file, before any test has changed them.
const starting = {
  loginCookie: TarnMessagePage.loginCookie,
  regionCode: TarnMessagePage.regionCode,
  isOnline: TarnMessagePage.isOnline,
  httpDNS: structuredClone(TarnMessagePage.httpDNS),
};

/** Puts the page's session values back to those the module starts with. */
export function resetSession(): void {
  TarnMessagePage.loginCookie = starting.loginCookie;
  TarnMessagePage.regionCode = starting.regionCode;
  TarnMessagePage.isOnline = starting.isOnline;
  TarnMessagePage.httpDNS = structuredClone(starting.httpDNS);
  TarnMessagePage.forbidList = [];
}
