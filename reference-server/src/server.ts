import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { AddressInfo } from 'node:net';
import { PUBLIC_DIR, type ServerOptions } from './config';
import { businessDay } from './dates';
import { openDatabase, type Db } from './db';
import { ENDPOINTS, checkRequest, type CheckedRequest } from './protocol';
import { parseAmount } from './money';
import { createRental, type Rental } from './rental';
import { RequestLog, type LoggedRequest } from './requestlog';

export const BODY_LIMIT = 64 * 1024;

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
  close(): Promise<void>;
}

/** A host header we can build addresses from: a name or address with an optional port. */
const HOST_HEADER = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

function splitUrl(rawUrl: string): { path: string; query: string | null } {
  const q = rawUrl.indexOf('?');
  const path = (q < 0 ? rawUrl : rawUrl.slice(0, q)).replace(/^\//, '');
  return { path, query: q < 0 ? null : rawUrl.slice(q + 1) };
}

export async function startServer(options: ServerOptions): Promise<RunningServer> {
  const today = options.today ?? (() => businessDay());
  const db = openDatabase(options.dataDir, today());
  const rental = createRental(db, today);
  const log = options.test ? new RequestLog() : null;
  const corsOrigins = new Set(options.corsOrigins);
  const appDir = resolve(options.appDir);
  const publicDir = resolve(options.publicDir);

  const app = Fastify({ logger: false, bodyLimit: BODY_LIMIT });
  let fallbackBase = `http://${options.host}:${String(options.port)}/`;

  // Bodies are kept as the text they came in: the form check needs the pairs in their order
  // and their exact encoding, so they are read with URLSearchParams by the check itself.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (_req, body, done) => {
    done(null, body);
  });

  app.addHook('onRequest', async (request, reply) => {
    reply.header('x-content-type-options', 'nosniff');
    reply.header('vary', 'Origin');
    const origin = request.headers.origin;
    if (origin !== undefined && corsOrigins.has(origin)) {
      reply.header('access-control-allow-origin', origin);
    }
  });

  function baseOf(request: FastifyRequest): string {
    const host = request.headers.host;
    return host !== undefined && HOST_HEADER.test(host) ? `http://${host}/` : fallbackBase;
  }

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

  app.setNotFoundHandler(async (_request, reply) =>
    reply.code(404).type(TEXT).send('Non trovato\n'),
  );

  app.setErrorHandler(async (error: { statusCode?: number; code?: string }, request, reply) => {
    const status =
      error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500
        ? error.statusCode
        : 500;
    // Only the error's code: requests may hold personal data, which stays out of the console.
    if (status === 500) console.error(`Request failed: ${error.code ?? 'internal error'}`, error);
    const { path } = splitUrl(request.raw.url ?? '');
    if (!path.startsWith('app/')) {
      return reply
        .code(status)
        .type(TEXT)
        .send(status === 500 ? 'Errore interno\n' : 'Richiesta non valida\n');
    }
    const entry = record(request, null, '');
    entry?.deviations.push(
      status === 413
        ? `body larger than ${String(BODY_LIMIT / 1024)} KB`
        : `request refused (${String(status)})`,
    );
    const submission = ENDPOINTS.get(path)?.name === 'submission';
    const message =
      status === 413
        ? 'Richiesta troppo grande\n'
        : status === 500
          ? 'Errore interno\n'
          : 'Richiesta non valida\n';
    return send(reply, entry, status, submission ? HTML : TEXT, submission ? 'error' : message);
  });

  app.route({
    method: [...METHODS],
    url: '/app/*',
    exposeHeadRoute: false,
    handler: async (request, reply) => {
      const body = typeof request.body === 'string' ? request.body : '';
      const { path, query } = splitUrl(request.raw.url ?? '');
      const checked = checkRequest(
        { method: request.method, path, query, body, contentType: request.headers['content-type'] },
        rental,
      );
      const entry = record(request, checked, body);
      const { endpoint, deviations } = checked;
      if (!endpoint) return send(reply, entry, 404, TEXT, 'Non trovato\n');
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
        const refusal = endpoint.name === 'submission' ? 'error' : 'Metodo non consentito\n';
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
          return send(
            reply,
            entry,
            200,
            XML,
            rental.offerList(endpoint.kind, params, baseOf(request)),
          );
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
          return send(reply, entry, 200, HTML, rental.infoText(Number(get('id')), baseOf(request)));
        case 'push':
          rental.registerPush(get('regid'), get('tipo'));
          return send(reply, entry, 200, TEXT, 'OK');
      }
    },
  });

  if (log) registerTestRoutes(app, log, rental);

  await app.register(fastifyStatic, {
    root: appDir === publicDir ? [appDir] : [appDir, publicDir],
    index: false,
    wildcard: true,
  });
  app.get('/', async (_request, reply) => {
    if (existsSync(join(appDir, 'index.html'))) {
      return reply.header('cache-control', 'no-cache').sendFile('index.html', appDir);
    }
    return reply.type(TEXT).send(NOT_BUILT);
  });

  await app.listen({ port: options.port, host: options.host });
  const port = (app.server.address() as AddressInfo).port;
  fallbackBase = `http://${options.host}:${String(port)}/`;
  return {
    url: fallbackBase,
    port,
    db,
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

function registerTestRoutes(app: FastifyInstance, log: RequestLog, rental: Rental): void {
  app.get('/__test/requests', async () => log.all());
  app.post('/__test/clear', async (_request, reply) => {
    log.clear();
    return reply.code(204).send();
  });
  app.get('/__test/bookings', async () => rental.submissions());
  app.get('/__test/push', async () => rental.pushRegistrations());
}
