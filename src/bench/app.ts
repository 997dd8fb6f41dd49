/**
 * For the benchmarks run in a browser: the real app on the browser platform, talking to the
 * page's own server, with the welcome overlay already away.
 */
import '../app/frame.css';
import { startApp } from '../app/start';
import type { AppContext } from '../app/context';
import { createPlatform } from '../platform';

export function startBenchApp(): AppContext {
  const platform = createPlatform(
    { mapsKey: '' },
    document.getElementById('content')!,
    'page_42_56',
  );
  const ctx = startApp(platform, {
    rentalServerUrl: `${location.origin}/`,
    supportPhone: '',
    mapsKey: '',
    pushSenderId: '',
  });
  document.getElementById('homeover')?.remove();
  return ctx;
}
