import { SessionSecrets } from '../platform/redaction';
import { moduleEnvironment, type ModuleEnvironment } from '../platform/ModuleEnvironment';
import { bodyCharset, decodeBody } from './bodyCharset';
import { parseLenientUrl } from './lenientUrl';

/** The module's only network access: a GET with the session cookie, yielding the body as text. */
export class NetUtils {
  /** Sent as the "Cookie" header; callers set it right before each request. */
  static cookieVal: string | null = null;

  static getCommonHeader(): Record<string, string> {
    return { Cookie: NetUtils.cookieVal ?? '' };
  }

  /**
   * Fails on an unparsable URL, a transport failure, the time limit, a malformed "content-type"
   * or a body that does not decode. The status code is not looked at.
   * @param environment the HTTP client and time limit; the installed ones unless given
   */
  static async get(
    url: string,
    environment: Pick<ModuleEnvironment, 'http' | 'timeoutMs'> = moduleEnvironment.get(),
  ): Promise<string> {
    const parsed = parseLenientUrl(url);
    if (!parsed) throw new TypeError(`Invalid URL: ${url}`);
    // From here on the cookie may come back quoted in any failure; reports must know it.
    SessionSecrets.remember(NetUtils.cookieVal);
    const { http, timeoutMs } = environment;
    const controller = new AbortController();
    const timer = setTimeout(
      () => controller.abort(new Error(`Request timed out after ${timeoutMs} ms`)),
      timeoutMs,
    );
    try {
      const response = await http.get(parsed.href, NetUtils.getCommonHeader(), controller.signal);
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
