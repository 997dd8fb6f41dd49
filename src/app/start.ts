import type { Platform } from '../platform';
import { createRentalClient } from '../server';
import type { Settings } from './settings';
import type { AppContext } from './context';
import { bindControls, type Control } from './controls';
import { createFrameDialogs } from './frame';
import { createNavigation, domOrigin } from './navigation';
import { buildScreens } from './screens';
import { bindMenuLinks, menuControls } from './menu';
import { KINDS, VEHICLE_KINDS, type VehicleKind } from '../booking/kinds';
import { buildStepOne } from '../booking/stepOneScreen';
import { entryAction, entryOrigin } from '../booking/entry';
import { createBookingRequests } from '../booking/request';
import { attachDatePickers, bindStepOne } from '../booking/stepOne';
import { bookingControls } from '../booking/controls';
import { startPushRegistration } from '../info/push';
import { requestInfoTexts } from '../info/texts';
import { bindFinder } from '../finder/finder';

/**
 * Start-up. The screens are built at once and the back key is taken over before either
 * start-up event. Device ready runs the subsystems' start-up actions once, in order; app
 * ready binds every control once (register_event_handlers). Neither relies on the other.
 */
export interface StartOptions {
  /** Ends every document-level listener (tests start the app many times in one page). */
  signal?: AbortSignal;
}

export function startApp(
  platform: Platform,
  settings: Settings,
  options: StartOptions = {},
): AppContext {
  const root = document.documentElement;
  buildScreens(document.getElementById('content')!);
  for (const kind of VEHICLE_KINDS)
    buildStepOne(KINDS[kind], document.getElementById(KINDS[kind].step1Screen)!);

  const frame = createFrameDialogs(platform.slides);
  const navigation = createNavigation(
    platform.screens,
    {
      dialogs: platform.dialogs,
      datePicker: platform.datePicker,
    },
    platform.exit,
    domOrigin,
  );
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
  const ctx: AppContext = {
    platform,
    settings,
    client,
    frame,
    navigation,
    bookings: createBookingRequests(),
  };

  platform.backKey.bind(() => navigation.backKey());
  // Without a back key (an iPhone) the header back control is the way back.
  if (!platform.backKey.hardware) document.getElementById('goback')!.hidden = false;
  bindMenuLinks(ctx);

  platform.lifecycle.onDeviceReady(() => {
    startPushRegistration(ctx);
    bindFinder(ctx);
    bindStepOne(ctx);
    requestInfoTexts(ctx);
    attachDatePickers(ctx);
    root.dataset.deviceReady = '';
  });

  platform.lifecycle.onAppReady(() => {
    register_event_handlers(ctx, options.signal);
    root.dataset.appReady = '';
  });

  return ctx;
}

/** Binds every control of the app once, in this order, by delegation. */
function register_event_handlers(ctx: AppContext, signal?: AbortSignal): void {
  const { frame, navigation } = ctx;
  const booking = bookingControls(ctx);
  const menu = menuControls(ctx);
  const entry = (kind: VehicleKind): Control => ({
    selector: `.${KINDS[kind].entryClass}`,
    event: 'click',
    action: (el) => entryAction(ctx, kind, entryOrigin(el, kind)),
  });
  const controls: Control[] = [
    booking.spec,
    booking.prenota,
    booking.invia_auto,
    booking.prenota2,
    booking.prenota3,
    booking.invia_scooter,
    booking.invia_furgone,
    booking.btcOpt,
    booking.cb,
    // The caption of an entry button ends every tap on it without doing anything.
    { selector: '.entry .caption', event: 'click', action: () => 'stop' },
    { selector: '#fut', event: 'click', action: () => frame.toggleNotice() },
    { selector: '.chiudi', event: 'click', action: () => frame.toggleNotice() },
    menu.menu,
    menu.over,
    entry('car'),
    menu.home,
    { selector: '#goback', event: 'click', action: () => navigation.headerBack() },
    menu.termini,
    menu.privacy,
    entry('van'),
    entry('scooter'),
    menu.chie,
  ];
  bindControls(document, controls, signal);
}
