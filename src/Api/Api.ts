import defaultHosts from './defaultHosts.json';
import { buildSetting } from '../platform/buildSetting';

const env = import.meta.env;

/** Base addresses of the message service per region and mode; build settings. */
export class Api {
  static readonly urlPrefix = 'https://';
  static readonly baseGoHostOnline =
    Api.urlPrefix + buildSetting(env.VITE_BASE_GO_HOST_ONLINE, defaultHosts.baseGoHostOnline);
  static readonly baseGoHostTest =
    Api.urlPrefix + buildSetting(env.VITE_BASE_GO_HOST_TEST, defaultHosts.baseGoHostTest);
  static readonly amsBaseGoHostOnline =
    Api.urlPrefix +
    buildSetting(env.VITE_AMS_BASE_GO_HOST_ONLINE, defaultHosts.amsBaseGoHostOnline);
  static readonly amsBaseGoHostTest =
    Api.urlPrefix + buildSetting(env.VITE_AMS_BASE_GO_HOST_TEST, defaultHosts.amsBaseGoHostTest);
  static readonly idBaseGoHostOnline =
    Api.urlPrefix + buildSetting(env.VITE_ID_BASE_GO_HOST_ONLINE, defaultHosts.idBaseGoHostOnline);
  static readonly idBaseGoHostTest =
    Api.urlPrefix + buildSetting(env.VITE_ID_BASE_GO_HOST_TEST, defaultHosts.idBaseGoHostTest);

  static readonly europeanRegions: readonly string[] = ['es', 'fr', 'it', 'uk', 'de', 'nl', 'pl'];

  /** The base address for a store region (case-sensitive) and mode. */
  static getApi(region: string | null, online: boolean | null): string {
    if (online === null) throw new TypeError('isOnline is null');
    if (region !== null && Api.europeanRegions.includes(region)) {
      return online ? Api.amsBaseGoHostOnline : Api.amsBaseGoHostTest;
    }
    return online ? Api.baseGoHostOnline : Api.baseGoHostTest;
  }
}
