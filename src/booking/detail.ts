import type { AppContext } from '../app/context';
import type { Control } from '../app/controls';
import type { Offer } from '../server';
import type { VehicleKind } from './kinds';

/** Step 3: builds the kind's offer detail for the chosen offer and shows it. (Built with the offer detail.) */
export function openDetail(_ctx: AppContext, _kind: VehicleKind, _offer: Offer): void {}

/** The offer detail's and the submission's controls bound at app ready. */
export interface DetailControls {
  invia_auto: Control;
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

export function detailControls(_ctx: AppContext): DetailControls {
  return {
    invia_auto: nothing('#invia_auto'),
    invia_scooter: nothing('#invia_scooter'),
    invia_furgone: nothing('#invia_furgone'),
    btcOpt: nothing('.btcOpt'),
    cb: nothing('.cb', 'change'),
  };
}
