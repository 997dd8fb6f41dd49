import type { InfoTextId } from '../server';
import { SCREEN, type ScreenSpec } from '../screens';
import type { InfoDeps } from './context';
import { showFailure, showLoading } from '../platform';
import './info.css';

/**
 * The information texts, fetched at device ready: each operation empties its area, asks for
 * its text and appends the reply's fragment, as rich text, when it arrives. When a request
 * fails, the area says so with a button that asks again, and the text is asked for again
 * when its screen is next opened.
 */
function fetchInto(ctx: InfoDeps, id: InfoTextId, areaId: string, what: string): void {
  const area = document.getElementById(areaId);
  area?.replaceChildren();
  const loaded = area ? showLoading(area) : () => {};
  ctx.client.infoText(
    id,
    (fragment) => {
      loaded();
      if (area) ctx.platform.richText.append(area, fragment);
    },
    (failure) => {
      loaded();
      if (!area) return;
      const again = () => {
        stopWatching();
        fetchInto(ctx, id, areaId, what);
      };
      const stopWatching = whenShownAgain(area, again);
      showFailure(area, { what, timedOut: failure.reason === 'timeout', retry: again });
    },
  );
}

/**
 * Runs `task` once, the next time the screen that holds the area is shown; the returned
 * function stops waiting. Only the screen's `hidden` is watched, and only while a text waits
 * to be asked for again.
 */
function whenShownAgain(area: HTMLElement, task: () => void): () => void {
  const screen = area.closest<HTMLElement>('.screen');
  if (!screen) return () => {};
  const watch = new MutationObserver(() => {
    if (!screen.hidden) task();
  });
  watch.observe(screen, { attributes: true, attributeFilter: ['hidden'] });
  return () => watch.disconnect();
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
  fetchInto(ctx, id, 'testoTermini', 'i termini e condizioni di noleggio');
}

/** The privacy notice, on `privacy_app`. */
export function testiPr(ctx: InfoDeps, id: InfoTextId): void {
  fetchInto(ctx, id, 'testoPrivacy', "l'informativa sulla privacy");
}

/** Payment information: no screen has its area, so it is shown nowhere. */
export function testiPag(ctx: InfoDeps, id: InfoTextId): void {
  fetchInto(ctx, id, 'testoPagamento', 'le informazioni sui pagamenti');
}

/** Offers and promotions, on `brisendo`. */
export function testiOf(ctx: InfoDeps, id: InfoTextId): void {
  fetchInto(ctx, id, 'offerte', 'le offerte e promozioni');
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
