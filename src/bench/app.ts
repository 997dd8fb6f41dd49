/**
 * For the benchmarks run in a browser: the real app on the browser platform, talking to the
 * page's own server, with the welcome overlay already away and the booking steps' code in.
 */
import { appParts, startApp, type App } from '../main';
import { DEFAULT_REQUEST_TIMEOUT_MS, DEFAULT_SUBMIT_TIMEOUT_MS } from '../app';
import { createPlatform } from '../platform';
import { SCREEN } from '../screens';

export async function startBenchApp(): Promise<App> {
  const platform = createPlatform(
    { mapsKey: '', rentalServerUrl: `${location.origin}/` },
    document.getElementById('content')!,
    SCREEN.home,
  );
  const parts = appParts();
  const app = startApp(
    platform,
    {
      rentalServerUrl: `${location.origin}/`,
      supportPhone: '',
      mapsKey: '',
      requestTimeoutMs: DEFAULT_REQUEST_TIMEOUT_MS,
      submitTimeoutMs: DEFAULT_SUBMIT_TIMEOUT_MS,
    },
    { parts },
  );
  document.getElementById('homeover')?.remove();
  const ctx = await app.get();
  await parts.laterSteps.get();
  return ctx;
}
