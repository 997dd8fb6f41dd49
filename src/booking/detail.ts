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

/** The personal inputs in the order of the form, with their labels and prefill fields. */
const PERSONAL = [
  { field: 'nome', label: 'Nome', prefill: 'nome', autocomplete: 'given-name' },
  { field: 'cognome', label: 'Cognome', prefill: 'cognome', autocomplete: 'family-name' },
  { field: 'tel', label: 'Telefono', prefill: 'telefono', autocomplete: 'tel' },
  { field: 'email', label: 'E-mail', prefill: 'email', autocomplete: 'email' },
] as const;

function carriedValues(info: KindInfo, offer: Offer): HTMLElement {
  const inputs = Object.entries(CARRIED_FROM).map(([name, from]) =>
    h('input', {
      type: 'hidden',
      id: info.detail.carried[name as keyof typeof CARRIED_FROM],
      value: offer[from],
    }),
  );
  if (info.detail.carried.km)
    inputs.push(h('input', { type: 'hidden', id: info.detail.carried.km, value: offer.kmgiorno }));
  return h('div', { class: 'detail-carried' }, ...inputs);
}

/** A date, or an amount with its euro sign, that does not break across lines. */
const whole = (text: string) => h('span', { class: 'nowrap' }, text);

/** "Sede ritiro:" and "Sede consegna:": on the car beside the branch, on the others above it. */
function branchLine(label: string, branch: string, hour: string, inline: boolean): HTMLElement {
  return h(
    'p',
    null,
    h('b', null, label),
    inline ? ' ' : h('br'),
    `${branch} `,
    h('b', null, 'ore:'),
    ` ${hour}`,
  );
}

function summary(info: KindInfo, offer: Offer): HTMLElement {
  const inline = info.kind === 'car';
  return h(
    'div',
    { class: 'detail-summary' },
    h('p', null, h('b', null, 'Supplemento consegna sede diversa: ', whole(`€ ${offer.aggiunta}`))),
    h(
      'p',
      null,
      h('b', null, 'Periodo noleggio:'),
      ' dal ',
      whole(offer.dal),
      ' al ',
      whole(offer.al),
    ),
    h('p', null, h('b', null, 'Numero giorni:'), ` ${offer.giorni_noleggio}`),
    branchLine('Sede ritiro:', offer.sede_ritiro, offer.ora_ritiro, inline),
    // The return hour is the pickup hour (the first step makes them equal).
    branchLine('Sede consegna:', offer.sede_consegna, offer.ora_ritiro, inline),
    info.detail.showsKm ? h('p', null, h('b', null, 'Kilometraggio'), `: ${offer.kmgiorno}`) : null,
  );
}

function card(ctx: BookingContext, info: KindInfo, offer: Offer): HTMLElement {
  const kind = info.kind;
  const extras = info.detail.extrasType !== null;
  const barId = `${extrasListId(kind)}_barra`;
  const description = info.detail.showsDescription
    ? h('div', { class: 'rich detail-description' })
    : null;
  if (description) ctx.platform.richText.set(description, offer.testo);
  return h(
    'article',
    { class: 'detail-card', 'aria-labelledby': `${info.detail.area}_modello` },
    h(
      'h2',
      { id: `${info.detail.area}_modello`, class: 'detail-model' },
      offer.modello,
      h('small', null, ' o similare'),
    ),
    h(
      'div',
      { class: 'detail-top' },
      h(
        'div',
        { class: 'detail-picture' },
        h('img', { src: offer.image, alt: '', width: 480, height: 300, decoding: 'async' }),
      ),
      h(
        'div',
        { class: 'detail-price-column' },
        h('p', { class: 'detail-group' }, offer.gruppo),
        h(
          'p',
          {
            id: priceBoxId(kind),
            class: 'detail-price',
            'aria-live': 'polite',
            'aria-atomic': 'true',
          },
          priceText(offer.totale_noleggio),
        ),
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
    description,
    summary(info, offer),
  );
}

function personalData(info: KindInfo, prefill: Offer | undefined, total: string): HTMLElement {
  const headingId = `${info.detail.area}_dati`;
  return h(
    'section',
    { class: 'detail-personal', 'aria-labelledby': headingId },
    h('h2', { id: headingId, class: 'detail-bar' }, 'Inserisci i tuoi dati personali'),
    ...PERSONAL.map(({ field, label, prefill: from, autocomplete }) => {
      const id = info.detail.personal[field];
      return h(
        'div',
        { class: 'detail-field' },
        h('label', { for: id }, label),
        h('input', { id, type: 'text', autocomplete, value: prefill?.[from] ?? '' }),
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
        h('span', { id: totalBarId(info.kind), class: 'detail-totalbar-amount' }, `€ ${total}`),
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

  const detail = document.createDocumentFragment();
  detail.append(
    carriedValues(info, offer),
    card(ctx, info, offer),
    personalData(info, request.offers[0] ?? offer, offer.totale_noleggio),
  );
  area.append(detail);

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
