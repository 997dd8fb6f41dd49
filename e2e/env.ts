import { existsSync } from 'node:fs';

/** Port of the reference server the browser tests start; set E2E_PORT to run two suites side by side. */
export const E2E_PORT = Number(process.env.E2E_PORT ?? 8790);

/**
 * The request waits of the browser-test build (scripts/e2e-server.mjs builds with them): short,
 * so that a test of a reply that never comes waits little, and long enough for every test that
 * holds a reply on purpose.
 */
export const E2E_WAITS = { requestMs: 8000, submitMs: 9000 };

/** Debian's Chromium, or the browser named by CHROMIUM_PATH. */
export function chromiumPath(): string {
  const fromSetting = process.env.CHROMIUM_PATH;
  if (fromSetting) return fromSetting;
  for (const p of ['/usr/bin/chromium', '/usr/bin/chromium-browser']) if (existsSync(p)) return p;
  return '/usr/bin/chromium';
}
