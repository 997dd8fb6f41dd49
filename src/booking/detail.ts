import { byId, h, icon, type Control } from '../platform';
import type { BookingContext } from './context';
import { type Offer, type VehicleKind } from '../server';
import {
  extrasListId,
  kindOf,
  opt_auto,
  optionals,
  priceBoxId,
  priceText,
  totalBarId,
} from './extras';
import { KINDS, type CarriedFields, type KindInfo } from './kinds';
import { sendBookingRequest } from './submit';
import './detail.css';

const NOTICE =
  'Inviando la tua richiesta di prenotazione riceverai sulla tua email il preventivo, la disponibilità ed il link per effettuare il pagamento con Carta di Credito attraverso Paypal, Per altre modalità di pagamento (contanti, bonifico) contatti i nostri uffici.';

/** The offer field each carried value holds; the total starts as the offer's own. */
const CARRIED_FROM: Readonly<Record<Exclude<keyof CarriedFields, 'km'>, keyof Offer>> = {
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

/** The personal inputs in the order of the form: labels, prefill fields, what fills and types them. */
const PERSONAL = [
  { field: 'nome', label: 'Nome', prefill: 'nome', autocomplete: 'given-name', inputmode: null },
  {
    field: 'cognome',
    label: 'Cognome',
    prefill: 'cognome',
    autocomplete: 'family-name',
    inputmode: null,
  },
  { field: 'tel', label: 'Telefono', prefill: 'telefono', autocomplete: 'tel', inputmode: 'tel' },
  { field: 'email', label: 'E-mail', prefill: 'email', autocomplete: 'email', inputmode: 'email' },
] as const;

/** The hidden inputs of the carried values, in their order; their values come with the offer. */
function carriedInputs(info: KindInfo): HTMLElement {
  const ids = Object.keys(CARRIED_FROM).map(
    (name) => info.detail.carried[name as keyof typeof CARRIED_FROM],
  );
  if (info.detail.carried.km) ids.push(info.detail.carried.km);
  return h(
    'div',
    { class: 'detail-carried' },
    ...ids.map((id) => h('input', { type: 'hidden', id })),
  );
}

/** A date, or an amount with its euro sign, that does not break across lines. */
const whole = () => h('span', { class: 'nowrap' }, '');

/**
 * "Sede ritiro:" and "Sede consegna:": on the car beside the branch, on the others above it.
 * Its third node takes the branch, its fifth the hour.
 */
function branchLine(label: string, inline: boolean): HTMLElement {
  return h('p', null, h('b', null, label), inline ? ' ' : h('br'), '', h('b', null, 'ore:'), '');
}

function summary(info: KindInfo): HTMLElement {
  const inline = info.kind === 'car';
  return h(
    'div',
    { class: 'detail-summary' },
    h('p', null, h('b', null, 'Supplemento consegna sede diversa: ', whole())),
    h('p', null, h('b', null, 'Periodo noleggio:'), ' dal ', whole(), ' al ', whole()),
    h('p', null, h('b', null, 'Numero giorni:'), ''),
    branchLine('Sede ritiro:', inline),
    // The return hour is the pickup hour (the first step makes them equal).
    branchLine('Sede consegna:', inline),
    info.detail.showsKm ? h('p', null, h('b', null, 'Kilometraggio'), '') : null,
  );
}

function card(info: KindInfo): HTMLElement {
  const kind = info.kind;
  const extras = info.detail.extrasType !== null;
  const barId = `${extrasListId(kind)}_barra`;
  return h(
    'article',
    { class: 'detail-card', 'aria-labelledby': `${info.detail.area}_modello` },
    h(
      'h2',
      { id: `${info.detail.area}_modello`, class: 'detail-model' },
      '',
      h('small', null, ' o similare'),
    ),
    h(
      'div',
      { class: 'detail-top' },
      h(
        'div',
        { class: 'detail-picture' },
        h('img', { alt: '', width: 480, height: 300, decoding: 'async' }),
      ),
      h(
        'div',
        { class: 'detail-price-column' },
        h('p', { class: 'detail-group' }, ''),
        h('p', {
          id: priceBoxId(kind),
          class: 'detail-price',
          'aria-live': 'polite',
          'aria-atomic': 'true',
        }),
      ),
    ),
    extras
      ? h(
          'button',
          {
            type: 'button',
            id: barId,
            class: 'btcOpt',
            'aria-expanded': 'false',
            'aria-controls': extrasListId(kind),
          },
          'SELEZIONA OPTIONAL',
          icon('down', 'icon btcOpt-chevron'),
        )
      : null,
    extras
      ? h('div', {
          id: extrasListId(kind),
          class: 'detail-extras',
          role: 'group',
          'aria-labelledby': barId,
          hidden: true,
        })
      : null,
    info.detail.showsDescription ? h('div', { class: 'rich detail-description' }) : null,
    summary(info),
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
    ...PERSONAL.map(({ field, label, autocomplete, inputmode }) => {
      const id = info.detail.personal[field];
      return h(
        'div',
        { class: 'detail-field' },
        h('label', { for: id }, label),
        h('input', { id, type: 'text', autocomplete, inputmode }),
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

/**
 * Each kind's detail without its offer, built once: a detail is a copy of it with the
 * offer's values set in, which costs a tap far less than building its elements anew.
 */
const templates = new Map<VehicleKind, DocumentFragment>();

function template(info: KindInfo): DocumentFragment {
  const cached = templates.get(info.kind);
  if (cached?.ownerDocument === document) return cached;
  const made = document.createDocumentFragment();
  made.append(carriedInputs(info), card(info), personalData(info));
  templates.set(info.kind, made);
  return made;
}

/** Builds the kind's detail ahead of its first opening, in a task of its own. */
export function prepareDetail(kind: VehicleKind): void {
  template(KINDS[kind]);
}

const textAt = (parent: Element, index: number) => parent.childNodes[index] as Text;

/** The kind's detail for the offer; every value is set as text or as a plain attribute. */
function detailOf(ctx: BookingContext, info: KindInfo, offer: Offer, prefill: Offer | undefined) {
  const detail = template(info).cloneNode(true) as DocumentFragment;
  const byIdIn = <T extends HTMLElement>(id: string) => detail.getElementById(id) as T;
  for (const [name, from] of Object.entries(CARRIED_FROM))
    byIdIn<HTMLInputElement>(info.detail.carried[name as keyof typeof CARRIED_FROM]).defaultValue =
      offer[from];
  if (info.detail.carried.km)
    byIdIn<HTMLInputElement>(info.detail.carried.km).defaultValue = offer.kmgiorno;

  textAt(byIdIn(`${info.detail.area}_modello`), 0).data = offer.modello;
  const picture = detail.querySelector('img')!;
  picture.src = offer.image;
  detail.querySelector('.detail-group')!.textContent = offer.gruppo;
  byIdIn(priceBoxId(info.kind)).textContent = priceText(offer.totale_noleggio);
  const description = detail.querySelector('.detail-description');
  if (description) ctx.platform.richText.set(description, offer.testo);

  const lines = detail.querySelector('.detail-summary')!.children;
  lines[0]!.querySelector('.nowrap')!.textContent = `€ ${offer.aggiunta}`;
  const [from, to] = lines[1]!.querySelectorAll('.nowrap');
  from!.textContent = offer.dal;
  to!.textContent = offer.al;
  textAt(lines[2]!, 1).data = ` ${offer.giorni_noleggio}`;
  for (const [line, branch] of [
    [lines[3]!, offer.sede_ritiro],
    [lines[4]!, offer.sede_consegna],
  ] as const) {
    textAt(line, 2).data = `${branch} `;
    textAt(line, 4).data = ` ${offer.ora_ritiro}`;
  }
  if (info.detail.showsKm) textAt(lines[5]!, 1).data = `: ${offer.kmgiorno}`;

  for (const { field, prefill: from } of PERSONAL)
    byIdIn<HTMLInputElement>(info.detail.personal[field]).defaultValue = prefill?.[from] ?? '';
  byIdIn(totalBarId(info.kind)).textContent = `€ ${offer.totale_noleggio}`;
  return detail;
}

/**
 * Step 3: builds the kind's offer detail for the chosen offer, replacing the previous one
 * whole, asks for its extras (cars and vans) and shows its screen. The personal data are
 * prefilled from the first offer of the kind's list, whichever card was tapped.
 */
export function openDetail(ctx: BookingContext, kind: VehicleKind, offer: Offer): void {
  const info = KINDS[kind];
  const request = ctx.bookings[kind];
  const area = byId(info.detail.area);
  area.replaceChildren();
  request.detailGeneration += 1;
  request.extras = [];
  request.extraRecords.clear();
  request.total = offer.totale_noleggio;

  area.append(detailOf(ctx, info, offer, request.offers[0] ?? offer));

  if (info.detail.extrasType !== null)
    optionals(ctx, kind, offer.giorni_noleggio, offer.totale_noleggio, info.detail.extrasType);
  ctx.platform.screens.activate(info.screens.detail);
}

/** The offer detail's and the submission's controls bound at app ready. */
export interface DetailControls {
  invia_auto: Control;
  invia_scooter: Control;
  invia_furgone: Control;
  btcOpt: Control;
  cb: Control;
}

function submitControl(ctx: BookingContext, kind: VehicleKind): Control {
  return {
    selector: `#${KINDS[kind].detail.submitId}`,
    event: 'click',
    action: () => sendBookingRequest(ctx, kind),
  };
}

export function detailControls(ctx: BookingContext): DetailControls {
  return {
    invia_auto: submitControl(ctx, 'car'),
    invia_scooter: submitControl(ctx, 'scooter'),
    invia_furgone: submitControl(ctx, 'van'),
    btcOpt: {
      selector: '.btcOpt',
      event: 'click',
      action: (bar) => {
        const kind = kindOf(bar);
        if (!kind) return;
        const open = ctx.platform.slides.toggle(byId(extrasListId(kind)), 50);
        bar.setAttribute('aria-expanded', String(open));
      },
    },
    cb: {
      selector: '.cb',
      event: 'change',
      action: (box) => {
        if (box instanceof HTMLInputElement) opt_auto(ctx, box);
      },
    },
  };
}
