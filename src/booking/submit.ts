/**
 * Step 4: "Inoltra la tua richiesta" sends the kind's booking submission with what its offer
 * detail holds, and the confirmation screen shows the server's fragment.
 */
import { afterFrame, byId } from '../platform';
import type { BookingContext } from './context';
import type { RequestFailure, SubmissionReply, SubmissionValues, VehicleKind } from '../server';
import { mayHaveBeenTaken } from '../server/later';
import { SCREEN } from '../screens';
import { CONFIRMATION_AREA } from './screens';
import { refreshSentList } from './sentScreen';
import { KINDS, type KindInfo, type PersonalField, type PersonalValues } from '../kinds';
import {
  changeSent,
  loadSent,
  sameRequestSent,
  sentAtText,
  withSent,
  type Outcome,
  type RequestSummary,
  type SentEntries,
  type SentRequest,
} from './sent';

export const REFUSED_MESSAGE = 'Errore! La sua richiesta è stata rispinta';
/** Only when it is known that the server did not take the request. */
export const NOT_SENT_MESSAGE = 'Richiesta non inviata. Controlla la connessione e riprova.';
/** No answer in time says nothing of whether the server got the request: it may have. */
export const NO_ANSWER_MESSAGE =
  "Nessuna risposta dal server: la richiesta potrebbe non essere arrivata. Prima di inviarla di nuovo, controlla la tua e-mail o chiama l'assistenza.";
/**
 * A reply that is no confirmation (a 5xx status, a reply cut off, a page that is not the
 * server's) came from something, so "no answer" would be untrue; it may have been taken all
 * the same.
 */
export const UNCONFIRMED_MESSAGE =
  "Il server non ha confermato la richiesta: potrebbe non essere arrivata. Prima di inviarla di nuovo, controlla la tua e-mail o chiama l'assistenza.";

/** A 429: the server takes no more requests for now; it took none of this one. */
export const BUSY_MESSAGE =
  'Il server è occupato in questo momento: la richiesta non è stata inviata. Riprova tra un minuto.';
/** Any other 4xx: the server did not take the request, and sending it again fails the same way. */
export const REJECTED_MESSAGE =
  "Il server non ha accettato la richiesta: non è stata inviata. Per prenotare chiama l'assistenza (Chiama Assistenza, nel menu).";

/** The question's answers: the first sends, the second (focused) sends nothing. */
const RESEND_WORDS = { yes: 'Invia di nuovo', no: 'Annulla' };
const OUTCOME_IN_QUESTION: Readonly<Record<Outcome, string>> = {
  confirmed: 'confermata',
  refused: 'rifiutata',
  unknown: 'sconosciuto',
};

function sameRequestQuestion(earlier: SentRequest): string {
  const { date, time } = sentAtText(earlier.sentAt);
  return `Hai già inviato questa richiesta il ${date} alle ${time} (esito: ${OUTCOME_IN_QUESTION[earlier.outcome]}). Vuoi inviarla di nuovo?`;
}

/** What the device's list keeps of a submission: which request it was, nothing personal. */
function summaryOf(kind: VehicleKind, values: SubmissionValues): RequestSummary {
  const text = String;
  return {
    kind,
    model: text(values.auto),
    group: text(values.gurppo),
    pickupBranch: text(values.sede_r),
    pickupDate: text(values.data_r),
    pickupHour: text(values.ore_r),
    returnBranch: text(values.sede_c),
    returnDate: text(values.data_c),
    total: text(values.totale),
  };
}

/** What the alert says of each personal field that the kind's check finds missing. */
const MANDATORY: Readonly<Record<PersonalField, string>> = {
  nome: 'Il campo Nome  è obbligatorio.',
  cognome: 'Il campo Cognome è obbligatorio.',
  tel: 'Il campo Telefono è obbligatorio.',
  email: 'Il campo Email è obbligatorio.',
};

function input(id: string): HTMLInputElement {
  return byId<HTMLInputElement>(id);
}

function personalValues(info: KindInfo): PersonalValues {
  const p = info.detail.personal;
  return {
    nome: input(p.nome).value,
    cognome: input(p.cognome).value,
    tel: input(p.tel).value,
    email: input(p.email).value,
  };
}

/** What the kind's detail holds for the submission: its inputs, carried values and the ticked extras' records. */
function submissionValues(ctx: BookingContext, info: KindInfo): SubmissionValues {
  const c = info.detail.carried;
  const carried = (id: string) => input(id).value;
  // A snapshot of the ticked extras' records; the client sends those of extras "1" to "6".
  const extras =
    info.detail.extrasType !== null ? new Map(ctx.bookings[info.kind].extraRecords) : undefined;
  return {
    ...personalValues(info),
    auto: carried(c.model),
    gurppo: carried(c.group),
    totale: carried(c.total),
    giorni: carried(c.days),
    sup: carried(c.supplement),
    sede_r: carried(c.pickupBranch),
    sede_c: carried(c.returnBranch),
    ore_r: carried(c.pickupHour),
    data_r: carried(c.pickupDate),
    data_c: carried(c.returnDate),
    giorni_n: carried(c.dayCount),
    extras,
    km: c.km ? carried(c.km) : undefined,
  };
}

/**
 * The kind's check of the personal inputs: the first it finds missing gets its message, and
 * the focus moves to it once the alert is closed. Says whether it named an input.
 */
function mandatoryFieldCheck(ctx: BookingContext, info: KindInfo): boolean {
  const missing = info.detail.check(personalValues(info));
  if (missing === null) return false;
  const el = input(info.detail.personal[missing]);
  ctx.platform.dialogs.alert(MANDATORY[missing], () => el.focus());
  return true;
}

function hideProcessing(ctx: BookingContext): void {
  if (ctx.frame.stepShown) ctx.frame.toggleStep();
}

/** What a failed submission says: only a 4xx or nothing sent is "not sent", in its own words. */
function failureMessage(failure: RequestFailure): string {
  const status = failure.reason === 'status' ? failure.status! : 0;
  if (status >= 400 && status < 500) return status === 429 ? BUSY_MESSAGE : REJECTED_MESSAGE;
  if (!mayHaveBeenTaken(failure)) return NOT_SENT_MESSAGE;
  return failure.reason === 'timeout' ? NO_ANSWER_MESSAGE : UNCONFIRMED_MESSAGE;
}

const frameOut = () => new Promise<void>((resolve) => afterFrame(resolve));

/**
 * Adds a request to the device's list once its outcome is known: at once to the run's view,
 * which the next tap asks, and to the store once the frame that shows the outcome is out. Not
 * later: a customer who closes the app at the confirmation must find the request listed.
 */
function recordSent(ctx: BookingContext, entry: SentRequest): void {
  ctx.sent.entries = withSent(ctx.sent.entries, entry, Date.now());
  void changeSent(ctx.sent, ctx.platform.store, Date.now, (all) => [entry, ...all], frameOut).then(
    refreshSentList,
  );
}

/** Sends the submission behind the processing dialog, which covers the screen until the reply. */
function submit(
  ctx: BookingContext,
  kind: VehicleKind,
  values: SubmissionValues,
  request: RequestSummary,
): void {
  const { platform } = ctx;
  const sentAt = Date.now();
  const record = (outcome: Outcome) => recordSent(ctx, { ...request, sentAt, outcome });
  ctx.frame.toggleStep();
  // The request goes once the frame of the tap, with the processing dialog, is out.
  afterFrame(() =>
    ctx.client.submit(
      kind,
      values,
      (reply: SubmissionReply) => {
        hideProcessing(ctx);
        if (reply.refused) {
          platform.dialogs.alert(REFUSED_MESSAGE);
          record('refused');
          return;
        }
        platform.screens.activate(SCREEN.confirmation);
        platform.richText.set(byId(CONFIRMATION_AREA), reply.fragment);
        record('confirmed');
      },
      (failure) => {
        hideProcessing(ctx);
        platform.dialogs.alert(failureMessage(failure));
        // A request that the server cannot have taken is not listed.
        if (mayHaveBeenTaken(failure)) record('unknown');
      },
    ),
  );
}

/** Runs `use` with the device's list: at once when the run has read it, else once read. */
function withSentEntries(ctx: BookingContext, use: (entries: SentEntries) => void): void {
  const { entries } = ctx.sent;
  if (entries !== undefined) use(entries);
  else void loadSent(ctx.sent, ctx.platform.store, Date.now).then(use);
}

/** Reads the device's list ahead of the first tap on "Inoltra la tua richiesta". */
export function prepareSubmission(ctx: BookingContext): void {
  if (ctx.sent.entries === undefined) void loadSent(ctx.sent, ctx.platform.store, Date.now);
}

/**
 * A tap on the kind's "Inoltra la tua richiesta": empties the confirmation and runs the
 * kind's mandatory-field check; when that names no input, sends the submission. A request
 * with an input that the check calls missing ("undefined" included) is never sent: a message
 * saying a field is mandatory must not be followed by a confirmation. The same request sent
 * from this device in the last day and confirmed, or of unknown outcome, is asked about first.
 */
export function sendBookingRequest(ctx: BookingContext, kind: VehicleKind): void {
  const info = KINDS[kind];
  ctx.platform.richText.set(byId(CONFIRMATION_AREA), '');
  const values = submissionValues(ctx, info);
  if (mandatoryFieldCheck(ctx, info)) return;
  const request = summaryOf(kind, values);
  withSentEntries(ctx, (entries) => {
    const earlier = sameRequestSent(entries, request, Date.now());
    if (!earlier) return submit(ctx, kind, values, request);
    ctx.platform.dialogs.confirm(
      sameRequestQuestion(earlier),
      (again) => {
        if (again) submit(ctx, kind, values, request);
      },
      RESEND_WORDS,
    );
  });
}
