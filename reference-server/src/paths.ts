// Request addresses: the path and query as sent, and the test endpoints' paths however spelt.

import { ENDPOINTS } from './protocol.ts';

export function splitUrl(rawUrl: string): { path: string; query: string | null } {
  const q = rawUrl.indexOf('?');
  const path = (q < 0 ? rawUrl : rawUrl.slice(0, q)).replace(/^\//, '');
  return { path, query: q < 0 ? null : rawUrl.slice(q + 1) };
}

export const isSubmissionPath = (path: string) => ENDPOINTS.get(path)?.name === 'submission';

export const TEST_PREFIX = '/__test';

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
export function routedUrl(url: string): string {
  const q = url.indexOf('?');
  const path = normalPath(q < 0 ? url : url.slice(0, q));
  if (path === null || (path !== TEST_PREFIX && !path.startsWith(`${TEST_PREFIX}/`))) return url;
  return q < 0 ? path : path + url.slice(q);
}

/** The path of a request line such as "POST /app/send_auto.php HTTP/1.1", or "". */
export function pathOfPacket(packet: Buffer | undefined): string {
  const line = packet?.subarray(0, 200).toString('latin1') ?? '';
  return /^[A-Z]+ \/([^ ?]*)/.exec(line)?.[1] ?? '';
}
