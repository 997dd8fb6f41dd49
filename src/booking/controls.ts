import type { BookingContext } from './context';
import type { Control } from '../platform';
import { offerControls } from './offers';
import { detailControls } from './detail';
import { entryAction, entryOrigin } from './entry';
import { KINDS } from './kinds';
import type { VehicleKind } from '../server';

/** The booking controls bound at app ready, by name. */
export interface BookingControls {
  spec: Control;
  prenota: Control;
  invia_auto: Control;
  prenota2: Control;
  prenota3: Control;
  invia_scooter: Control;
  invia_furgone: Control;
  btcOpt: Control;
  cb: Control;
  gotoauto: Control;
  gotofurgone: Control;
  gotoscooter: Control;
}

export function bookingControls(ctx: BookingContext): BookingControls {
  const entry = (kind: VehicleKind): Control => ({
    selector: `.${KINDS[kind].entry.className}`,
    event: 'click',
    action: (el) => entryAction(ctx, kind, entryOrigin(el, kind)),
  });
  return {
    ...offerControls(ctx),
    ...detailControls(ctx),
    gotoauto: entry('car'),
    gotofurgone: entry('van'),
    gotoscooter: entry('scooter'),
  };
}
