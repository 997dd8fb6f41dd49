import type { AppContext } from '../app/context';
import type { Control } from '../platform';
import { offerControls } from './offers';
import { detailControls } from './detail';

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
}

export function bookingControls(ctx: AppContext): BookingControls {
  return { ...offerControls(ctx), ...detailControls(ctx) };
}
