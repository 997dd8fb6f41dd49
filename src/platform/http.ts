/** What the rental server client needs from HTTP: one request, one reply. */
export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  /** POST only: the body text and its media type. */
  body?: string;
  contentType?: string;
  /** Aborts the request when the caller stops waiting; a client that cannot abort may ignore it. */
  signal?: AbortSignal;
  /**
   * A request that must not reach the server twice (a booking submission): where the client
   * can, it goes on a connection of its own that is closed after the reply, so that the
   * system has no reused connection on which to send it again by itself. A browser's fetch
   * cannot be told (the Connection header is the browser's own).
   */
  once?: boolean;
}

export interface HttpReply {
  status: number;
  /** The reply's Content-Type header, if any. */
  contentType: string | null;
  /** The reply body as bytes; the reader decodes it by its charset. */
  body: Uint8Array;
}

export interface Http {
  /**
   * Resolves with any reply that completes (whatever its status); rejects when none does,
   * with NotSentError when the request is known never to have left the phone.
   */
  send(request: HttpRequest): Promise<HttpReply>;
}

/**
 * What `send` rejects with when nothing left the phone: the device was offline when the
 * request was to go out. Any other failure may come after the request reached the server.
 */
export class NotSentError extends Error {
  override name = 'NotSentError';
}

/**
 * Runs the send. A failure while the device said it was offline just before is NotSentError:
 * the system reports offline only when no network is there at all. The request is sent all
 * the same, so that a device wrongly reported offline still gets through.
 */
async function unlessOffline(send: () => Promise<HttpReply>): Promise<HttpReply> {
  const offline = globalThis.navigator?.onLine === false;
  try {
    return await send();
  } catch (error) {
    throw offline ? new NotSentError('the device is offline', { cause: error }) : error;
  }
}

/** The browser's (and the WebView's) fetch: no header besides the body's type, no cookies. */
export function createFetchHttp(fetchImpl: typeof fetch = fetch.bind(globalThis)): Http {
  return {
    send: (request) =>
      unlessOffline(async () => {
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
      }),
  };
}

/** What the native HTTP plugin answers (Capacitor's CapacitorHttp). */
interface NativeReply {
  status: number;
  headers: Record<string, string>;
  /** With the array-buffer response type: the body's bytes in base64. */
  data: unknown;
}

interface NativeHttpPlugin {
  request(options: {
    url: string;
    method: string;
    headers: Record<string, string>;
    data?: string;
    responseType: 'arraybuffer';
    disableRedirects?: boolean;
  }): Promise<NativeReply>;
}

function headerOf(headers: Record<string, string>, name: string): string | null {
  // Android keeps the server's spelling of header names, iOS writes them in lower case.
  for (const key of Object.keys(headers)) if (key.toLowerCase() === name) return headers[key]!;
  return null;
}

function base64Bytes(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/**
 * On a phone the requests go through the system's own HTTP stack (Capacitor's native HTTP),
 * not the WebView's fetch: the page's origin is the WebView's own, and the company's server
 * sends no CORS headers, so every fetched reply would be blocked. The reply comes back as
 * bytes (the plugin would decode text as UTF-8 itself), so that its charset decides.
 */
export function createNativeHttp(given?: NativeHttpPlugin): Http {
  // Capacitor's core is loaded with the first request, not with the first download. The
  // plugin is wrapped: a promise resolved with a plugin proxy would call its "then".
  let loading: Promise<{ plugin: NativeHttpPlugin }> | undefined;
  const load = () =>
    (loading ??= given
      ? Promise.resolve({ plugin: given })
      : import('@capacitor/core').then((m) => ({ plugin: m.CapacitorHttp })));
  return {
    send: (request) =>
      unlessOffline(async () => {
        const { plugin } = await load();
        const headers: Record<string, string> = {};
        if (request.method === 'POST')
          headers['Content-Type'] = request.contentType ?? 'text/plain;charset=UTF-8';
        // iOS: with redirects off the plugin makes a URLSession of its own for the request and
        // ends it after the reply, where it otherwise takes the shared session's pooled
        // connections; Android's HttpURLConnection and the server drop a connection that says
        // close once the reply is in, so none is kept for a silent second try.
        if (request.once) headers['Connection'] = 'close';
        const reply = await plugin.request({
          url: request.url,
          method: request.method,
          headers,
          ...(request.method === 'POST' ? { data: request.body ?? '' } : {}),
          responseType: 'arraybuffer',
          ...(request.once ? { disableRedirects: true } : {}),
        });
        // Android hands an error status's body over as text; it is not read then anyway.
        const body =
          typeof reply.data === 'string' && reply.status >= 200 && reply.status < 300
            ? base64Bytes(reply.data)
            : new Uint8Array(0);
        return { status: reply.status, contentType: headerOf(reply.headers, 'content-type'), body };
      }),
  };
}
