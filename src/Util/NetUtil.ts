import { SessionSecrets } from '../platform/redaction';
import type { ModuleEnvironment } from '../platform/ModuleEnvironment';
import { bodyCharset, decodeBody } from '../http/bodyCharset';
import { parseLenientUrl } from '../http/lenientUrl';
import { refusesSession, SessionRefused } from '../http/SessionRefused';

/** The module's only network access: a GET with the session cookie, yielding the body as text. */
export class NetUtils {
  /**
   * The cookie of the latest request, as it was sent. Only a mirror: each request is given its
   * cookie, so overlapping requests cannot send each other's.
   */
  static cookieVal: string | null = null;

  static getCommonHeader(cookie: string | null): Record<string, string> {
    return { Cookie: cookie ?? '' };
  }

  /**
   * Fails on an unparsable URL, a transport failure, the time limit, a malformed "content-type"
   * or a body that does not decode, and with a `SessionRefused` on a 401 or 403, whose body is
   * not read. Every other status yields its body like a 200.
   * @param cookie sent as the "Cookie" header; null sends it empty
   * @param environment the HTTP client and time limit
   */
  static async get(
    url: string,
    cookie: string | null,
    environment: Pick<ModuleEnvironment, 'http' | 'timeoutMs'>,
  ): Promise<string> {
    NetUtils.cookieVal = cookie;
    const parsed = parseLenientUrl(url);
    if (!parsed) throw new TypeError(`Invalid URL: ${url}`);
    // From here on the cookie may come back quoted in any failure; reports must know it.
    SessionSecrets.remember(cookie);
    const { http, timeoutMs } = environment;
    const controller = new AbortController();
    const timer = setTimeout(
      () => controller.abort(new Error(`Request timed out after ${timeoutMs} ms`)),
      timeoutMs,
    );
    try {
      const response = await http.get(
        parsed.href,
        NetUtils.getCommonHeader(cookie),
        controller.signal,
      );
      if (refusesSession(response.status)) throw new SessionRefused(response.status);
      return decodeBody(response.body, bodyCharset(response.headers['content-type']));
    } catch (error) {
      throw controller.signal.aborted && controller.signal.reason instanceof Error
        ? controller.signal.reason
        : error;
    } finally {
      clearTimeout(timer);
    }
  }
}
