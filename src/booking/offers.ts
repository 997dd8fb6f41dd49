/**
 * Step 2: the offers of a search as cards, in reply order. A card shows the vehicle, its
 * price for the whole rental and the terms; its description opens and shuts on demand and
 * "Richiedi Prenotazione" chooses its offer for the detail. Each card keeps a reference to
 * its own offer, so its buttons act on that card alone, whatever the ids of other cards.
 *
 * Cards are cheap to lay out: they are built in one pass into a fragment, off-screen cards
 * skip layout (content-visibility), and a description goes through the rich-text cleaner
 * only when it is first opened. A long list comes in a few tasks: the first screenful with
 * the reply, the rest a batch per task after it, so that no task keeps a tap waiting.
 */
import { byId, h, nextTask, type Control } from '../platform';
import type { BookingContext } from './context';
import { type Offer, VEHICLE_KINDS, type VehicleKind } from '../server';
import { openDetail } from './detail';
import { KINDS, type KindInfo } from '../kinds';
import { template, type Template } from './template';
import type { CardParts, CardRecord, Rest } from './views';
import './offers.css';

/** What the notice of an offer list that does not arrive or cannot be read names. */
const OFFERS_WHAT = 'le offerte';

const text = () => document.createTextNode('');
/**
 * A value that stays whole on its line: a date ("29-12-2026" does not break at its dashes)
 * or an amount with its euro sign. The blank stays a plain blank, as the texts are written.
 */
const word = (value: Text) => h('span', { class: 'offer-value' }, value);

/** The kind's card with its parts empty, built with the element builder. */
function cardModel(info: KindInfo): Template<CardParts> {
  const parts = {
    model: text(),
    picture: h('img', { alt: '', loading: 'lazy', decoding: 'async', width: 480, height: 300 }),
    group: text(),
    total: text(),
    description: h('div', { class: 'offer-description rich', hidden: true }),
    supplement: text(),
    from: text(),
    to: text(),
    days: text(),
    km: info.form.kmList !== null ? text() : null,
    spec: h(
      'button',
      { type: 'button', class: 'spec', 'aria-expanded': 'false' },
      info.cards.descriptionLabel,
    ),
  };
  const heading = h('h2', { class: 'offer-heading' }, parts.model, h('small', null, ' o similare'));
  const card = h(
    'article',
    { class: 'offer-card', 'data-kind': info.kind },
    heading,
    h(
      'div',
      { class: 'offer-main' },
      h('div', { class: 'offer-picture' }, parts.picture),
      h(
        'div',
        { class: 'offer-price' },
        h('p', { class: 'offer-group' }, parts.group),
        h('p', { class: 'offer-total' }, '€ ', parts.total),
      ),
    ),
    parts.description,
    offerTerms(parts),
    h(
      'div',
      { class: 'offer-buttons' },
      parts.spec,
      h('button', { type: 'button', class: info.cards.prenotaClass }, 'Richiedi Prenotazione'),
    ),
  );
  return template(card, { ...parts, heading });
}

function offerTerms(parts: Pick<CardParts, 'supplement' | 'from' | 'to' | 'days' | 'km'>) {
  return h(
    'ul',
    { class: 'offer-terms' },
    h(
      'li',
      { class: 'offer-supplement' },
      'Supplemento consegna sede diversa: ',
      h('span', { class: 'offer-value' }, '€ ', parts.supplement),
    ),
    h(
      'li',
      null,
      h('b', null, 'Periodo noleggio:'),
      ' dal ',
      word(parts.from),
      ' al ',
      word(parts.to),
    ),
    h('li', null, h('b', null, 'Numero giorni:'), ' ', word(parts.days)),
    parts.km ? h('li', null, h('b', null, 'Kilometraggio:'), ' ', parts.km) : null,
  );
}

function cardTemplate(ctx: BookingContext, info: KindInfo): Template<CardParts> {
  let made = ctx.cards.templates.get(info.kind);
  if (!made) ctx.cards.templates.set(info.kind, (made = cardModel(info)));
  return made;
}

/** One offer's card; every field is set as text (the description is filled when opened). */
function offerCard(ctx: BookingContext, info: KindInfo, offer: Offer): HTMLElement {
  const { root, parts } = cardTemplate(ctx, info)();
  const card = root as HTMLElement;
  const headingId = `offerta-${++ctx.cards.count}`;
  const descriptionId = `${headingId}-testo`;
  card.setAttribute('aria-labelledby', headingId);
  parts.heading.id = headingId;
  parts.description.id = descriptionId;
  parts.spec.setAttribute('aria-controls', descriptionId);
  parts.model.data = offer.modello;
  if (offer.image) {
    parts.picture.alt = offer.modello;
    parts.picture.src = offer.image;
  } else {
    parts.picture.remove();
  }
  parts.group.data = offer.gruppo;
  parts.total.data = offer.totale_noleggio;
  parts.supplement.data = offer.aggiunta;
  parts.from.data = offer.dal;
  parts.to.data = offer.al;
  parts.days.data = offer.giorni_noleggio;
  if (parts.km) parts.km.data = offer.kmgiorno;
  ctx.cards.records.set(card, { kind: info.kind, offer, described: false });
  return card;
}

/** A picture that does not answer leaves its frame empty rather than a broken-image sign. */
function hideBrokenPictures(ctx: BookingContext, area: HTMLElement): void {
  if (ctx.cards.watched.has(area)) return;
  ctx.cards.watched.add(area);
  area.addEventListener(
    'error',
    (event) => {
      const img = event.target;
      if (img instanceof HTMLImageElement && img.closest('.offer-picture')) img.hidden = true;
    },
    true,
  );
}

/** Cards built with the reply: a screenful, two to a row on a wide window. */
const FIRST_CARDS = 8;
/** Cards built in each task after it. */
const CARDS_PER_TASK = 24;

function appendCards(
  ctx: BookingContext,
  area: HTMLElement,
  info: KindInfo,
  offers: Offer[],
): HTMLElement | null {
  const fragment = document.createDocumentFragment();
  for (const offer of offers) fragment.append(offerCard(ctx, info, offer));
  const last = fragment.lastElementChild as HTMLElement | null;
  area.append(fragment);
  return last;
}

/**
 * Builds the next batch of the kind's remaining cards (all of them with `all`). Once the
 * list area has been emptied, by a new search, its remaining cards are dropped.
 */
function buildRest(ctx: BookingContext, area: HTMLElement, kind: VehicleKind, all = false): void {
  const rest = ctx.cards.rests.get(kind);
  if (!rest) return;
  ctx.cards.rests.delete(kind);
  if (rest.last.parentNode !== area) return;
  const now = all ? rest.offers : rest.offers.slice(0, CARDS_PER_TASK);
  const later = rest.offers.slice(now.length);
  const last = appendCards(ctx, area, rest.info, now);
  if (later.length > 0 && last) laterTask(ctx, area, { info: rest.info, offers: later, last });
}

/** Keeps the kind's remaining cards and builds their next batch in a task of its own. */
function laterTask(ctx: BookingContext, area: HTMLElement, rest: Rest): void {
  const { kind } = rest.info;
  ctx.cards.rests.set(kind, rest);
  void nextTask().then(() => {
    if (ctx.cards.rests.get(kind) === rest) buildRest(ctx, area, kind);
  });
}

/**
 * Adds one card per offer to the kind's list area, in the given order, after whatever the
 * area holds, and makes them the kind's offers. No offers: nothing is added. Past the first
 * screenful the cards follow in later tasks, still in order.
 */
export function showOffers(ctx: BookingContext, kind: VehicleKind, offers: Offer[]): void {
  const info = KINDS[kind];
  const area = byId(info.cards.listArea);
  hideBrokenPictures(ctx, area);
  // Cards still to come from an earlier list go first.
  buildRest(ctx, area, kind, true);
  const last = appendCards(ctx, area, info, offers.slice(0, FIRST_CARDS));
  if (last && offers.length > FIRST_CARDS)
    laterTask(ctx, area, { info, offers: offers.slice(FIRST_CARDS), last });
  ctx.bookings[kind].offers = offers;
  // The cleaner is ready by the time a description is opened.
  if (offers.length > 0) void ctx.platform.richText.preload();
}

/** The offer list of a search did not come (or not in time): the list area says so, with a retry. */
export function showOfferListFailure(
  ctx: BookingContext,
  kind: VehicleKind,
  timedOut: boolean,
  retry: () => void,
): void {
  ctx.platform.notices.showFailure(byId(KINDS[kind].cards.listArea), {
    what: OFFERS_WHAT,
    timedOut,
    retry,
  });
}

function cardOf(
  ctx: BookingContext,
  el: HTMLElement,
): { card: Element; record: CardRecord } | null {
  const card = el.closest('.offer-card');
  const record = card && ctx.cards.records.get(card);
  return record ? { card, record } : null;
}

/** The description button opens and shuts the card's description, cleaned at its first opening. */
function specControl(ctx: BookingContext): Control {
  return {
    selector: '.spec',
    event: 'click',
    action: (el) => {
      const found = cardOf(ctx, el);
      const description = found?.card.querySelector<HTMLElement>('.offer-description');
      if (!found || !description) return;
      if (!found.record.described) {
        found.record.described = true;
        ctx.platform.richText.set(description, found.record.offer.testo);
      }
      const open = ctx.platform.slides.toggle(description, 100);
      el.setAttribute('aria-expanded', String(open));
    },
  };
}

/** "Richiedi Prenotazione" opens the detail of the card's own offer. */
function prenotaControl(ctx: BookingContext, kind: VehicleKind): Control {
  return {
    selector: `.${KINDS[kind].cards.prenotaClass}`,
    event: 'click',
    action: (el) => {
      const found = cardOf(ctx, el);
      if (found) openDetail(ctx, found.record.kind, found.record.offer);
    },
  };
}

export function offerControls(ctx: BookingContext): Control[] {
  return [specControl(ctx), ...VEHICLE_KINDS.map((kind) => prenotaControl(ctx, kind))];
}
