import type { Platform } from '../platform';
import type { Settings } from './settings';
import type { AppContext } from './context';
import { bindControls, type Control } from './controls';
import { createFrameDialogs } from './frame';
import { createNavigation, domOrigin } from './navigation';
import { buildScreens } from './screens';
import { KINDS, VEHICLE_KINDS } from '../booking/kinds';
import { buildStepOne } from '../booking/stepOneScreen';
import { entryAction, entryOf } from '../booking/entry';

/**
 * Start-up. The screens are built at once; the back key is taken over before either
 * start-up event. Device ready runs the subsystems' start-up actions once, in the order
 * they were added; app ready binds every control once (register_event_handlers).
 */
export interface StartedApp {
  ctx: AppContext;
  /** Adds a device-ready action (before the event comes). */
  onDeviceReady(action: () => void): void;
}

export interface StartOptions {
  /** Controls that subsystems add to the shell's. */
  extraControls?: (ctx: AppContext) => Control[];
  /** Ends every document-level listener (tests start the app many times in one page). */
  signal?: AbortSignal;
}

export function startApp(
  platform: Platform,
  settings: Settings,
  options: StartOptions = {},
): StartedApp {
  const root = document.documentElement;
  buildScreens(document.getElementById('content')!);
  for (const kind of VEHICLE_KINDS)
    buildStepOne(KINDS[kind], document.getElementById(KINDS[kind].step1Screen)!);

  const frame = createFrameDialogs(platform.slides);
  const navigation = createNavigation(platform.screens, platform.dialogs, platform.exit, domOrigin);
  const ctx: AppContext = { platform, settings, frame, navigation };

  platform.backKey.bind(() => navigation.backKey());

  const deviceReadyActions: Array<() => void> = [];
  platform.lifecycle.onDeviceReady(() => {
    for (const action of deviceReadyActions) action();
    root.dataset.deviceReady = '';
  });

  platform.lifecycle.onAppReady(() => {
    register_event_handlers(ctx, options.extraControls?.(ctx) ?? [], options.signal);
    root.dataset.appReady = '';
  });

  return { ctx, onDeviceReady: (action) => deviceReadyActions.push(action) };
}

const ENTRY_SELECTOR = Object.values(KINDS)
  .map((k) => `.${k.entryClass}`)
  .join(', ');

/** Binds the shell's controls and those the subsystems add, once. */
function register_event_handlers(ctx: AppContext, extra: Control[], signal?: AbortSignal): void {
  const { platform, frame, navigation } = ctx;
  const shell: Control[] = [
    // The caption of an entry button ends every tap on it without doing anything.
    { selector: '.entry .caption', event: 'click', action: () => 'stop' },
    { selector: '#fut', event: 'click', action: () => frame.toggleNotice() },
    { selector: '.chiudi', event: 'click', action: () => frame.toggleNotice() },
    {
      selector: ENTRY_SELECTOR,
      event: 'click',
      action: (el) => {
        const entry = entryOf(el);
        if (entry) entryAction({ screens: platform.screens }, entry.kind, entry.origin);
      },
    },
    { selector: '#goback', event: 'click', action: () => navigation.headerBack() },
  ];
  bindControls(document, [...extra, ...shell], signal);
}
