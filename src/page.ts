/**
 * The page's entry: the welcome overlay, the settings and the platform at once, then the app,
 * in tasks of their own so that a tap on the overlay is answered between them.
 */
import {
  bindConnectionNotice,
  bindWelcome,
  readSettings,
  SettingsError,
  type Settings,
} from './app';
import { prepareTimeFields } from './booking';
import { appParts, fetchFirstStep, startApp } from './main';
import { afterFrame, createPlatform, type StartingPlatform } from './platform';
import { SCREEN } from './screens';

function showFatal(message: string): void {
  const fatal = document.getElementById('fatal');
  if (!fatal) return;
  fatal.textContent = message;
  fatal.hidden = false;
  document.getElementById('homeover')?.remove();
}

/** The settings and the platform; null, with the message shown, when a setting is wrong. */
function prepare(): { settings: Settings; platform: StartingPlatform } | null {
  try {
    const settings = readSettings(import.meta.env, { production: import.meta.env.PROD });
    const platform = createPlatform(
      { mapsKey: settings.mapsKey, rentalServerUrl: settings.rentalServerUrl },
      document.getElementById('content')!,
      SCREEN.home,
    );
    return { settings, platform };
  } catch (error) {
    if (error instanceof SettingsError) showFatal(`Impostazione non valida: ${error.message}`);
    else throw error;
    return null;
  }
}

// The focus that the welcome overlay held goes to the home screen beneath it.
bindWelcome(() => ready?.platform.screens.restoreFocus());
bindConnectionNotice();
// The platform is made at once: it takes the back key from the system before the page has
// loaded. The rest waits a frame at each step: the phone hands a tap over with the frame, so
// a tap on the overlay is answered between the steps instead of after all of them. The first
// step's code is asked for once the first screen has been painted.
const ready = prepare();
if (ready)
  afterFrame(() => {
    const parts = appParts();
    fetchFirstStep(ready.platform, parts);
    prepareTimeFields();
    afterFrame(() => startApp(ready.platform, ready.settings, { parts }));
  });
