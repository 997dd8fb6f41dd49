import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import fastifyCompress from '@fastify/compress';
import fastifyRateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import { existsSync, mkdtempSync, realpathSync, rmSync } from 'node:fs';
import {
  createServer,
  STATUS_CODES,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import { tmpdir } from 'node:os';
import { basename, dirname, isAbsolute, join, relative, resolve, sep } from 'node:path';
import type { AddressInfo, Socket } from 'node:net';
import { DEFAULT_LIMITS, PUBLIC_DIR, type ServerOptions } from './config';
import { businessDay } from './dates';
import { openDatabase, type Db } from './db';
import { ENDPOINTS, checkRequest, type CheckedRequest, type Endpoint } from './protocol';
import { parseAmount } from './money';
import { createRental, type Rental } from './rental';
import { RequestLog, type LoggedRequest } from './requestlog';

/** The largest body the app can send is a booking of 23 short fields, a few KB. */
export const BODY_LIMIT = 16 * 1024;

const METHODS = ['GET', 'POST', 'PUT', 'DELETE', 'PATCH', 'OPTIONS', 'HEAD'] as const;

const XML = 'text/xml; charset=UTF-8';
const HTML = 'text/html; charset=UTF-8';
const TEXT = 'text/plain; charset=UTF-8';

const NOT_BUILT =
  "L'app non è ancora stata compilata: esegui npm run build e ricarica questa pagina.\n";

export interface RunningServer {
  /** Address of the server, ending with a slash, e.g. http://127.0.0.1:8080/. */
  url: string;
  port: number;
  db: Db;
  /** Node's HTTP server under the routes. */
  http: Server;
  close(): Promise<void>;
}

const MESSAGES: Record<number, string> = {
  400: 'Richiesta non valida\n',
  404: 'Non trovato\n',
  405: 'Metodo non consentito\n',
  408: 'Richiesta non completata in tempo\n',
  413: 'Richiesta troppo grande\n',
  414: 'Indirizzo troppo lungo\n',
  429: 'Troppe richieste: riprovi tra un minuto\n',
  431: 'Intestazioni troppo grandi\n',
  500: 'Errore interno\n',
};
const message = (status: number) => MESSAGES[status] ?? MESSAGES[400] ?? '';

function splitUrl(rawUrl: string): { path: string; query: string | null } {
  const q = rawUrl.indexOf('?');
  const path = (q < 0 ? rawUrl : rawUrl.slice(0, q)).replace(/^\//, '');
  return { path, query: q < 0 ? null : rawUrl.slice(q + 1) };
}

const isSubmissionPath = (path: string) => ENDPOINTS.get(path)?.name === 'submission';

const TEST_PREFIX = '/__test';

/**
 * The path with its percent escapes decoded, its dot segments resolved and its empty ones
 * (doubled or trailing slashes) dropped; null when the escapes are broken.
 */
function normalPath(path: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(path);
  } catch {
    return null;
  }
  const segments: string[] = [];
  for (const segment of decoded.split('/')) {
    if (segment === '..') segments.pop();
    else if (segment !== '' && segment !== '.') segments.push(segment);
  }
  return `/${segments.join('/')}`;
}

/**
 * Any spelling of a test endpoint's path ("/%5F_test/push", "//__test/requests/",
 * "/app/../__test/bookings") is routed as the path itself, so that it meets the endpoint's
 * guard. Every other address reaches the router as sent: the protocol check wants the exact one.
 */
function routedUrl(url: string): string {
  const q = url.indexOf('?');
  const path = normalPath(q < 0 ? url : url.slice(0, q));
  if (path === null || (path !== TEST_PREFIX && !path.startsWith(`${TEST_PREFIX}/`))) return url;
  return q < 0 ? path : path + url.slice(q);
}

/** The test endpoints answer the machine itself only: they show every customer's data. */
function fromLoopback(request: FastifyRequest): boolean {
  // The socket's own address: X-Forwarded-For is whatever the client wrote.
  const address = request.raw.socket.remoteAddress ?? '';
  return /^(?:::ffff:)?127\./.test(address) || address === '::1';
}

/**
 * The database and its journals (rental.sqlite, rental.sqlite-wal, ...-shm, ...-journal) are
 * never served, whatever folder they are found in.
 */
const DATABASE_FILE = /\.sqlite|-(?:wal|shm)$/i;
const isDatabaseFile = (path: string) => DATABASE_FILE.test(basename(path));

/** `path` with its links followed, as far as it exists: the folder a file will really be in. */
function realFolder(path: string): string {
  const full = resolve(path);
  if (existsSync(full)) return realpathSync(full);
  const parent = dirname(full);
  return parent === full ? full : join(realFolder(parent), basename(full));
}

/** Whether `inner` is `outer` or lies inside it. */
function within(inner: string, outer: string): boolean {
  const rel = relative(realFolder(outer), realFolder(inner));
  return rel === '' || (rel !== '..' && !rel.startsWith(`..${sep}`) && !isAbsolute(rel));
}

/** The path of a request line such as "POST /app/send_auto.php HTTP/1.1", or "". */
function pathOfPacket(packet: Buffer | undefined): string {
  const line = packet?.subarray(0, 200).toString('latin1') ?? '';
  return /^[A-Z]+ \/([^ ?]*)/.exec(line)?.[1] ?? '';
}

export async function startServer(options: ServerOptions): Promise<RunningServer> {
  // Every file of a static folder is served: the database must not be one of them.
  for (const [name, dir] of [
    ['app', options.appDir],
    ['pictures', options.publicDir],
  ] as const) {
    if (within(options.dataDir, dir)) {
      throw new Error(
        `The data folder ${options.dataDir} is the ${name} folder ${dir} or inside it, where the database would be served: give RENTAL_DATA_DIR a folder of its own.`,
      );
    }
  }
  const today = options.today ?? (() => businessDay());
  const db = openDatabase(options.dataDir, today());
  const rental = createRental(db, today, {
    searches: options.searchesKept ?? DEFAULT_LIMITS.searchesKept,
    push: options.pushKept ?? DEFAULT_LIMITS.pushKept,
  });
  const log = options.test
    ? new RequestLog(options.testLogEntries ?? DEFAULT_LIMITS.testLogEntries)
    : null;
  const corsOrigins = new Set(options.corsOrigins);
  const appDir = resolve(options.appDir);
  const publicDir = resolve(options.publicDir);
  const requestTimeout = options.requestTimeoutMs ?? DEFAULT_LIMITS.requestTimeoutMs;

  // The path each connection is sending, so that a request cut off by a time-out is answered
  // in its endpoint's form.
  const pathOfSocket = new WeakMap<Socket, string>();

  /**
   * Answers what Node refuses before a request reaches the routes (a header block over 16 KB,
   * a request not complete in time, bytes that are not HTTP) as plain text, or "error" on a
   * booking path, and closes the connection.
   */
  function clientError(error: Error & { code?: string }, socket: Socket) {
    if (error.code === 'ECONNRESET' || error.code === 'EPIPE' || !socket.writable) {
      socket.destroy();
      return;
    }
    const raw = (error as { rawPacket?: unknown }).rawPacket;
    const packet = Buffer.isBuffer(raw) ? raw : undefined;
    // Past the header limit with a request line of half of it, it is the address that is long.
    const line = packet ? packet.indexOf('\r\n') : -1;
    const status =
      error.code === 'HPE_HEADER_OVERFLOW'
        ? packet && (line < 0 ? packet.length : line) > 8 * 1024
          ? 414
          : 431
        : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
          ? 408
          : 400;
    const path = pathOfPacket(packet) || (pathOfSocket.get(socket) ?? '');
    const booking = isSubmissionPath(path);
    const body = booking ? 'error' : message(status);
    socket.end(
      [
        `HTTP/1.1 ${String(status)} ${STATUS_CODES[status] ?? ''}`,
        `content-type: ${booking ? HTML : TEXT}`,
        `content-length: ${String(Buffer.byteLength(body))}`,
        'cache-control: no-store',
        'x-content-type-options: nosniff',
        'connection: close',
        '',
        body,
      ].join('\r\n'),
    );
  }

  const app = Fastify<Server>({
    logger: false,
    bodyLimit: BODY_LIMIT,
    trustProxy: options.trustProxy ?? false,
    clientErrorHandler: clientError,
    rewriteUrl: (request) => routedUrl(request.url ?? '/'),
    // Node's own server, for the time-outs Fastify leaves at their defaults: a client that
    // sends headers and half a body is cut off after `requestTimeout`, checked every second
    // rather than every 30 s.
    serverFactory: (handler: (req: IncomingMessage, res: ServerResponse) => void) => {
      const server = createServer(
        {
          requestTimeout,
          headersTimeout: requestTimeout,
          connectionsCheckingInterval: Math.min(1000, Math.max(50, requestTimeout / 4)),
        },
        handler,
      );
      server.keepAliveTimeout = 5000;
      return server;
    },
  });
  // With no public address the pictures are addressed at the address the server listens on,
  // never at the request's Host, which the client chooses.
  const wildcard = ['0.0.0.0', '::', ''].includes(options.host);
  const listenBase = (port: number) =>
    `http://${wildcard ? 'localhost' : options.host.includes(':') ? `[${options.host}]` : options.host}:${String(port)}/`;
  let base = options.publicUrl ?? listenBase(options.port);

  // Text replies are compressed for the web build; the app never compresses what it sends,
  // so bodies are not inflated (a compressed body could grow past the body limit unseen).
  await app.register(fastifyCompress, {
    globalDecompression: false,
    encodings: ['br', 'gzip'],
    threshold: 1024,
  });
  await app.register(fastifyRateLimit, { global: false });
  const limiter = (groupId: string, max: number | undefined, fallback: number) => {
    const n = max ?? fallback;
    return n === 0
      ? null
      : app.rateLimit({
          max: n,
          timeWindow: 60_000,
          groupId,
          errorResponseBuilder: (_request, context) => ({ statusCode: context.statusCode }),
        });
  };
  const bookingLimit = limiter(
    'bookings',
    options.bookingsPerMinute,
    DEFAULT_LIMITS.bookingsPerMinute,
  );
  const searchLimit = limiter(
    'searches',
    options.searchesPerMinute,
    DEFAULT_LIMITS.searchesPerMinute,
  );
  const pushLimit = limiter('push', options.pushPerMinute, DEFAULT_LIMITS.pushPerMinute);
  const limits: Partial<Record<Endpoint['name'], typeof bookingLimit>> = {
    submission: bookingLimit,
    search: searchLimit,
    push: pushLimit,
  };

  // Bodies are kept as the text they came in: the form check needs the pairs in their order
  // and their exact encoding, so they are read with URLSearchParams by the check itself.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (_req, body, done) => {
    done(null, body);
  });

  app.addHook('onRequest', async (request, reply) => {
    pathOfSocket.set(request.raw.socket, splitUrl(request.raw.url ?? '').path);
    reply.header('x-content-type-options', 'nosniff');
    reply.header('vary', 'Origin');
    const origin = request.headers.origin;
    if (origin !== undefined && corsOrigins.has(origin)) {
      reply.header('access-control-allow-origin', origin);
    }
  });

  // The log entry of each request, so that a failure after it was logged updates it.
  const entries = new WeakMap<FastifyRequest, LoggedRequest>();

  function record(
    request: FastifyRequest,
    checked: CheckedRequest | null,
    body: string,
  ): LoggedRequest | null {
    if (!log) return null;
    const logged = entries.get(request);
    if (logged) return logged;
    const { path, query } = splitUrl(request.raw.url ?? '');
    const entry = log.add({
      method: request.method,
      path: `/${path}`,
      query: query ?? '',
      body,
      params: checked?.params ?? [],
      deviations: checked?.deviations ?? [],
      status: 0,
    });
    entries.set(request, entry);
    return entry;
  }

  function send(
    reply: FastifyReply,
    entry: LoggedRequest | null,
    status: number,
    type: string,
    body: string,
  ) {
    if (entry) entry.status = status;
    return reply.code(status).header('cache-control', 'no-store').type(type).send(body);
  }

  app.setNotFoundHandler(async (request, reply) => {
    const { path } = splitUrl(request.raw.url ?? '');
    const endpoint = ENDPOINTS.get(path);
    if (!endpoint) return reply.code(404).type(TEXT).send(message(404));
    // A method the routes do not list (TRACE, PROPFIND, ...) on one of our endpoints.
    const entry = record(request, null, '');
    entry?.deviations.push(`method ${request.method}, expected ${endpoint.methods.join(' or ')}`);
    reply.header('allow', endpoint.methods.join(', '));
    return endpoint.name === 'submission'
      ? send(reply, entry, 405, HTML, 'error')
      : send(reply, entry, 405, TEXT, message(405));
  });

  app.setErrorHandler(async (error: { statusCode?: number; code?: string }, request, reply) => {
    const status =
      error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500
        ? error.statusCode
        : 500;
    // Only the error's code: requests may hold personal data, which stays out of the console.
    if (status === 500) console.error(`Request failed: ${error.code ?? 'internal error'}`, error);
    const { path } = splitUrl(request.raw.url ?? '');
    if (!path.startsWith('app/')) return reply.code(status).type(TEXT).send(message(status));
    const entry = record(request, null, '');
    entry?.deviations.push(
      status === 413
        ? `body larger than ${String(BODY_LIMIT / 1024)} KB`
        : status === 429
          ? 'over the rate limit'
          : `request refused (${String(status)})`,
    );
    const submission = isSubmissionPath(path);
    return send(
      reply,
      entry,
      status,
      submission ? HTML : TEXT,
      submission ? 'error' : message(status),
    );
  });

  app.route({
    method: [...METHODS],
    url: '/app/*',
    exposeHeadRoute: false,
    // Counted before the body is read, so that a client over its limit costs the least.
    onRequest: async (request, reply) => {
      const name = ENDPOINTS.get(splitUrl(request.raw.url ?? '').path)?.name;
      const limit = name === undefined ? null : limits[name];
      if (limit) await limit.call(app, request, reply);
    },
    handler: async (request, reply) => {
      const body = typeof request.body === 'string' ? request.body : '';
      const { path, query } = splitUrl(request.raw.url ?? '');
      const checked = checkRequest(
        { method: request.method, path, query, body, contentType: request.headers['content-type'] },
        rental,
      );
      const entry = record(request, checked, body);
      const { endpoint, deviations } = checked;
      if (!endpoint) return send(reply, entry, 404, TEXT, message(404));
      const allow = endpoint.methods.join(', ');
      if (request.method === 'OPTIONS') {
        // A preflight: the app sends only simple requests, so this is logged as a departure,
        // but a browser still gets a sound answer.
        reply.header('allow', allow);
        reply.header('access-control-allow-methods', allow);
        reply.header('access-control-allow-headers', 'Content-Type');
        reply.header('access-control-max-age', '600');
        return send(reply, entry, 204, TEXT, '');
      }
      if (!(endpoint.methods as string[]).includes(request.method)) {
        reply.header('allow', allow);
        const refusal = endpoint.name === 'submission' ? 'error' : message(405);
        return send(reply, entry, 405, endpoint.name === 'submission' ? HTML : TEXT, refusal);
      }
      if (endpoint.name === 'submission') {
        const outcome = rental.submit(endpoint.kind, checked.params, deviations.length > 0);
        deviations.push(...outcome.deviations);
        return send(reply, entry, 200, HTML, outcome.reply);
      }
      if (deviations.length > 0) {
        return send(reply, entry, 400, TEXT, `Richiesta non valida:\n${deviations.join('\n')}\n`);
      }

      const params = new Map(checked.params);
      const get = (k: string) => params.get(k) ?? '';
      switch (endpoint.name) {
        case 'branches':
          return send(
            reply,
            entry,
            200,
            XML,
            params.size === 0
              ? rental.branchList()
              : rental.nearbyBranches(Number(get('lat')), Number(get('lon'))),
          );
        case 'search':
          if (request.method === 'POST') {
            rental.recordSearch(endpoint.kind.kind, get('sid'), checked.encoded);
            return send(reply, entry, 200, TEXT, 'OK');
          }
          return send(reply, entry, 200, XML, rental.offerList(endpoint.kind, params, base));
        case 'extras':
          return send(
            reply,
            entry,
            200,
            XML,
            rental.extrasList(
              Number(get('tipo')),
              Number(get('gg')),
              parseAmount(get('totale')) ?? 0,
            ),
          );
        case 'text':
          return send(reply, entry, 200, HTML, rental.infoText(Number(get('id')), base));
        case 'push':
          rental.registerPush(get('regid'), get('tipo'));
          return send(reply, entry, 200, TEXT, 'OK');
      }
    },
  });

  await app.register(testRoutes(log, rental));

  await app.register(fastifyStatic, {
    root: appDir === publicDir ? [appDir] : [appDir, publicDir],
    index: false,
    wildcard: true,
    // Checked on the decoded path the file is looked up by, and again on the file found.
    allowedPath: (path) => !isDatabaseFile(path),
  });
  app.get('/', async (_request, reply) => {
    if (existsSync(join(appDir, 'index.html'))) {
      return reply.header('cache-control', 'no-cache').sendFile('index.html', appDir);
    }
    return reply.type(TEXT).send(NOT_BUILT);
  });

  await app.listen({ port: options.port, host: options.host });
  const port = (app.server.address() as AddressInfo).port;
  base = options.publicUrl ?? listenBase(port);
  return {
    url: listenBase(port),
    port,
    db,
    http: app.server,
    async close() {
      await app.close();
      db.close();
    },
  };
}

/**
 * A server on a free port of 127.0.0.1 with a database of its own in a temporary folder, which
 * goes when the server is closed. Without an app folder it serves no app.
 */
export async function startScratchServer(
  options: Partial<ServerOptions> = {},
): Promise<RunningServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'rental-'));
  try {
    const server = await startServer({
      port: 0,
      host: '127.0.0.1',
      dataDir,
      appDir: join(dataDir, 'no-app'),
      publicDir: PUBLIC_DIR,
      test: false,
      corsOrigins: [],
      ...options,
    });
    return {
      ...server,
      async close() {
        await server.close();
        rmSync(dataDir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
}

/**
 * The test endpoints, with their guard as a hook of their own: it runs for every request the
 * router takes to one of them, on the path the router matched. Off test mode (no log) and to
 * any client but the machine itself, they do not exist.
 */
function testRoutes(log: RequestLog | null, rental: Rental) {
  return async (scope: FastifyInstance) => {
    scope.addHook('onRequest', async (request, reply) => {
      if (!log || !fromLoopback(request)) return reply.code(404).type(TEXT).send(message(404));
    });
    scope.get(`${TEST_PREFIX}/requests`, async () => log?.all());
    scope.post(`${TEST_PREFIX}/clear`, async (_request, reply) => {
      log?.clear();
      return reply.code(204).send();
    });
    scope.get(`${TEST_PREFIX}/bookings`, async () => rental.submissions());
    scope.get(`${TEST_PREFIX}/push`, async () => rental.pushRegistrations());
  };
}
