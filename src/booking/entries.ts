import { VEHICLE_KINDS, type VehicleKind } from '../server';
import { SCREEN } from '../screens';
import type { Control, Later } from '../platform';
import { KINDS } from '../kinds';
import type { BookingRun } from './first';

/** The origin an entry of the kind carries: the kind's offers value on the offers screen, none on the home screen. */
function entryOrigin(el: Element, kind: VehicleKind): string | null {
  return el.closest('.screen')?.id === SCREEN.offers ? KINDS[kind].entry.originValue : null;
}

/**
 * The home and offers screens' entries of every kind, and the side menu's "Le mie
 * richieste", bound with the page's first screen: a tap before the first step's code has come
 * acts once it has.
 */
export function entryControls(booking: Later<Pick<BookingRun, 'enter' | 'showSent'>>): Control[] {
  return [
    ...VEHICLE_KINDS.map((kind): Control => ({
      selector: `.${KINDS[kind].entry.className}`,
      event: 'click',
      action: (el) => {
        const origin = entryOrigin(el, kind);
        booking.run((run) => run.enter(kind, origin));
      },
    })),
    // The side menu shows the screen; its list comes once read.
    { selector: '#richieste', event: 'click', action: () => booking.run((run) => run.showSent()) },
  ];
}
