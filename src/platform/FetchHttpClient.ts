import type { HttpClient, HttpResponse } from './HttpClient';

export const maxRedirects = 5;

/**
 * GET through `fetch`, for runs without a host (Node, tests). Redirects are followed here so the
 * limit and the "Cookie" header stay under the module's control.
 */
export const fetchHttpClient: HttpClient = {
  async get(url, headers, signal): Promise<HttpResponse> {
    let address = url;
    for (let redirects = 0; ; redirects++) {
      const response = await fetch(address, { headers, redirect: 'manual', signal });
      const location = response.headers.get('location');
      if (response.status >= 300 && response.status < 400 && location !== null) {
        await response.body?.cancel();
        if (redirects === maxRedirects) throw new Error(`Redirect limit exceeded: ${url}`);
        address = new URL(location, address).href;
        continue;
      }
      const body = new Uint8Array(await response.arrayBuffer());
      const names: Record<string, string> = {};
      response.headers.forEach((value, name) => (names[name.toLowerCase()] = value));
      return { status: response.status, headers: names, body };
    }
  },
};
