/**
 * The composition root: makes the rental server client, fills each room's deps and starts
 * the rooms in the app's start-up order. Only this file knows all the rooms.
 *
 * The first download holds the first screen alone (the shell, the platform's first pieces,
 * the rooms' doors). The rooms' lazy halves come later, each once (Parts): the first step
 * with the client and the platform whole right after the first paint, the texts and push at
 * device ready, the later booking steps when a first step is entered, the finder when it is
 * first opened. Whatever needs a half that has not come yet waits for it and then runs.
 */
import {
  buildScreens,
  loadShellLater,
  startShell,
  type FrameDialogs,
  type Settings,
  type Shell,
  type ShellLater,
} from './app';
import {
  BOOKING_SCREENS,
  OFFERS_LABELS,
  SENT_SCREEN,
  entryControls,
  loadFirstStep,
  loadLaterSteps,
  type BookingContext,
  type BookingRun,
  type FirstStep,
  type LaterSteps,
} from './booking';
// info/ before finder/: their styles keep the order they have always had in the bundle.
import { INFO_SCREENS, loadInfo, type InfoDeps, type InfoLater } from './info';
import { bindFinder, FINDER_SCREEN, loadFinder, type FinderLater } from './finder';
import {
  bindControls,
  joined,
  lazy,
  nextTask,
  whenIdle,
  type Control,
  type Later,
  type Lifecycle,
  type Platform,
  type StartingPlatform,
} from './platform';
import { loadClient, type RentalClient, type ServerLater } from './server';
import type { ScreenSpec } from './screens';

/** Every screen the shell builds besides the two entry screens, in page order. */
export const APP_SCREENS: readonly ScreenSpec[] = [
  ...BOOKING_SCREENS,
  FINDER_SCREEN,
  ...INFO_SCREENS,
  SENT_SCREEN,
];

/** The rooms' lazy halves, each fetched once, when first needed. */
export interface Parts {
  shell: Later<ShellLater>;
  server: Later<ServerLater>;
  firstStep: Later<FirstStep>;
  laterSteps: Later<LaterSteps>;
  info: Later<InfoLater>;
  finder: Later<FinderLater>;
}

export function appParts(): Parts {
  return {
    shell: lazy(loadShellLater),
    server: lazy(loadClient),
    firstStep: lazy(loadFirstStep),
    laterSteps: lazy(loadLaterSteps),
    info: lazy(loadInfo),
    finder: lazy(loadFinder),
  };
}

/** Right after the first paint: what the kinds' first steps need. */
export function fetchFirstStep(platform: StartingPlatform, parts: Parts): void {
  for (const part of [parts.shell, parts.firstStep, parts.server, platform.whole])
    part.get().catch(() => {
      // Tried again when first needed.
    });
}

interface StartOptions {
  /** Ends every document-level listener (tests start the app many times in one page). */
  signal?: AbortSignal;
  /** The lazy halves; the tests give them loaded. */
  parts?: Parts;
}

/** The running app's parts, for the tests and the benches. */
export interface App extends BookingContext {
  platform: Platform;
  settings: Settings;
  client: RentalClient;
  frame: FrameDialogs;
  navigation: Shell['navigation'];
}

/**
 * Start-up. The screens are built at once and the back key is taken over before either
 * start-up event. Device ready runs the rooms' start-up actions once, in order; app ready
 * binds every control once (register_event_handlers). Neither relies on the other. The app
 * is made once its first step's code has come, at once when it is in already.
 */
export function startApp(
  platform: StartingPlatform,
  settings: Settings,
  options: StartOptions = {},
): Later<App> {
  const parts = options.parts ?? appParts();
  const root = document.documentElement;
  const shellDeps = { screens: APP_SCREENS, offersLabels: OFFERS_LABELS };
  buildScreens(document.getElementById('content')!, shellDeps);

  const shell = startShell(platform, settings, shellDeps, parts.shell);
  const client = joined([parts.server, platform.whole], (server, whole) =>
    server.createRentalClient({
      baseUrl: settings.rentalServerUrl,
      http: whole.http,
      queue: whole.queue,
      xml: whole.xml,
      device: whole.device,
      timer: whole.timer,
      requestTimeoutMs: settings.requestTimeoutMs,
      submitTimeoutMs: settings.submitTimeoutMs,
    }),
  );
  // The booking context is the app's own record, so that the tests and benches that hold
  // the app hold the bookings' state too.
  const booking: Later<BookingRun<App>> = joined(
    [parts.firstStep, platform.whole, client, shell.frame],
    (first, whole, made, frame) =>
      first.startBooking({
        platform: whole,
        settings,
        client: made,
        frame,
        navigation: shell.navigation,
        later: parts.laterSteps,
      }),
  );
  const finder = joined([parts.finder, platform.whole, client], (half, whole, made) =>
    half.createFinder({ platform: whole, client: made, rentalServerUrl: settings.rentalServerUrl }),
  );
  const info = joined(
    [parts.info, platform.whole, client],
    (half, whole, made): [InfoLater, InfoDeps] => [half, { platform: whole, client: made }],
  );

  // One callback per room, in order: a phone's lifecycle runs each in a task of its own, so
  // that a tap is answered between them.
  const inOrder = deviceReadyInOrder(platform.lifecycle);
  inOrder(info, ([half, deps]) => half.startPushRegistration(deps));
  inOrder(null, () => bindFinder(finder));
  inOrder(booking, (run) => run.bindStepOne());
  inOrder(info, ([half, deps]) => half.requestInfoTexts(deps));
  inOrder(booking, (run) => run.attachDatePickers());
  inOrder(null, () => (root.dataset.deviceReady = ''));
  // The later steps and the finder are fetched in idle time once step 1 is up, so that their
  // first taps are as quick as the later ones (and on first use where that comes sooner).
  inOrder(null, () =>
    whenIdle(() => {
      for (const part of [parts.laterSteps, parts.finder]) part.get().catch(() => undefined);
    }),
  );

  platform.lifecycle.onAppReady(() => {
    register_event_handlers(shell.controls(), entryControls(booking), options.signal);
    // The cards' and details' controls join them with their code: none of their elements
    // exists before it has come.
    parts.laterSteps.whenIn((steps) =>
      booking.run((run) => bindControls(document, steps.bookingControls(run.ctx), options.signal)),
    );
    root.dataset.appReady = '';
  });

  const app = joined([booking], (run) => run.ctx);
  app.get().catch(() => {
    // Brought again by the first tap that needs it.
  });
  return app;
}

/**
 * Registers the device-ready actions in their order. An action whose part is in runs in its
 * own task as the lifecycle gives it; one whose part has not come waits for it, and the
 * actions after it wait for it in turn, each then in a task of its own.
 */
function deviceReadyInOrder(lifecycle: Lifecycle) {
  let waiting: Promise<void> | null = null;
  return <T>(part: Later<T> | null, act: (value: T) => void): void =>
    lifecycle.onDeviceReady(() => {
      const coming = part?.get();
      if (!waiting && (!part || part.now !== undefined)) return act(part?.now as T);
      const mine: Promise<void> = (waiting ?? Promise.resolve())
        .then(() => coming)
        .then(async (value) => {
          await nextTask();
          act(value as T);
        })
        .catch((error: unknown) => {
          // Said, and no hold on the actions after it.
          setTimeout(() => {
            throw error;
          });
        })
        .finally(() => {
          if (waiting === mine) waiting = null;
        });
      waiting = mine;
    });
}

/** Binds every control of the app once, by delegation. */
function register_event_handlers(
  shell: readonly Control[],
  booking: readonly Control[],
  signal?: AbortSignal,
): void {
  bindControls(document, [...booking, ...shell], signal);
}
