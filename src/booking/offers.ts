import type { AppContext } from '../app/context';
import type { Control } from '../app/controls';
import type { Offer } from '../server';
import type { VehicleKind } from './kinds';

/** Step 2: adds one card per offer to the kind's list area and makes them the kind's offers. (Built with the offer list.) */
export function showOffers(_ctx: AppContext, _kind: VehicleKind, _offers: Offer[]): void {}

/** The offer cards' controls bound at app ready. */
export interface OfferControls {
  spec: Control;
  prenota: Control;
  prenota2: Control;
  prenota3: Control;
}

const nothing = (selector: string): Control => ({
  selector,
  event: 'click',
  action: () => undefined,
});

export function offerControls(_ctx: AppContext): OfferControls {
  return {
    spec: nothing('.spec'),
    prenota: nothing('.prenota'),
    prenota2: nothing('.prenota2'),
    prenota3: nothing('.prenota3'),
  };
}
