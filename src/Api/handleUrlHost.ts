import type { JsonValue } from '../platform/Envelope';
import { isJsonMap } from '../platform/Envelope';
import { Api } from './Api';

export interface UrlHostSession {
  regionCode: string | null;
  isOnline: boolean | null;
  httpDNS: JsonValue;
}

/**
 * Applies the host's host-name overrides for the session's region, in order, then moves the
 * Indonesian region from the global base to its own. Throws on a malformed override, so the
 * operation stops before anything is sent.
 */
export function handleUrlHost(url: string, session: UrlHostSession): string {
  const { regionCode, isOnline, httpDNS } = session;
  let result = url;
  if (httpDNS !== null) {
    if (!Array.isArray(httpDNS)) throw new TypeError('httpDNS is not a list');
    for (const entry of httpDNS) {
      if (!isJsonMap(entry)) throw new TypeError('httpDNS element is not a map');
      if (entry.local !== regionCode) continue;
      const dns = entry.dns;
      if (!Array.isArray(dns)) throw new TypeError('httpDNS "dns" is not a list');
      for (const override of dns) {
        if (!isJsonMap(override)) throw new TypeError('httpDNS override is not a map');
        const { oldHostname, hostname } = override;
        if (typeof oldHostname !== 'string') throw new TypeError('"oldHostname" is not a text');
        // An empty name is in every URL; replacing it would wreck the address.
        if (oldHostname === '' || !result.includes(oldHostname)) continue;
        if (typeof hostname !== 'string') throw new TypeError('"hostname" is not a text');
        // Split and joined: a replacement text would read "$&" and its like as patterns.
        result = result.split(oldHostname).join(hostname);
      }
    }
  }
  if (regionCode === 'id') {
    const global = Api.getApi(regionCode, isOnline);
    result = result.replaceAll(global, isOnline ? Api.idBaseGoHostOnline : Api.idBaseGoHostTest);
  }
  return result;
}
