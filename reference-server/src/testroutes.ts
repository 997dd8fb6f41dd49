// The test endpoints under /__test/: the request log and what the database holds.

import type { FastifyInstance, FastifyRequest } from 'fastify';
import { TEST_PREFIX } from './paths.ts';
import type { Rental } from './rental.ts';
import { message, TEXT } from './replies.ts';
import type { RequestLog } from './requestlog.ts';

/** The test endpoints answer the machine itself only: they show every customer's data. */
function fromLoopback(request: FastifyRequest): boolean {
  // The socket's own address: X-Forwarded-For is whatever the client wrote.
  const address = request.raw.socket.remoteAddress ?? '';
  return /^(?:::ffff:)?127\./.test(address) || address === '::1';
}

/**
 * The test endpoints, with their guard as a hook of their own: it runs for every request the
 * router takes to one of them, on the path the router matched. Off test mode (no log) and to
 * any client but the machine itself, they do not exist.
 */
export function testRoutes(log: RequestLog | null, rental: Rental) {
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
