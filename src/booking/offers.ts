/**
 * Step 2: the offers of a search as cards, in reply order. A card shows the vehicle, its
 * price for the whole rental and the terms; its description opens and shuts on demand and
 * "Richiedi Prenotazione" chooses its offer for the detail. Each card keeps a reference to
 * its own offer, so its buttons act on that card alone, whatever the ids of other cards.
 *
 * Cards are cheap to lay out: they are built in one pass into a fragment, off-screen cards
 * skip layout (content-visibility), and a description goes through the rich-text cleaner
 * only when it is first opened.
 */
import type { AppContext } from '../app/context';
import type { Control } from '../app/controls';
import { byId, h } from '../platform/dom';
import type { Offer } from '../server';
import { openDetail } from './detail';
import { KINDS, type KindInfo, type VehicleKind } from './kinds';
import './offers.css';

/** Shown in the list area when the offer list does not arrive or cannot be read. */
export const OFFERS_FAILED = 'Impossibile caricare le offerte. Riprova più tardi.';

/** Each card's offer and kind. */
const cards = new WeakMap<Element, { kind: VehicleKind; offer: Offer }>();
/** Descriptions already filled with their rich text. */
const filled = new WeakSet<Element>();
/** List areas that already hide their broken pictures. */
const watched = new WeakSet<Element>();
let cardCount = 0;

/** A line of small print: its bold label, then words and values, a blank between each. */
function term(label: string, ...values: string[]): HTMLLIElement {
  const line = h('li', null, h('b', null, label));
  // A value of one word stays whole ("29-12-2026" does not break at its dashes).
  for (const value of values)
    line.append(' ', /\s/.test(value) ? value : h('span', { class: 'offer-value' }, value));
  return line;
}

/** One offer's card; every field is set as text (the description is filled when opened). */
export function offerCard(info: KindInfo, offer: Offer): HTMLElement {
  const n = ++cardCount;
  const headingId = `offerta-${n}`;
  const descriptionId = `offerta-${n}-testo`;
  const picture = offer.image
    ? h('img', {
        src: offer.image,
        alt: offer.modello,
        loading: 'lazy',
        decoding: 'async',
        width: 480,
        height: 300,
      })
    : null;
  const card = h(
    'article',
    { class: 'offer-card', 'data-kind': info.kind, 'aria-labelledby': headingId },
    h(
      'h2',
      { id: headingId, class: 'offer-heading' },
      offer.modello,
      h('small', null, ' o similare'),
    ),
    h(
      'div',
      { class: 'offer-main' },
      h('div', { class: 'offer-picture' }, picture),
      h(
        'div',
        { class: 'offer-price' },
        h('p', { class: 'offer-group' }, offer.gruppo),
        h('p', { class: 'offer-total' }, `€ ${offer.totale_noleggio}`),
      ),
    ),
    h('div', { id: descriptionId, class: 'offer-description rich', hidden: true }),
    h(
      'ul',
      { class: 'offer-terms' },
      h(
        'li',
        { class: 'offer-supplement' },
        `Supplemento consegna sede diversa: € ${offer.aggiunta}`,
      ),
      term('Periodo noleggio:', 'dal', offer.dal, 'al', offer.al),
      term('Numero giorni:', offer.giorni_noleggio),
      info.cardKmLine ? term('Kilometraggio:', offer.kmgiorno) : null,
    ),
    h(
      'div',
      { class: 'offer-buttons' },
      h(
        'button',
        { type: 'button', class: 'spec', 'aria-expanded': 'false', 'aria-controls': descriptionId },
        info.descriptionLabel,
      ),
      h('button', { type: 'button', class: info.prenotaClass }, 'Richiedi Prenotazione'),
    ),
  );
  cards.set(card, { kind: info.kind, offer });
  return card;
}

/** A picture that does not answer leaves its frame empty rather than a broken-image sign. */
function hideBrokenPictures(area: HTMLElement): void {
  if (watched.has(area)) return;
  watched.add(area);
  area.addEventListener(
    'error',
    (event) => {
      const img = event.target;
      if (img instanceof HTMLImageElement && img.closest('.offer-picture')) img.hidden = true;
    },
    true,
  );
}

/**
 * Adds one card per offer to the kind's list area, in the given order, after whatever the
 * area holds, and makes them the kind's offers. No offers: nothing is added.
 */
export function showOffers(ctx: AppContext, kind: VehicleKind, offers: Offer[]): void {
  const info = KINDS[kind];
  const area = byId(info.listArea);
  hideBrokenPictures(area);
  const fragment = document.createDocumentFragment();
  for (const offer of offers) fragment.append(offerCard(info, offer));
  area.append(fragment);
  ctx.bookings[kind].offers = offers;
  // The cleaner is ready by the time a description is opened.
  if (offers.length > 0) void ctx.platform.richText.preload();
}

/** The offer list of a search did not come: the list area says so in one line. */
export function showOfferListFailure(kind: VehicleKind): void {
  byId(KINDS[kind].listArea).append(h('p', { class: 'offer-list-note' }, OFFERS_FAILED));
}

/** The card a control belongs to, with its kind and offer. */
function cardOf(el: HTMLElement): { card: Element; kind: VehicleKind; offer: Offer } | null {
  const card = el.closest('.offer-card');
  const entry = card && cards.get(card);
  return entry ? { card, ...entry } : null;
}

/** The offer cards' controls bound at app ready. */
export interface OfferControls {
  spec: Control;
  prenota: Control;
  prenota2: Control;
  prenota3: Control;
}

export function offerControls(ctx: AppContext): OfferControls {
  /** "Richiedi Prenotazione": the card's offer becomes the kind's chosen offer, and its detail opens. */
  const prenota = (selector: string): Control => ({
    selector,
    event: 'click',
    action: (el) => {
      const found = cardOf(el);
      if (!found) return;
      ctx.bookings[found.kind].chosen = found.offer;
      openDetail(ctx, found.kind, found.offer);
    },
  });
  return {
    spec: {
      selector: '.spec',
      event: 'click',
      action: (el) => {
        const found = cardOf(el);
        const description = found?.card.querySelector<HTMLElement>('.offer-description');
        if (!found || !description) return;
        if (!filled.has(description)) {
          filled.add(description);
          ctx.platform.richText.set(description, found.offer.testo);
        }
        const open = ctx.platform.slides.toggle(description, 100);
        el.setAttribute('aria-expanded', String(open));
      },
    },
    prenota: prenota(`.${KINDS.car.prenotaClass}`),
    prenota2: prenota(`.${KINDS.van.prenotaClass}`),
    prenota3: prenota(`.${KINDS.scooter.prenotaClass}`),
  };
}
