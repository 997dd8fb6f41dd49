// An HTTP proxy for the browser that passes every request on to the server it names and, once,
// drops the connection of a booking submission after the server has answered it, as a mobile
// network does when the reply is lost on the way back.
import { createServer, request as forward, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface DroppingProxy {
  /** The proxy's address, for the browser context's `proxy.server`. */
  url: string;
  /** The bodies of the submissions that came through, the dropped one and any sent again. */
  submissions: string[];
  close(): Promise<void>;
}

const SUBMISSION = /\/app\/send_\w+\.php$/;
// Headers of one hop, which the proxy does not pass on.
const HOP = ['connection', 'keep-alive', 'proxy-connection'];

const passed = (headers: IncomingHttpHeaders) =>
  Object.fromEntries(Object.entries(headers).filter(([name]) => !HOP.includes(name)));

export async function startDroppingProxy(): Promise<DroppingProxy> {
  let dropped = false;
  const proxy: DroppingProxy = { url: '', submissions: [], close: () => Promise.resolve() };
  const server = createServer((req, res) => {
    const target = new URL(req.url ?? '/');
    const submission = req.method === 'POST' && SUBMISSION.test(target.pathname);
    const drop = submission && !dropped;
    if (drop) dropped = true;
    const body: Buffer[] = [];
    if (submission) {
      req.on('data', (chunk: Buffer) => body.push(chunk));
      req.on('end', () => proxy.submissions.push(Buffer.concat(body).toString()));
    }
    const upstream = forward(
      target,
      { method: req.method, headers: passed(req.headers) },
      (answer) => {
        if (drop) {
          // The server has taken and answered the request; its reply never arrives.
          answer.resume();
          answer.on('end', () => req.socket.destroy());
          return;
        }
        res.writeHead(answer.statusCode ?? 502, passed(answer.headers));
        answer.pipe(res);
      },
    );
    upstream.on('error', () => req.socket.destroy());
    req.pipe(upstream);
  });
  // The browser keeps its connections to the proxy for the next request: that reuse is what
  // makes it send a request again when its connection drops.
  server.keepAliveTimeout = 60_000;
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  proxy.url = `http://127.0.0.1:${String((server.address() as AddressInfo).port)}`;
  proxy.close = () =>
    new Promise((resolve) => {
      server.closeAllConnections();
      server.close(() => resolve());
    });
  return proxy;
}
