/**
 * The composition root: makes the rental server client, fills each room's deps and starts
 * the rooms in the app's start-up order. Only this file knows all the rooms.
 */
import { buildScreens, startShell, type Settings, type Shell } from './app';
import {
  attachDatePickers,
  bindStepOne,
  BOOKING_SCREENS,
  OFFERS_LABELS,
  bookingControls,
  buildStepOneForms,
  createBookingState,
  type BookingContext,
} from './booking';
// info/ before finder/: their styles keep the order they have always had in the bundle.
import { INFO_SCREENS, requestInfoTexts, startPushRegistration, type InfoDeps } from './info';
import { bindFinder, FINDER_SCREEN, type FinderDeps } from './finder';
import { bindControls, type Control, type Platform } from './platform';
import { createRentalClient, type RentalClient } from './server';
import type { ScreenSpec } from './screens';

/** Every screen the shell builds besides the two entry screens, in page order. */
export const APP_SCREENS: readonly ScreenSpec[] = [
  ...BOOKING_SCREENS,
  FINDER_SCREEN,
  ...INFO_SCREENS,
];

interface StartOptions {
  /** Ends every document-level listener (tests start the app many times in one page). */
  signal?: AbortSignal;
}

/** The running app's parts, for the tests and the benches. */
export interface App extends BookingContext {
  platform: Platform;
  settings: Settings;
  client: RentalClient;
  frame: Shell['frame'];
  navigation: Shell['navigation'];
}

/**
 * Start-up. The screens are built at once and the back key is taken over before either
 * start-up event. Device ready runs the rooms' start-up actions once, in order; app ready
 * binds every control once (register_event_handlers). Neither relies on the other.
 */
export function startApp(platform: Platform, settings: Settings, options: StartOptions = {}): App {
  const root = document.documentElement;
  const shellDeps = { screens: APP_SCREENS, offersLabels: OFFERS_LABELS };
  buildScreens(document.getElementById('content')!, shellDeps);
  buildStepOneForms();

  const shell = startShell(platform, settings, shellDeps);
  const client = createRentalClient({
    baseUrl: settings.rentalServerUrl,
    http: platform.http,
    queue: platform.queue,
    xml: platform.xml,
    device: platform.device,
    timer: platform.timer,
    requestTimeoutMs: settings.requestTimeoutMs,
    submitTimeoutMs: settings.submitTimeoutMs,
  });
  // The booking context is the app's own record, so that the tests and benches that hold
  // the app hold the bookings' state too.
  const booking: App = {
    platform,
    settings,
    client,
    frame: shell.frame,
    navigation: shell.navigation,
    ...createBookingState(),
  };
  const finder: FinderDeps = { platform, client, rentalServerUrl: settings.rentalServerUrl };
  const info: InfoDeps = { platform, client };

  // One callback per room, in order: a phone's lifecycle runs each in a task of its own, so
  // that a tap is answered between them.
  for (const action of [
    () => startPushRegistration(info),
    () => bindFinder(finder),
    () => bindStepOne(booking),
    () => requestInfoTexts(info),
    () => attachDatePickers(booking),
    () => (root.dataset.deviceReady = ''),
  ])
    platform.lifecycle.onDeviceReady(action);

  platform.lifecycle.onAppReady(() => {
    register_event_handlers(shell.controls(), bookingControls(booking), options.signal);
    root.dataset.appReady = '';
  });

  return booking;
}

/** Binds every control of the app once, by delegation. */
function register_event_handlers(
  shell: readonly Control[],
  booking: readonly Control[],
  signal?: AbortSignal,
): void {
  bindControls(document, [...booking, ...shell], signal);
}
