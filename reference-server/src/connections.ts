// What happens before a request reaches the routes: Node's own server with the time-outs, and
// the answer to what it refuses there.

import {
  createServer,
  STATUS_CODES,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { Socket } from 'node:net';
import { isSubmissionPath, pathOfPacket } from './paths.ts';
import { refusal } from './replies.ts';

/**
 * Node's server for the time-outs Fastify leaves at their defaults: a client that sends
 * headers and half a body is cut off after `requestTimeout`, checked every second rather than
 * every 30 s.
 */
export function timedServerFactory(requestTimeout: number) {
  return (handler: (req: IncomingMessage, res: ServerResponse) => void): Server => {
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
  };
}

function clientErrorStatus(code: string | undefined, packet: Buffer | undefined): number {
  if (code === 'ERR_HTTP_REQUEST_TIMEOUT') return 408;
  if (code !== 'HPE_HEADER_OVERFLOW') return 400;
  // Past the header limit with a request line of half of it, it is the address that is long.
  const line = packet ? packet.indexOf('\r\n') : -1;
  return packet && (line < 0 ? packet.length : line) > 8 * 1024 ? 414 : 431;
}

/**
 * Answers what Node refuses before a request reaches the routes (a header block over 16 KB,
 * a request not complete in time, bytes that are not HTTP) as plain text, or "error" on a
 * booking path, and closes the connection. `pathOfSocket` has the path each connection is
 * sending, for a request cut off by a time-out.
 */
export function clientErrorHandler(pathOfSocket: WeakMap<Socket, string>) {
  return (error: Error & { code?: string }, socket: Socket) => {
    if (error.code === 'ECONNRESET' || error.code === 'EPIPE' || !socket.writable) {
      socket.destroy();
      return;
    }
    const raw = (error as { rawPacket?: unknown }).rawPacket;
    const packet = Buffer.isBuffer(raw) ? raw : undefined;
    const status = clientErrorStatus(error.code, packet);
    const path = pathOfPacket(packet) || (pathOfSocket.get(socket) ?? '');
    const { type, body } = refusal(isSubmissionPath(path), status);
    socket.end(
      [
        `HTTP/1.1 ${String(status)} ${STATUS_CODES[status] ?? ''}`,
        `content-type: ${type}`,
        `content-length: ${String(Buffer.byteLength(body))}`,
        'cache-control: no-store',
        'x-content-type-options: nosniff',
        'connection: close',
        '',
        body,
      ].join('\r\n'),
    );
  };
}
