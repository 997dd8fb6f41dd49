// The app's endpoints under /app/: every request checked against the protocol, logged, and
// answered from the rental; and the answers to requests that fail on the way there.

import type { FastifyInstance, FastifyReply, FastifyRequest, RouteOptions } from 'fastify';
import { BODY_LIMIT, DEFAULT_LIMITS, type ServerOptions } from './config.ts';
import { parseAmount } from './money.ts';
import { isSubmissionPath, splitUrl } from './paths.ts';
import { ENDPOINTS, checkRequest, type CheckedRequest, type Endpoint } from './protocol.ts';
import type { Rental } from './rental.ts';
import { HTML, message, refusal, send, TEXT, XML, type Recorder } from './replies.ts';
import type { LoggedRequest } from './requestlog.ts';

// Every method reaches the route, so that a wrong one is logged and refused in the endpoint's form.
const METHODS = ['GET', 'POST', 'PUT', 'DELETE', 'PATCH', 'OPTIONS', 'HEAD'] as const;

type Limiter = ReturnType<FastifyInstance['rateLimit']>;
type Limits = Partial<Record<Endpoint['name'], Limiter>>;

const RATE_LIMITS = [
  { group: 'bookings', endpoint: 'submission', setting: 'bookingsPerMinute' },
  { group: 'searches', endpoint: 'search', setting: 'searchesPerMinute' },
  { group: 'push', endpoint: 'push', setting: 'pushPerMinute' },
] as const;

/** The requests a client may send a minute to each limited endpoint; a setting of 0 is none. */
export function rateLimits(app: FastifyInstance, options: ServerOptions): Limits {
  const limits: Limits = {};
  for (const { group, endpoint, setting } of RATE_LIMITS) {
    const max = options[setting] ?? DEFAULT_LIMITS[setting];
    if (max === 0) continue;
    limits[endpoint] = app.rateLimit({
      max,
      timeWindow: 60_000,
      groupId: group,
      // A client that hung up before its request ran leaves no address; the limiter's own
      // key threw on it, and the request failed with a 500.
      keyGenerator: (request) => request.ip ?? 'gone',
      errorResponseBuilder: (_request, context) => ({ statusCode: context.statusCode }),
    });
  }
  return limits;
}

interface AppRouteDeps {
  rental: Rental;
  record: Recorder;
  limits: Limits;
  /** The address pictures are given at: the listening port is known only once listening. */
  base: () => string;
}

function refuseMethod(reply: FastifyReply, entry: LoggedRequest | null, endpoint: Endpoint) {
  reply.header('allow', endpoint.methods.join(', '));
  const { type, body } = refusal(endpoint.name === 'submission', 405);
  return send(reply, entry, 405, type, body);
}

/** A preflight: the app sends only simple requests, but a browser still gets a sound answer. */
function answerPreflight(reply: FastifyReply, entry: LoggedRequest | null, endpoint: Endpoint) {
  const allow = endpoint.methods.join(', ');
  reply.header('allow', allow);
  reply.header('access-control-allow-methods', allow);
  reply.header('access-control-allow-headers', 'Content-Type');
  reply.header('access-control-max-age', '600');
  return send(reply, entry, 204, TEXT, '');
}

/** The answer of an endpoint other than a booking to a request that keeps to the protocol. */
function answer(
  endpoint: Exclude<Endpoint, { name: 'submission' }>,
  method: string,
  checked: CheckedRequest,
  deps: AppRouteDeps,
): { type: string; body: string } {
  const { rental } = deps;
  const params = new Map(checked.params);
  const get = (k: string) => params.get(k) ?? '';
  switch (endpoint.name) {
    case 'branches':
      return {
        type: XML,
        body:
          params.size === 0
            ? rental.branchList()
            : rental.nearbyBranches(Number(get('lat')), Number(get('lon'))),
      };
    case 'search':
      if (method === 'POST') {
        rental.recordSearch(endpoint.kind.kind, get('sid'), checked.encoded);
        return { type: TEXT, body: 'OK' };
      }
      return { type: XML, body: rental.offerList(endpoint.kind, params, deps.base()) };
    case 'extras': {
      const total = parseAmount(get('totale')) ?? 0;
      return { type: XML, body: rental.extrasList(Number(get('tipo')), Number(get('gg')), total) };
    }
    case 'text':
      return { type: HTML, body: rental.infoText(Number(get('id')), deps.base()) };
    case 'push':
      rental.registerPush(get('regid'), get('tipo'));
      return { type: TEXT, body: 'OK' };
  }
}

async function handle(request: FastifyRequest, reply: FastifyReply, deps: AppRouteDeps) {
  const body = typeof request.body === 'string' ? request.body : '';
  const { path, query } = splitUrl(request.raw.url ?? '');
  const checked = checkRequest(
    { method: request.method, path, query, body, contentType: request.headers['content-type'] },
    deps.rental,
  );
  const entry = deps.record(request, checked, body);
  const { endpoint, deviations } = checked;
  if (!endpoint) return send(reply, entry, 404, TEXT, message(404));
  // Logged as a departure all the same: the app never sends one.
  if (request.method === 'OPTIONS') return answerPreflight(reply, entry, endpoint);
  if (!(endpoint.methods as string[]).includes(request.method)) {
    return refuseMethod(reply, entry, endpoint);
  }
  if (endpoint.name === 'submission') {
    const answered = deps.rental.submit(endpoint.kind, { pairs: checked.params, body, deviations });
    return send(reply, entry, answered.status, HTML, answered.body);
  }
  if (deviations.length > 0) {
    return send(reply, entry, 400, TEXT, `Richiesta non valida:\n${deviations.join('\n')}\n`);
  }
  const answered = answer(endpoint, request.method, checked, deps);
  return send(reply, entry, 200, answered.type, answered.body);
}

export function appRoute(app: FastifyInstance, deps: AppRouteDeps): RouteOptions {
  return {
    method: [...METHODS],
    url: '/app/*',
    exposeHeadRoute: false,
    // Counted before the body is read, so that a client over its limit costs the least.
    onRequest: async (request, reply) => {
      const name = ENDPOINTS.get(splitUrl(request.raw.url ?? '').path)?.name;
      const limit = name === undefined ? null : deps.limits[name];
      if (limit) await limit.call(app, request, reply);
    },
    handler: (request, reply) => handle(request, reply, deps),
  };
}

/** Sets the headers every reply carries. */
export type ReplyHeaders = (request: FastifyRequest, reply: FastifyReply) => void;

const BOOKING_PATHS = [...ENDPOINTS].filter(([, e]) => e.name === 'submission').map(([p]) => p);

/**
 * A request the router cannot take: a path with a broken escape ("/app/send_auto.php%FF",
 * "/app/%C0%AF"). Refused as any other bad request and logged; one whose path begins as a
 * booking's gets the bare "error" a booking does.
 */
export function badUrlHandler(record: Recorder, headers: ReplyHeaders) {
  return (
    error: { statusCode?: number; code?: string },
    request: FastifyRequest,
    reply: FastifyReply,
  ) => {
    const status =
      error.statusCode !== undefined && error.statusCode < 500 ? error.statusCode : 400;
    // The hooks that set them never run for such a request.
    headers(request, reply);
    const { path } = splitUrl(request.raw.url ?? '');
    const entry = path.startsWith('app/') ? record(request, null, '') : null;
    entry?.deviations.push(
      error.code === 'FST_ERR_BAD_URL'
        ? 'a broken percent escape in the path'
        : `request refused (${String(status)})`,
    );
    const { type, body } = refusal(
      BOOKING_PATHS.some((p) => path.startsWith(p)),
      status,
    );
    send(reply, entry, status, type, body);
  };
}

/** A method no route lists, a body over the limit, a rate limit passed, a failure. */
export function addFailureHandlers(app: FastifyInstance, record: Recorder): void {
  app.setNotFoundHandler(async (request, reply) => {
    const { path } = splitUrl(request.raw.url ?? '');
    const endpoint = ENDPOINTS.get(path);
    if (!endpoint) return reply.code(404).type(TEXT).send(message(404));
    // A method the routes do not list (TRACE, PROPFIND, ...) on one of our endpoints.
    const entry = record(request, null, '');
    entry?.deviations.push(`method ${request.method}, expected ${endpoint.methods.join(' or ')}`);
    return refuseMethod(reply, entry, endpoint);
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
    const { type, body } = refusal(isSubmissionPath(path), status);
    return send(reply, entry, status, type, body);
  });
}
