// The reference rental server: the app's endpoints, the test endpoints and the static files on
// one Fastify app over the rental's database.

import fastifyCompress from '@fastify/compress';
import fastifyRateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo, Socket } from 'node:net';
import {
  addFailureHandlers,
  appRoute,
  badUrlHandler,
  rateLimits,
  type ReplyHeaders,
} from './approutes.ts';
import { BODY_LIMIT, DEFAULT_LIMITS, PUBLIC_DIR, type ServerOptions } from './config.ts';
import { clientErrorHandler, timedServerFactory } from './connections.ts';
import { businessDay } from './dates.ts';
import { openDatabase, type Db } from './db.ts';
import { refuseServedDataDir, serveFiles } from './folders.ts';
import { routedUrl, splitUrl } from './paths.ts';
import { createRental } from './rental.ts';
import { createRecorder } from './replies.ts';
import { RequestLog } from './requestlog.ts';
import { testRoutes } from './testroutes.ts';

export interface RunningServer {
  /** Address of the server, ending with a slash, e.g. http://127.0.0.1:8080/. */
  url: string;
  port: number;
  db: Db;
  /** Node's HTTP server under the routes. */
  http: Server;
  close(): Promise<void>;
}

/**
 * The server's own address for a port. With no public address the pictures are addressed at
 * it, never at the request's Host, which the client chooses.
 */
function serverAddress(host: string, port: number): string {
  const wildcard = ['0.0.0.0', '::', ''].includes(host);
  return `http://${wildcard ? 'localhost' : host.includes(':') ? `[${host}]` : host}:${String(port)}/`;
}

/** The headers of every reply: no type sniffing, and the CORS origin for the app's own pages. */
function replyHeaders(corsOrigins: ReadonlySet<string>): ReplyHeaders {
  return (request, reply) => {
    reply.header('x-content-type-options', 'nosniff');
    reply.header('vary', 'Origin');
    const origin = request.headers.origin;
    if (origin !== undefined && corsOrigins.has(origin)) {
      reply.header('access-control-allow-origin', origin);
    }
  };
}

/** `pathOfSocket` gets the path each connection is sending, for the client error answers. */
function createApp(
  options: ServerOptions,
  pathOfSocket: WeakMap<Socket, string>,
  badUrl: ReturnType<typeof badUrlHandler>,
) {
  return Fastify<Server>({
    logger: false,
    bodyLimit: BODY_LIMIT,
    trustProxy: options.trustProxy ?? false,
    clientErrorHandler: clientErrorHandler(pathOfSocket),
    frameworkErrors: badUrl,
    rewriteUrl: (request) => routedUrl(request.url ?? '/'),
    serverFactory: timedServerFactory(options.requestTimeoutMs ?? DEFAULT_LIMITS.requestTimeoutMs),
  });
}

async function registerPlugins(app: FastifyInstance): Promise<void> {
  // Text replies are compressed for the web build; the app never compresses what it sends,
  // so bodies are not inflated (a compressed body could grow past the body limit unseen).
  await app.register(fastifyCompress, {
    globalDecompression: false,
    encodings: ['br', 'gzip'],
    threshold: 1024,
  });
  await app.register(fastifyRateLimit, { global: false });
}

/**
 * Bodies are kept as the text they came in: the form check needs the pairs in their order
 * and their exact encoding, so they are read with URLSearchParams by the check itself.
 */
function keepBodiesAsText(app: FastifyInstance): void {
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (_req, body, done) => {
    done(null, body);
  });
}

function onEveryRequest(
  app: FastifyInstance,
  headers: ReplyHeaders,
  pathOfSocket: WeakMap<Socket, string>,
): void {
  app.addHook('onRequest', async (request, reply) => {
    // So that a request cut off by a time-out is answered in its endpoint's form.
    pathOfSocket.set(request.raw.socket, splitUrl(request.raw.url ?? '').path);
    headers(request, reply);
  });
}

export async function startServer(options: ServerOptions): Promise<RunningServer> {
  refuseServedDataDir(options);
  const today = options.today ?? (() => businessDay());
  const db = openDatabase(options.dataDir, today());
  const rental = createRental(db, today, {
    searches: options.searchesKept ?? DEFAULT_LIMITS.searchesKept,
    push: options.pushKept ?? DEFAULT_LIMITS.pushKept,
    repliesMs: (options.duplicateWindowS ?? DEFAULT_LIMITS.duplicateWindowS) * 1000,
  });
  const log = options.test
    ? new RequestLog(options.testLogEntries ?? DEFAULT_LIMITS.testLogEntries)
    : null;
  const listenBase = (port: number) => serverAddress(options.host, port);
  let base = options.publicUrl ?? listenBase(options.port);

  const pathOfSocket = new WeakMap<Socket, string>();
  const record = createRecorder(log);
  const headers = replyHeaders(new Set(options.corsOrigins));
  const app = createApp(options, pathOfSocket, badUrlHandler(record, headers));
  await registerPlugins(app);
  const limits = rateLimits(app, options);
  keepBodiesAsText(app);
  onEveryRequest(app, headers, pathOfSocket);
  addFailureHandlers(app, record);
  app.route(appRoute(app, { rental, record, limits, base: () => base }));
  await app.register(testRoutes(log, rental));
  await serveFiles(app, options);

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
