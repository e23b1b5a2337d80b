/** One finished HTTP exchange: the body as bytes, header names in lower case. */
export interface HttpResponse {
  status: number;
  headers: Readonly<Record<string, string>>;
  body: Uint8Array;
}

/** Performs a GET; the module decodes the body itself. */
export interface HttpClient {
  get(
    url: string,
    headers: Readonly<Record<string, string>>,
    signal: AbortSignal,
  ): Promise<HttpResponse>;
}
