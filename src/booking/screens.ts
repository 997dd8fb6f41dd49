import { KINDS, type KindInfo } from '../kinds';
import { VEHICLE_KINDS } from '../server';
import { SCREEN, type ScreenSpec } from '../screens';

/** A first step goes back to the offers screen only when its origin marker holds exactly the kind's offers value. */
function kindScreens({ screens, entry, cards, detail }: KindInfo): ScreenSpec[] {
  return [
    {
      id: screens.pickup,
      title: 'Ritiro e consegna',
      step: 1,
      parent: (originOf) =>
        originOf(entry.originField) === entry.originValue ? SCREEN.offers : SCREEN.home,
    },
    {
      id: screens.offers,
      title: screens.offersTitle,
      step: 2,
      areas: [{ id: cards.listArea, className: 'offer-list' }],
      parent: screens.pickup,
    },
    {
      id: screens.detail,
      title: 'Compila il form',
      step: 3,
      areas: [{ id: detail.area, className: 'detail' }],
      parent: screens.offers,
    },
  ];
}

/** The confirmation's area, which the server's fragment fills. */
export const CONFIRMATION_AREA = 'auto_ok';

const CONFIRMATION: ScreenSpec = {
  id: SCREEN.confirmation,
  title: 'Richiesta inviata',
  step: 4,
  areas: [{ id: CONFIRMATION_AREA, className: 'rich confirmation' }],
};

// The confirmation has always stood in the page right after the first kind's steps.
const [FIRST, ...REST] = VEHICLE_KINDS.map((kind) => kindScreens(KINDS[kind]));

/** The screens of the booking steps, in page order. */
export const BOOKING_SCREENS: readonly ScreenSpec[] = [
  ...(FIRST ?? []),
  CONFIRMATION,
  ...REST.flat(),
];

/** The area of the list of requests sent from this device. */
export const SENT_AREA = 'elenco_richieste';

/** "Le mie richieste", reached from the side menu; it has no step of a booking. */
export const SENT_SCREEN: ScreenSpec = {
  id: SCREEN.sent,
  title: 'Le mie richieste',
  areas: [{ id: SENT_AREA, className: 'sent-list' }],
  parent: SCREEN.home,
};

/** The label of each kind's strip on the offers screen, by the strip's class. */
export const OFFERS_LABELS = VEHICLE_KINDS.map((kind) => ({
  className: KINDS[kind].entry.className,
  label: `OFFERTE ${KINDS[kind].entry.strip}`,
}));

/**
 * Chromium loads the locale's time format when it makes its first time field (about 30 ms on
 * a slow phone); the fields after it come cheap. Made once in a start-up task of its own, it
 * keeps that cost out of the task that builds the forms.
 */
export function prepareTimeFields(): void {
  document.createElement('input').type = 'time';
}
