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
import { byId, h, nextTask, showFailure, type Control } from '../platform';
import type { BookingContext } from './context';
import { type Offer, type VehicleKind } from '../server';
import { openDetail } from './detail';
import { KINDS, type KindInfo } from './kinds';
import './offers.css';

/** What the notice of an offer list that does not arrive or cannot be read names. */
const OFFERS_WHAT = 'le offerte';

const cards = new WeakMap<Element, { kind: VehicleKind; offer: Offer }>();
/** Descriptions already filled with their rich text. */
const filled = new WeakSet<Element>();
/** List areas that already hide their broken pictures. */
const watched = new WeakSet<Element>();
let cardCount = 0;

/** The parts of a card that differ from offer to offer. */
type Slot =
  | 'heading'
  | 'model'
  | 'picture'
  | 'group'
  | 'total'
  | 'description'
  | 'supplement'
  | 'from'
  | 'to'
  | 'days'
  | 'km'
  | 'spec';

/** A kind's card with its slots empty, and the way to each slot from the card (no km: no path). */
interface Template {
  card: HTMLElement;
  paths: Partial<Record<Slot, number[]>>;
}

const templates = new Map<VehicleKind, Template>();

const text = () => document.createTextNode('');
/**
 * A value that stays whole on its line: a date ("29-12-2026" does not break at its dashes)
 * or an amount with its euro sign. The blank stays a plain blank, as the texts are written.
 */
const word = (value: Text) => h('span', { class: 'offer-value' }, value);

/** The kind's card, built once with the element builder; each card is a copy of it. */
function template(info: KindInfo): Template {
  const cached = templates.get(info.kind);
  if (cached?.card.ownerDocument === document) return cached;
  const slots = {
    model: text(),
    picture: h('img', { alt: '', loading: 'lazy', decoding: 'async', width: 480, height: 300 }),
    group: text(),
    total: text(),
    description: h('div', { class: 'offer-description rich', hidden: true }),
    supplement: text(),
    from: text(),
    to: text(),
    days: text(),
    km: info.cards.kmLine ? text() : null,
    spec: h(
      'button',
      { type: 'button', class: 'spec', 'aria-expanded': 'false' },
      info.cards.descriptionLabel,
    ),
  };
  const heading = h('h2', { class: 'offer-heading' }, slots.model, h('small', null, ' o similare'));
  const card = h(
    'article',
    { class: 'offer-card', 'data-kind': info.kind },
    heading,
    h(
      'div',
      { class: 'offer-main' },
      h('div', { class: 'offer-picture' }, slots.picture),
      h(
        'div',
        { class: 'offer-price' },
        h('p', { class: 'offer-group' }, slots.group),
        h('p', { class: 'offer-total' }, '€ ', slots.total),
      ),
    ),
    slots.description,
    h(
      'ul',
      { class: 'offer-terms' },
      h(
        'li',
        { class: 'offer-supplement' },
        'Supplemento consegna sede diversa: ',
        h('span', { class: 'offer-value' }, '€ ', slots.supplement),
      ),
      h(
        'li',
        null,
        h('b', null, 'Periodo noleggio:'),
        ' dal ',
        word(slots.from),
        ' al ',
        word(slots.to),
      ),
      h('li', null, h('b', null, 'Numero giorni:'), ' ', word(slots.days)),
      slots.km ? h('li', null, h('b', null, 'Kilometraggio:'), ' ', slots.km) : null,
    ),
    h(
      'div',
      { class: 'offer-buttons' },
      slots.spec,
      h('button', { type: 'button', class: info.cards.prenotaClass }, 'Richiedi Prenotazione'),
    ),
  );
  const path = (node: Node) => {
    const steps: number[] = [];
    for (let n = node; n !== card; n = n.parentNode!)
      steps.unshift(Array.prototype.indexOf.call(n.parentNode!.childNodes, n));
    return steps;
  };
  const paths: Template['paths'] = { heading: path(heading) };
  for (const [slot, node] of Object.entries(slots) as Array<[Slot, Node | null]>)
    if (node) paths[slot] = path(node);
  const made: Template = { card, paths };
  templates.set(info.kind, made);
  return made;
}

function at<T extends Node>(root: Node, path: readonly number[]): T {
  let node = root;
  for (const i of path) node = node.childNodes[i]!;
  return node as T;
}

/** One offer's card; every field is set as text (the description is filled when opened). */
function offerCard(info: KindInfo, offer: Offer): HTMLElement {
  const { card: model, paths } = template(info);
  const card = model.cloneNode(true) as HTMLElement;
  const n = ++cardCount;
  const headingId = `offerta-${n}`;
  const descriptionId = `${headingId}-testo`;
  card.setAttribute('aria-labelledby', headingId);
  at<HTMLElement>(card, paths.heading!).id = headingId;
  at<HTMLElement>(card, paths.description!).id = descriptionId;
  at<HTMLElement>(card, paths.spec!).setAttribute('aria-controls', descriptionId);
  at<Text>(card, paths.model!).data = offer.modello;
  const picture = at<HTMLImageElement>(card, paths.picture!);
  if (offer.image) {
    picture.alt = offer.modello;
    picture.src = offer.image;
  } else {
    picture.remove();
  }
  at<Text>(card, paths.group!).data = offer.gruppo;
  at<Text>(card, paths.total!).data = offer.totale_noleggio;
  at<Text>(card, paths.supplement!).data = offer.aggiunta;
  at<Text>(card, paths.from!).data = offer.dal;
  at<Text>(card, paths.to!).data = offer.al;
  at<Text>(card, paths.days!).data = offer.giorni_noleggio;
  if (paths.km) at<Text>(card, paths.km).data = offer.kmgiorno;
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

/** Cards built with the reply: a screenful, two to a row on a wide window. */
const FIRST_CARDS = 8;
/** Cards built in each task after it. */
const CARDS_PER_TASK = 24;

/** A list area's cards still to build, and the last card built so far. */
interface Rest {
  info: KindInfo;
  offers: Offer[];
  last: HTMLElement;
}
const rests = new WeakMap<Element, Rest>();

function appendCards(area: HTMLElement, info: KindInfo, offers: Offer[]): HTMLElement | null {
  const fragment = document.createDocumentFragment();
  for (const offer of offers) fragment.append(offerCard(info, offer));
  const last = fragment.lastElementChild as HTMLElement | null;
  area.append(fragment);
  return last;
}

/**
 * Builds the next batch of the area's remaining cards (all of them with `all`). Once the
 * area has been emptied, by a new search, its remaining cards are dropped.
 */
function buildRest(area: HTMLElement, all = false): void {
  const rest = rests.get(area);
  if (!rest) return;
  rests.delete(area);
  if (rest.last.parentNode !== area) return;
  const now = all ? rest.offers : rest.offers.slice(0, CARDS_PER_TASK);
  const later = rest.offers.slice(now.length);
  const last = appendCards(area, rest.info, now);
  if (later.length > 0 && last) laterTask(area, { info: rest.info, offers: later, last });
}

/** Keeps the area's remaining cards and builds their next batch in a task of its own. */
function laterTask(area: HTMLElement, rest: Rest): void {
  rests.set(area, rest);
  void nextTask().then(() => {
    if (rests.get(area) === rest) buildRest(area);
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
  hideBrokenPictures(area);
  // Cards still to come from an earlier list go first.
  buildRest(area, true);
  const last = appendCards(area, info, offers.slice(0, FIRST_CARDS));
  if (last && offers.length > FIRST_CARDS)
    laterTask(area, { info, offers: offers.slice(FIRST_CARDS), last });
  ctx.bookings[kind].offers = offers;
  // The cleaner is ready by the time a description is opened.
  if (offers.length > 0) void ctx.platform.richText.preload();
}

/** The offer list of a search did not come (or not in time): the list area says so, with a retry. */
export function showOfferListFailure(
  kind: VehicleKind,
  timedOut: boolean,
  retry: () => void,
): void {
  showFailure(byId(KINDS[kind].cards.listArea), { what: OFFERS_WHAT, timedOut, retry });
}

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

export function offerControls(ctx: BookingContext): OfferControls {
  /** "Richiedi Prenotazione" opens the detail of the card's own offer. */
  const prenota = (selector: string): Control => ({
    selector,
    event: 'click',
    action: (el) => {
      const found = cardOf(el);
      if (!found) return;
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
    prenota: prenota(`.${KINDS.car.cards.prenotaClass}`),
    prenota2: prenota(`.${KINDS.van.cards.prenotaClass}`),
    prenota3: prenota(`.${KINDS.scooter.cards.prenotaClass}`),
  };
}
