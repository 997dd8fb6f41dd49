/**
 * For the benchmarks run in a browser: the real app on the browser platform, talking to the
 * page's own server, with the welcome overlay already away.
 */
import './frame.css';
import { startApp } from './start';
import type { AppContext } from './context';
import { DEFAULT_REQUEST_TIMEOUT_MS, DEFAULT_SUBMIT_TIMEOUT_MS } from './settings';
import { createPlatform } from '../platform';

export function startBenchApp(): AppContext {
  const platform = createPlatform(
    { mapsKey: '', rentalServerUrl: `${location.origin}/` },
    document.getElementById('content')!,
    'page_42_56',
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
