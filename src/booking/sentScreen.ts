/**
 * "Le mie richieste": the booking requests sent from this device, newest first, each with
 * which request it was, when it went and what became of it; one or all of them can be taken
 * off the list, each after a question. The list is read anew at every opening.
 */
import './sent.css';
import { byId, h, type Control } from '../platform';
import { KINDS } from '../kinds';
import type { BookingContext } from './context';
import { SENT_AREA } from './screens';
import { SCREEN } from '../screens';
import {
  changeSent,
  loadSent,
  sentAtText,
  type Outcome,
  type SentEntries,
  type SentRequest,
} from './sent';

const EMPTY = 'Nessuna richiesta inviata da questo dispositivo.';
const UNREADABLE = 'Non è stato possibile leggere le richieste salvate su questo dispositivo.';
const INTRO =
  'Le richieste di prenotazione inviate da questo dispositivo negli ultimi 90 giorni, dalla più recente.';

const OUTCOME_WORDS: Readonly<Record<Outcome, string>> = {
  confirmed: 'Confermata',
  refused: 'Rifiutata',
  unknown: 'Esito sconosciuto',
};

const DELETE_WORDS = { yes: 'Elimina', no: 'Annulla' };
const DELETE_ALL_WORDS = { yes: 'Elimina tutte', no: 'Annulla' };

function fact(term: string, ...value: Array<string | HTMLElement>): HTMLElement {
  return h('div', { class: 'sent-fact' }, h('dt', null, term), h('dd', null, ...value));
}

/** A branch, with its date (and hour) on a line of its own; the date itself never breaks. */
function place(branch: string, date: string, hour?: string): Array<string | HTMLElement> {
  const when = h('span', { class: 'sent-when' }, h('span', { class: 'sent-date' }, date));
  if (hour !== undefined) when.append(` ore ${hour}`);
  return [branch, when];
}

function entryItem(entry: SentRequest): HTMLElement {
  const { date, time } = sentAtText(entry.sentAt);
  return h(
    'li',
    { class: 'sent-entry', 'data-sent-at': String(entry.sentAt) },
    h('h2', { class: 'sent-model' }, entry.model),
    // The kind's name, as its home panel's picture says it.
    h('p', { class: 'sent-kind' }, `${KINDS[entry.kind].entry.pictureAlt} · ${entry.group}`),
    h(
      'dl',
      { class: 'sent-facts' },
      fact('Ritiro', ...place(entry.pickupBranch, entry.pickupDate, entry.pickupHour)),
      fact('Riconsegna', ...place(entry.returnBranch, entry.returnDate)),
      fact('Totale', `€ ${entry.total}`),
      fact('Inviata il', `${date} ${time}`),
      fact('Esito', OUTCOME_WORDS[entry.outcome]),
    ),
    h(
      'button',
      {
        type: 'button',
        class: 'sent-delete',
        'aria-label': `Elimina la richiesta inviata il ${date} alle ${time}`,
      },
      'Elimina',
    ),
  );
}

function listContent(entries: SentEntries): HTMLElement[] {
  if (entries === null) return [h('p', { class: 'sent-note' }, UNREADABLE)];
  if (entries.length === 0) return [h('p', { class: 'sent-note' }, EMPTY)];
  return [
    h('p', { class: 'sent-intro' }, INTRO),
    h('ul', { class: 'sent-entries' }, ...entries.map(entryItem)),
    h('button', { type: 'button', id: 'elimina_tutte', class: 'sent-delete-all' }, 'Elimina tutte'),
  ];
}

/** Writes the list; a focus that was on a control now gone goes to the screen's title. */
function render(entries: SentEntries): void {
  const area = byId(SENT_AREA);
  const hadFocus =
    area.contains(document.activeElement) || document.activeElement === document.body;
  area.replaceChildren(...listContent(entries));
  if (
    hadFocus &&
    !area.contains(document.activeElement) &&
    !document.querySelector('[role="alertdialog"]')
  ) {
    const title = byId(`${SCREEN.sent}-title`);
    title.setAttribute('tabindex', '-1');
    title.focus({ preventScroll: true });
  }
}

/**
 * A request just listed: a list already shown once is brought up to date, so that going back
 * to it finds it there. The focus stays where it is.
 */
export function refreshSentList(entries: SentEntries): void {
  const area = byId(SENT_AREA);
  if (area.hasChildNodes()) area.replaceChildren(...listContent(entries));
}

/** The side menu's "Le mie richieste": the list as the store holds it now. */
export function showSentRequests(ctx: BookingContext): void {
  void loadSent(ctx.sent, ctx.platform.store, Date.now).then(render);
}

function removeAfterQuestion(
  ctx: BookingContext,
  question: string,
  words: { yes: string; no: string },
  keep: (entry: SentRequest) => boolean,
): void {
  ctx.platform.dialogs.confirm(
    question,
    (yes) => {
      if (!yes) return;
      void changeSent(ctx.sent, ctx.platform.store, Date.now, (all) => all.filter(keep)).then(
        render,
      );
    },
    words,
  );
}

/** The list's buttons: "Elimina" under each entry, "Elimina tutte" under the list. */
export function sentControls(ctx: BookingContext): Control[] {
  return [
    {
      selector: `#${SENT_AREA} .sent-delete`,
      event: 'click',
      action: (el) => {
        const sentAt = Number(el.closest<HTMLElement>('.sent-entry')?.dataset.sentAt);
        const { date, time } = sentAtText(sentAt);
        removeAfterQuestion(
          ctx,
          `Vuoi togliere dall'elenco la richiesta inviata il ${date} alle ${time}? La richiesta non viene annullata.`,
          DELETE_WORDS,
          (entry) => entry.sentAt !== sentAt,
        );
      },
    },
    {
      selector: '#elimina_tutte',
      event: 'click',
      action: () =>
        removeAfterQuestion(
          ctx,
          "Vuoi togliere dall'elenco tutte le richieste? Le richieste non vengono annullate.",
          DELETE_ALL_WORDS,
          () => false,
        ),
    },
  ];
}
