import type { AppContext } from '../app/context';
import type { Control } from '../app/controls';

/** The booking controls bound at app ready, by name. (Filled in with the booking steps.) */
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

const nothing = (selector: string, event: Control['event'] = 'click'): Control => ({
  selector,
  event,
  action: () => undefined,
});

export function bookingControls(_ctx: AppContext): BookingControls {
  return {
    spec: nothing('.spec'),
    prenota: nothing('.prenota'),
    invia_auto: nothing('#invia_auto'),
    prenota2: nothing('.prenota2'),
    prenota3: nothing('.prenota3'),
    invia_scooter: nothing('#invia_scooter'),
    invia_furgone: nothing('#invia_furgone'),
    btcOpt: nothing('.btcOpt'),
    cb: nothing('.cb', 'change'),
  };
}
