/**
 * Composition root: settings, platform, start-up wiring.
 */
import './app/frame.css';
import { bindWelcome } from './app/frame';
import { readSettings, SettingsError } from './app/settings';
import { createPlatform } from './platform';
import { startApp } from './app/start';

bindWelcome();

function showFatal(message: string): void {
  const fatal = document.getElementById('fatal');
  if (!fatal) return;
  fatal.textContent = message;
  fatal.hidden = false;
  document.getElementById('homeover')?.remove();
}

try {
  const settings = readSettings(import.meta.env, {
    production: import.meta.env.PROD,
  });
  const platform = createPlatform(
    { mapsKey: settings.mapsKey, rentalServerUrl: settings.rentalServerUrl },
    document.getElementById('content')!,
    'page_42_56',
  );
  startApp(platform, settings);
} catch (error) {
  if (error instanceof SettingsError) showFatal(`Impostazione non valida: ${error.message}`);
  else throw error;
}
