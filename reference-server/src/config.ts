import { fileURLToPath } from 'node:url';
import { resolve } from 'node:path';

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
}

const serverRoot = fileURLToPath(new URL('..', import.meta.url));

export const DEFAULT_DATA_DIR = resolve(serverRoot, 'data');
export const PUBLIC_DIR = resolve(serverRoot, 'public');

function port(text: string | undefined): number {
  if (text === undefined || text === '') return 8080;
  const n = Number(text);
  if (!Number.isInteger(n) || n < 0 || n > 65535) {
    throw new Error(`RENTAL_PORT must be a port number, not ${JSON.stringify(text)}`);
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
  };
}
