import { defineConfig } from '@playwright/test';
import { E2E_PORT, E2E_WAITS, chromiumPath } from './e2e/env';

// Browser tests run against the reference rental server, which serves a build of the app
// made for its address (see scripts/e2e-server.mjs).
export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  // The WebKit suite drives WebKitGTK through WebDriver under Vitest (vitest.webkit.config.ts).
  testIgnore: 'webkit/**',
  outputDir: `test-results/e2e-${E2E_PORT}`,
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  retries: 0,
  timeout: 30_000,
  reporter: process.env.CI ? [['list']] : [['list']],
  use: {
    baseURL: `http://127.0.0.1:${E2E_PORT}/`,
    viewport: { width: 360, height: 740 },
    hasTouch: true,
    isMobile: true,
    locale: 'it-IT',
    timezoneId: 'Europe/Rome',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
    trace: 'retain-on-failure',
  },
  webServer: {
    // On the Node that runs the tests: the project's own under npm and npx.
    command: `${JSON.stringify(process.execPath)} scripts/e2e-server.mjs`,
    url: `http://127.0.0.1:${E2E_PORT}/app/sedi_xml.php`,
    reuseExistingServer: false,
    timeout: 120_000,
    env: {
      E2E_PORT: String(E2E_PORT),
      VITE_REQUEST_TIMEOUT_MS: String(E2E_WAITS.requestMs),
      VITE_SUBMIT_TIMEOUT_MS: String(E2E_WAITS.submitMs),
    },
    stdout: 'ignore',
    stderr: 'pipe',
    // The server closes its database and the script removes its folder before it ends.
    gracefulShutdown: { signal: 'SIGTERM', timeout: 5000 },
  },
});
