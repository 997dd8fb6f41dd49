/** What the rental server client needs from HTTP: one request, one reply. */
export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  /** POST only: the body text and its media type. */
  body?: string;
  contentType?: string;
  /** Aborts the request when the caller stops waiting; a client that cannot abort may ignore it. */
  signal?: AbortSignal;
}

export interface HttpReply {
  status: number;
  /** The reply's Content-Type header, if any. */
  contentType: string | null;
  /** The reply body as bytes; the reader decodes it by its charset. */
  body: Uint8Array;
}

export interface Http {
  /** Resolves with any reply that completes (whatever its status); rejects when none does. */
  send(request: HttpRequest): Promise<HttpReply>;
}

/** The browser's (and the WebView's) fetch: no header besides the body's type, no cookies. */
export function createFetchHttp(fetchImpl: typeof fetch = fetch.bind(globalThis)): Http {
  return {
    async send(request) {
      const init: RequestInit = {
        method: request.method,
        credentials: 'omit',
        redirect: 'follow',
        signal: request.signal,
      };
      if (request.method === 'POST') {
        init.body = request.body ?? '';
        init.headers = { 'Content-Type': request.contentType ?? 'text/plain;charset=UTF-8' };
      }
      const response = await fetchImpl(request.url, init);
      const body = new Uint8Array(await response.arrayBuffer());
      return { status: response.status, contentType: response.headers.get('Content-Type'), body };
    },
  };
}
