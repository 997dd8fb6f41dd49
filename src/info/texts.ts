import type { InfoTextId } from '../server';
import { SCREEN, type ScreenSpec } from '../screens';
import type { InfoDeps } from './context';
import { showLoading } from '../platform';
import './info.css';

/**
 * The information texts, fetched once at device ready: each operation empties its area,
 * asks for its text and appends the reply's fragment, as rich text, when it arrives. A
 * request that fails leaves the area empty; nothing is said and nothing is repeated.
 */
function fetchInto(ctx: InfoDeps, id: InfoTextId, areaId: string): void {
  const area = document.getElementById(areaId);
  area?.replaceChildren();
  const loaded = area ? showLoading(area) : () => {};
  ctx.client.infoText(
    id,
    (fragment) => {
      loaded();
      if (area) ctx.platform.richText.append(area, fragment);
    },
    loaded,
  );
}

export const INFO_SCREENS: readonly ScreenSpec[] = [
  {
    id: SCREEN.terms,
    title: 'Termini e condizioni di noleggio',
    areas: [{ id: 'testoTermini', className: 'rich info-text' }],
  },
  {
    id: SCREEN.privacy,
    title: 'Privacy',
    areas: [{ id: 'testoPrivacy', className: 'rich info-text' }],
  },
  {
    id: SCREEN.promotions,
    title: 'Offerte e promozioni',
    areas: [{ id: 'offerte', className: 'rich info-text' }],
  },
];

/** Terms and conditions of rental, on `condizioni`. */
export function testi(ctx: InfoDeps, id: InfoTextId): void {
  fetchInto(ctx, id, 'testoTermini');
}

/** The privacy notice, on `privacy_app`. */
export function testiPr(ctx: InfoDeps, id: InfoTextId): void {
  fetchInto(ctx, id, 'testoPrivacy');
}

/** Payment information: no screen has its area, so it is shown nowhere. */
export function testiPag(ctx: InfoDeps, id: InfoTextId): void {
  fetchInto(ctx, id, 'testoPagamento');
}

/** Offers and promotions, on `brisendo`. */
export function testiOf(ctx: InfoDeps, id: InfoTextId): void {
  fetchInto(ctx, id, 'offerte');
}

/** Device ready: the four texts go out one after the other, without waiting for replies. */
export function requestInfoTexts(ctx: InfoDeps): void {
  // The cleaner loads now rather than with the first fragment, after the first paint.
  void ctx.platform.richText.preload();
  testi(ctx, 3);
  testiPr(ctx, 4);
  testiPag(ctx, 5);
  testiOf(ctx, 6);
}
