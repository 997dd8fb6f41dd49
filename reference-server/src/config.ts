import { fileURLToPath } from 'node:url';
import { resolve } from 'node:path';

/**
 * A setting or folder the server cannot start with: the person starting it is told in one
 * line what to change, with no stack.
 */
export class SetupError extends Error {}

export interface ServerOptions {
  /** Port to listen on; 0 picks a free one. */
  port: number;
  host: string;
  /** Folder of the SQLite database file. */
  dataDir: string;
  /** The built app, served at "/". */
  appDir: string;
  /** The server's own pictures, served at "/images/" after the app's files. */
  publicDir: string;
  /** Turns on the endpoints under /__test/ and the request log behind them. */
  test: boolean;
  /** Origins whose pages may read the replies (the phone app's WebView). */
  corsOrigins: string[];
  /** The current calendar day (days since 1970-01-01); the day in Rome when absent. */
  today?: () => number;
  /**
   * Address the customers reach this server at, ending with "/", for picture addresses. When
   * absent, the address the server listens on.
   */
  publicUrl?: string;
  /** Booking submissions a client may send a minute; 0 for no limit. */
  bookingsPerMinute?: number;
  /** Search posts and offer list requests a client may send a minute; 0 for no limit. */
  searchesPerMinute?: number;
  /** Push registrations a client may send a minute; 0 for no limit. */
  pushPerMinute?: number;
  /** Search posts kept for their offer list requests; the oldest go first past it. */
  searchesKept?: number;
  /** Push registrations kept, one per regid; the oldest go first past it. */
  pushKept?: number;
  /**
   * Seconds within which a booking submission with the body of an earlier one gets that one's
   * reply and is not stored again; 0 for none.
   */
  duplicateWindowS?: number;
  /** Time a client has to send a whole request, headers and body, in milliseconds. */
  requestTimeoutMs?: number;
  /** Entries the test log keeps; the oldest go first past it. */
  testLogEntries?: number;
  /** Fastify's trustProxy: addresses of the proxies whose X-Forwarded-For names the client. */
  trustProxy?: string[];
}

/** The largest body the app can send is a booking of 23 short fields, a few KB. */
export const BODY_LIMIT = 16 * 1024;

export const DEFAULT_LIMITS = {
  bookingsPerMinute: 10,
  searchesPerMinute: 120,
  // The app registers once at each start.
  pushPerMinute: 10,
  searchesKept: 100_000,
  pushKept: 100_000,
  // Long enough for a browser's own resend and a customer's second try after checking the mail.
  duplicateWindowS: 600,
  requestTimeoutMs: 10_000,
  testLogEntries: 2000,
} as const;

const serverRoot = fileURLToPath(new URL('..', import.meta.url));

const DEFAULT_DATA_DIR = resolve(serverRoot, 'data');
export const PUBLIC_DIR = resolve(serverRoot, 'public');

function count(name: string, text: string | undefined, fallback: number, least = 0): number {
  if (text === undefined || text === '') return fallback;
  const n = Number(text);
  if (!Number.isInteger(n) || n < least) {
    const what = least > 0 ? `a whole number from ${String(least)}` : 'a whole number';
    throw new SetupError(`${name} must be ${what}, not ${JSON.stringify(text)}`);
  }
  return n;
}

const LOOPBACK_NAMES = new Set(['localhost', '127.0.0.1', '[::1]']);

/**
 * The public address as a base ending with "/". Customers' browsers refuse plain-http pictures
 * in an https page, so only a loopback address may be http (for trying it out locally).
 */
export function publicBase(text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new SetupError(`RENTAL_PUBLIC_URL must be an address, not ${JSON.stringify(text)}`);
  }
  const local = url.protocol === 'http:' && LOOPBACK_NAMES.has(url.hostname);
  if (url.protocol !== 'https:' && !local) {
    throw new SetupError(
      `RENTAL_PUBLIC_URL must be an https:// address, not ${JSON.stringify(text)}`,
    );
  }
  if (url.search !== '' || url.hash !== '' || url.username !== '' || url.password !== '') {
    throw new SetupError('RENTAL_PUBLIC_URL must be a plain address without query or credentials');
  }
  return url.href.endsWith('/') ? url.href : `${url.href}/`;
}

function port(text: string | undefined): number {
  if (text === undefined || text === '') return 8080;
  const n = Number(text);
  if (!Number.isInteger(n) || n < 0 || n > 65535) {
    throw new SetupError(`RENTAL_PORT must be a port number, not ${JSON.stringify(text)}`);
  }
  return n;
}

export function optionsFromEnv(env: NodeJS.ProcessEnv = process.env): ServerOptions {
  return {
    port: port(env.RENTAL_PORT),
    host: env.RENTAL_HOST || '127.0.0.1',
    dataDir: resolve(env.RENTAL_DATA_DIR || DEFAULT_DATA_DIR),
    appDir: resolve(env.RENTAL_APP_DIR || 'dist'),
    publicDir: PUBLIC_DIR,
    test: env.RENTAL_TEST === '1',
    corsOrigins: (env.RENTAL_CORS_ORIGINS ?? 'https://localhost,capacitor://localhost')
      .split(',')
      .map((o) => o.trim())
      .filter((o) => o !== ''),
    publicUrl: env.RENTAL_PUBLIC_URL ? publicBase(env.RENTAL_PUBLIC_URL) : undefined,
    bookingsPerMinute: count(
      'RENTAL_BOOKINGS_PER_MINUTE',
      env.RENTAL_BOOKINGS_PER_MINUTE,
      DEFAULT_LIMITS.bookingsPerMinute,
    ),
    searchesPerMinute: count(
      'RENTAL_SEARCHES_PER_MINUTE',
      env.RENTAL_SEARCHES_PER_MINUTE,
      DEFAULT_LIMITS.searchesPerMinute,
    ),
    pushPerMinute: count(
      'RENTAL_PUSH_PER_MINUTE',
      env.RENTAL_PUSH_PER_MINUTE,
      DEFAULT_LIMITS.pushPerMinute,
    ),
    searchesKept: count(
      'RENTAL_SEARCHES_KEPT',
      env.RENTAL_SEARCHES_KEPT,
      DEFAULT_LIMITS.searchesKept,
      1,
    ),
    pushKept: count('RENTAL_PUSH_KEPT', env.RENTAL_PUSH_KEPT, DEFAULT_LIMITS.pushKept, 1),
    duplicateWindowS: count(
      'RENTAL_DUPLICATE_WINDOW_S',
      env.RENTAL_DUPLICATE_WINDOW_S,
      DEFAULT_LIMITS.duplicateWindowS,
    ),
    requestTimeoutMs: count(
      'RENTAL_REQUEST_TIMEOUT_MS',
      env.RENTAL_REQUEST_TIMEOUT_MS,
      DEFAULT_LIMITS.requestTimeoutMs,
    ),
    testLogEntries: count(
      'RENTAL_TEST_LOG_ENTRIES',
      env.RENTAL_TEST_LOG_ENTRIES,
      DEFAULT_LIMITS.testLogEntries,
    ),
    trustProxy: env.RENTAL_TRUST_PROXY
      ? env.RENTAL_TRUST_PROXY.split(',')
          .map((a) => a.trim())
          .filter((a) => a !== '')
      : undefined,
  };
}
