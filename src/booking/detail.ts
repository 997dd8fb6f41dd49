import { afterFrame, byId, h, icon, type Control } from '../platform';
import type { BookingContext } from './context';
import { type Offer, VEHICLE_KINDS, type VehicleKind } from '../server';
import {
  extrasBarId,
  extrasListId,
  kindOf,
  opt_auto,
  optionals,
  priceBoxId,
  priceText,
  totalBarId,
} from './extras';
import { KINDS, type CarriedFields, type KindInfo } from '../kinds';
import { prepareSubmission, sendBookingRequest } from './submit';
import type { DetailParts } from './views';
import './detail.css';

const NOTICE =
  'Inviando la tua richiesta di prenotazione riceverai sulla tua email il preventivo, la disponibilità ed il link per effettuare il pagamento con Carta di Credito attraverso Paypal, Per altre modalità di pagamento (contanti, bonifico) contatti i nostri uffici.';

type Carried = Exclude<keyof CarriedFields, 'km'>;

/** The offer field each carried value holds; the total starts as the offer's own. */
const CARRIED_FROM: Readonly<Record<Carried, keyof Offer>> = {
  model: 'modello',
  group: 'gruppo',
  total: 'totale_noleggio',
  days: 'giorni_noleggio',
  supplement: 'aggiunta',
  pickupBranch: 'sede_ritiro',
  returnBranch: 'sede_consegna',
  pickupHour: 'ora_ritiro',
  pickupDate: 'dal',
  returnDate: 'al',
  dayCount: 'giorni_noleggio',
};

/**
 * The personal inputs in the order of the form: labels, prefill fields, what fills and types
 * them, and whether the phone must leave what is typed as it is (an address is neither
 * capitalised nor "corrected").
 */
const PERSONAL = [
  {
    field: 'nome',
    label: 'Nome',
    prefill: 'nome',
    autocomplete: 'given-name',
    inputmode: null,
    verbatim: false,
  },
  {
    field: 'cognome',
    label: 'Cognome',
    prefill: 'cognome',
    autocomplete: 'family-name',
    inputmode: null,
    verbatim: false,
  },
  {
    field: 'tel',
    label: 'Telefono',
    prefill: 'telefono',
    autocomplete: 'tel',
    inputmode: 'tel',
    verbatim: false,
  },
  {
    field: 'email',
    label: 'E-mail',
    prefill: 'email',
    autocomplete: 'email',
    inputmode: 'email',
    verbatim: true,
  },
] as const;

/** What keeps a phone's keyboard from changing what is typed. */
const VERBATIM = { autocapitalize: 'off', autocorrect: 'off', spellcheck: 'false' } as const;

/** The hidden inputs of the carried values, in their order; their values come with the offer. */
function carriedInputs(info: KindInfo): HTMLElement {
  const ids = (Object.keys(CARRIED_FROM) as Carried[]).map((name) => info.detail.carried[name]);
  if (info.detail.carried.km) ids.push(info.detail.carried.km);
  return h(
    'div',
    { class: 'detail-carried' },
    ...ids.map((id) => h('input', { type: 'hidden', id })),
  );
}

/** The parts of a detail that take the offer's values. */
const text = () => document.createTextNode('');
/** A date, or an amount with its euro sign, that does not break across lines. */
const whole = () => h('span', { class: 'nowrap' }, '');

/** "Sede ritiro:" and "Sede consegna:", beside the branch or above it. */
function branchLine(label: string, inline: boolean, branch: Text, hour: Text): HTMLElement {
  return h(
    'p',
    null,
    h('b', null, label),
    inline ? ' ' : h('br'),
    branch,
    h('b', null, 'ore:'),
    hour,
  );
}

function summary(info: KindInfo, parts: DetailParts): HTMLElement {
  const inline = info.detail.branchesInline;
  return h(
    'div',
    { class: 'detail-summary' },
    h('p', null, h('b', null, 'Supplemento consegna sede diversa: ', parts.supplement)),
    h('p', null, h('b', null, 'Periodo noleggio:'), ' dal ', parts.from, ' al ', parts.to),
    h('p', null, h('b', null, 'Numero giorni:'), parts.days),
    branchLine('Sede ritiro:', inline, parts.pickupBranch, parts.pickupHour),
    branchLine('Sede consegna:', inline, parts.returnBranch, parts.returnHour),
    parts.km ? h('p', null, h('b', null, 'Kilometraggio'), parts.km) : null,
  );
}

function extrasBlock(info: KindInfo): Array<HTMLElement | null> {
  if (info.detail.extrasType === null) return [];
  const listId = extrasListId(info.kind);
  const barId = extrasBarId(info.kind);
  return [
    h(
      'button',
      {
        type: 'button',
        id: barId,
        class: 'btcOpt',
        'aria-expanded': 'false',
        'aria-controls': listId,
      },
      'SELEZIONA OPTIONAL',
      icon('down', 'icon btcOpt-chevron'),
    ),
    h('div', {
      id: listId,
      class: 'detail-extras',
      role: 'group',
      'aria-labelledby': barId,
      hidden: true,
    }),
  ];
}

function card(info: KindInfo, parts: DetailParts): HTMLElement {
  const headingId = `${info.detail.area}_modello`;
  return h(
    'article',
    { class: 'detail-card', 'aria-labelledby': headingId },
    h('h2', { id: headingId, class: 'detail-model' }, parts.model, h('small', null, ' o similare')),
    h(
      'div',
      { class: 'detail-top' },
      h('div', { class: 'detail-picture' }, parts.picture),
      h('div', { class: 'detail-price-column' }, parts.group, parts.price),
    ),
    ...extrasBlock(info),
    parts.description,
    summary(info, parts),
  );
}

function personalData(info: KindInfo): HTMLElement {
  const headingId = `${info.detail.area}_dati`;
  return h(
    'section',
    { class: 'detail-personal', 'aria-labelledby': headingId },
    h('h2', { id: headingId, class: 'detail-bar' }, 'Inserisci i tuoi dati personali'),
    // Text fields, whose values go as typed (a telephone number with its blanks and +, any
    // e-mail): only the phone's keyboard follows the field.
    ...PERSONAL.map(({ field, label, autocomplete, inputmode, verbatim }) => {
      const id = info.detail.personal[field];
      return h(
        'div',
        { class: 'detail-field' },
        h('label', { for: id }, label),
        h('input', { id, type: 'text', autocomplete, inputmode, ...(verbatim ? VERBATIM : {}) }),
      );
    }),
    h('p', { class: 'detail-notice' }, NOTICE),
    // The running total and the button stay at the foot of the window while the detail
    // scrolls, so the customer never has to look for either.
    h(
      'div',
      { class: 'detail-actions' },
      h(
        'p',
        { class: 'detail-totalbar' },
        h('span', { class: 'detail-totalbar-label' }, 'Totale'),
        ' ',
        h('span', { id: totalBarId(info.kind), class: 'detail-totalbar-amount' }),
      ),
      h(
        'button',
        { type: 'button', id: info.detail.submitId, class: 'detail-submit' },
        'Inoltra la tua richiesta',
      ),
    ),
  );
}

const picture = () => h('img', { alt: '', width: 480, height: 300, decoding: 'async' });

/** Builds the kind's detail, without an offer, into its area. */
function buildDetail(info: KindInfo, area: HTMLElement): DetailParts {
  const parts: DetailParts = {
    model: text(),
    picture: picture(),
    group: h('p', { class: 'detail-group' }, ''),
    price: h('p', {
      id: priceBoxId(info.kind),
      class: 'detail-price',
      'aria-live': 'polite',
      'aria-atomic': 'true',
    }),
    description: info.detail.showsDescription
      ? h('div', { class: 'rich detail-description' })
      : null,
    supplement: whole(),
    from: whole(),
    to: whole(),
    days: text(),
    pickupBranch: text(),
    pickupHour: text(),
    returnBranch: text(),
    returnHour: text(),
    km: info.form.kmList !== null ? text() : null,
  };
  const personal = personalData(info);
  area.replaceChildren(carriedInputs(info), card(info, parts), personal);
  keepFocusAboveBar(area, personal.querySelector<HTMLElement>('.detail-actions')!);
  return parts;
}

/** Room left between a focused control and the bar over it, in px. */
const ABOVE_BAR_PX = 8;

/**
 * A control that takes the focus in the detail, by the app's own focus or by Tab, is shown
 * whole above the bar fixed at the window's foot. Chromium scrolls it clear by its scroll
 * margin; WebKit scrolls a focused control only to the window's bottom edge, under the bar,
 * and ignores the margin. So once the frame of the focus is out, whatever the browser did,
 * a control still under the bar's top is scrolled up above it.
 */
function keepFocusAboveBar(area: HTMLElement, bar: HTMLElement): void {
  area.addEventListener('focusin', (event) => {
    const control = event.target;
    if (!(control instanceof HTMLElement) || bar.contains(control)) return;
    afterFrame(() => {
      if (document.activeElement !== control) return;
      const under =
        control.getBoundingClientRect().bottom + ABOVE_BAR_PX - bar.getBoundingClientRect().top;
      if (under > 0) window.scrollBy({ top: under, behavior: 'instant' });
    });
  });
}

/**
 * The kind's detail in its area, built once a run (at the kind's entry, so that choosing an
 * offer only sets its values). A page rebuilt since (the tests) gets it anew.
 */
function renderedDetail(ctx: BookingContext, info: KindInfo): DetailParts {
  const area = byId(info.detail.area);
  let parts = ctx.details.get(info.kind);
  if (!parts || !area.contains(parts.group)) {
    parts = buildDetail(info, area);
    ctx.details.set(info.kind, parts);
  }
  return parts;
}

/**
 * Builds the kind's detail ahead of its first opening, in a task of its own, and has its
 * screen laid out once the page is idle.
 */
export function prepareDetail(ctx: BookingContext, kind: VehicleKind): void {
  renderedDetail(ctx, KINDS[kind]);
  ctx.platform.screens.keepRendered(KINDS[kind].screens.detail);
  prepareSubmission(ctx);
}

/**
 * An input's value, as a fresh input would hold it. What already holds it is left alone:
 * every write restyles the input, and a hidden input's value is its default value.
 */
function setInput(id: string, value: string): void {
  const input = byId<HTMLInputElement>(id);
  if (input.defaultValue !== value) input.defaultValue = value;
  if (input.value !== value) input.value = value;
}

/**
 * The offer's picture. Another picture takes a fresh element: given a new address, a
 * picture would show the last offer's until the new one has come.
 */
function setPicture(parts: DetailParts, src: string): void {
  if (parts.picture.getAttribute('src') === src) return;
  const fresh = picture();
  fresh.src = src;
  parts.picture.replaceWith(fresh);
  parts.picture = fresh;
}

/**
 * Sets the offer's values into the kind's detail, as text or as plain attributes, and leaves
 * it as a detail just made: the personal data prefilled, the extras block shut.
 */
function fillDetail(
  ctx: BookingContext,
  info: KindInfo,
  parts: DetailParts,
  offer: Offer,
  prefill: Offer | undefined,
): void {
  for (const [name, from] of Object.entries(CARRIED_FROM) as Array<[Carried, keyof Offer]>)
    setInput(info.detail.carried[name], offer[from]);
  if (info.detail.carried.km) setInput(info.detail.carried.km, offer.kmgiorno);

  parts.model.data = offer.modello;
  setPicture(parts, offer.image);
  parts.group.textContent = offer.gruppo;
  parts.price.textContent = priceText(offer.totale_noleggio);
  if (parts.description) ctx.platform.richText.set(parts.description, offer.testo);
  parts.supplement.textContent = `€ ${offer.aggiunta}`;
  parts.from.textContent = offer.dal;
  parts.to.textContent = offer.al;
  parts.days.data = ` ${offer.giorni_noleggio}`;
  parts.pickupBranch.data = `${offer.sede_ritiro} `;
  parts.returnBranch.data = `${offer.sede_consegna} `;
  // The return hour is the pickup hour (the first step makes them equal).
  parts.pickupHour.data = parts.returnHour.data = ` ${offer.ora_ritiro}`;
  if (parts.km) parts.km.data = `: ${offer.kmgiorno}`;

  for (const { field, prefill: from } of PERSONAL)
    setInput(info.detail.personal[field], prefill?.[from] ?? '');
  byId(totalBarId(info.kind)).textContent = `€ ${offer.totale_noleggio}`;

  if (info.detail.extrasType === null) return;
  const list = byId(extrasListId(info.kind));
  if (ctx.platform.slides.isOpen(list)) ctx.platform.slides.toggle(list, 0);
  byId(extrasBarId(info.kind)).setAttribute('aria-expanded', 'false');
}

/**
 * Step 3: sets the chosen offer into the kind's offer detail, in place of the previous one
 * whole, asks for its extras (a kind with extras) and shows its screen. The personal data are
 * prefilled from the first offer of the kind's list, whichever card was tapped.
 */
export function openDetail(ctx: BookingContext, kind: VehicleKind, offer: Offer): void {
  const info = KINDS[kind];
  const request = ctx.bookings[kind];
  const parts = renderedDetail(ctx, info);
  request.detailGeneration += 1;
  request.extras = [];
  request.extraRecords.clear();
  request.total = offer.totale_noleggio;

  fillDetail(ctx, info, parts, offer, request.offers[0] ?? offer);

  if (info.detail.extrasType !== null)
    optionals(ctx, kind, offer.giorni_noleggio, offer.totale_noleggio, info.detail.extrasType);
  ctx.platform.screens.activate(info.screens.detail);
}

function submitControl(ctx: BookingContext, kind: VehicleKind): Control {
  return {
    selector: `#${KINDS[kind].detail.submitId}`,
    event: 'click',
    action: () => sendBookingRequest(ctx, kind),
  };
}

export function detailControls(ctx: BookingContext): Control[] {
  return [
    ...VEHICLE_KINDS.map((kind) => submitControl(ctx, kind)),
    {
      selector: '.btcOpt',
      event: 'click',
      action: (bar) => {
        const kind = kindOf(bar);
        if (!kind) return;
        const open = ctx.platform.slides.toggle(byId(extrasListId(kind)), 50);
        bar.setAttribute('aria-expanded', String(open));
      },
    },
    {
      selector: '.cb',
      event: 'change',
      action: (box) => {
        if (box instanceof HTMLInputElement) opt_auto(ctx, box);
      },
    },
  ];
}
