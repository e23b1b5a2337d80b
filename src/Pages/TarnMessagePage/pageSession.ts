import type { JsonValue } from '../../platform/Envelope';
import {
  loginInfoMap,
  nullableLoginText,
  optionalBool,
  optionalList,
  readCurIndex,
  readIosVersion,
} from './readLoginInfo';
import type { SessionValues } from './TarnMessagePage';

/** What a host's "loginInfo" gives the page: the session values, the OS and the first page. */
export interface LoginInfo {
  session: SessionValues;
  iosVersion: number;
  curIndex: number;
}

/**
 * Reads a "loginInfo" argument whole before anything is applied: a member of the wrong kind
 * throws back to the host and leaves the session as it was.
 */
export function readLoginInfo(args: JsonValue): LoginInfo {
  const map = loginInfoMap(args);
  return {
    session: {
      loginCookie: nullableLoginText(map.cookie, 'cookie'),
      regionCode: nullableLoginText(map.regionCode, 'regionCode'),
      isOnline: optionalBool(map.isOnline, 'isOnline'),
      httpDNS: optionalList(map.httpDNS, 'httpDNS'),
    },
    iosVersion: readIosVersion(map.iosVersion),
    curIndex: readCurIndex(map.curIndex),
  };
}
