/**
 * For the benchmarks run in a browser: the real app on the browser platform, talking to the
 * page's own server, with the welcome overlay already away.
 */
import { startApp, type App } from '../main';
import { DEFAULT_REQUEST_TIMEOUT_MS, DEFAULT_SUBMIT_TIMEOUT_MS } from '../app';
import { createPlatform } from '../platform';
import { SCREEN } from '../screens';

export function startBenchApp(): App {
  const platform = createPlatform(
    { mapsKey: '', rentalServerUrl: `${location.origin}/` },
    document.getElementById('content')!,
    SCREEN.home,
  );
  const ctx = startApp(platform, {
    rentalServerUrl: `${location.origin}/`,
    supportPhone: '',
    mapsKey: '',
    requestTimeoutMs: DEFAULT_REQUEST_TIMEOUT_MS,
    submitTimeoutMs: DEFAULT_SUBMIT_TIMEOUT_MS,
  });
  document.getElementById('homeover')?.remove();
  return ctx;
}
