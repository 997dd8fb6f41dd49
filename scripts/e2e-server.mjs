// Builds the app for the browser tests and starts the reference rental server on E2E_PORT
// with a fresh database and the protocol log on. The request waits come from the environment
// (the Playwright config sets the short ones the browser tests expect).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp, startRentalServer } from './node-tools.mjs';

const port = process.env.E2E_PORT ?? '8790';
const outDir = join('build', `e2e-${port}`);
const base = `http://127.0.0.1:${port}/`;

const status = buildApp({
  APP_OUT_DIR: outDir,
  VITE_RENTAL_SERVER_URL: base,
  VITE_SUPPORT_PHONE: '+390810000000',
  // A key of the right form: the browser tests answer the Maps script themselves.
  VITE_MAPS_KEY: 'E2E-test-key-000000000000000000000000000'.slice(0, 39),
});
if (status !== 0) process.exit(status);

const dataDir = mkdtempSync(join(tmpdir(), 'rental-e2e-'));
const server = startRentalServer({
  RENTAL_PORT: port,
  RENTAL_HOST: '127.0.0.1',
  RENTAL_DATA_DIR: dataDir,
  RENTAL_APP_DIR: outDir,
  RENTAL_TEST: '1',
  // The suite books and searches from one address far faster than a customer; these limits
  // keep the limiter in the path without the suite ever reaching them.
  RENTAL_BOOKINGS_PER_MINUTE: '100000',
  RENTAL_SEARCHES_PER_MINUTE: '100000',
  RENTAL_PUSH_PER_MINUTE: '100000',
  // No CORS headers at all, as the company's server: the phone shell's requests must not need them.
  RENTAL_CORS_ORIGINS: '',
});
// A stop signal goes on to the server; once it has closed its database, the folder goes.
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => {
  rmSync(dataDir, { recursive: true, force: true });
  process.exit(code ?? (signal ? 0 : 1));
});
