/** The page's entry: the welcome overlay at once, then the settings, the platform and the app. */
import { bindConnectionNotice, bindWelcome, readSettings, SettingsError } from './app';
import { startApp } from './main';
import { createPlatform } from './platform';
import { SCREEN } from './screens';

bindWelcome();
bindConnectionNotice();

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
    SCREEN.home,
  );
  startApp(platform, settings);
} catch (error) {
  if (error instanceof SettingsError) showFatal(`Impostazione non valida: ${error.message}`);
  else throw error;
}
