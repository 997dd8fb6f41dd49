// Builds the app for the browser tests and starts the reference rental server on E2E_PORT
// with a fresh database and the protocol log on. The request waits come from the environment
// (the Playwright config sets the short ones the browser tests expect). E2E_PAGE_SCRIPT names a
// script that the build's page loads before the app's own code, with the test fixtures served
// beside it (the WebKit suite's stand-ins: WebDriver has no init scripts and no routes).
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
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

const pageScript = process.env.E2E_PAGE_SCRIPT;
if (pageScript) {
  cpSync(pageScript, join(outDir, 'e2e', 'page.js'));
  cpSync(join('e2e', 'fixtures'), join(outDir, 'e2e', 'fixtures'), { recursive: true });
  const page = join(outDir, 'index.html');
  const html = readFileSync(page, 'utf8');
  // After the charset and the policy, before anything else that loads.
  const policy = /<meta http-equiv="Content-Security-Policy"[^>]*>/;
  if (!policy.test(html)) throw new Error('the built page has no policy to put the script after');
  writeFileSync(
    page,
    html.replace(policy, (m) => `${m}\n    <script src="e2e/page.js"></script>`),
  );
}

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
