/**
 * Step 4: "Inoltra la tua richiesta" sends the kind's booking submission with what its offer
 * detail holds, and the confirmation screen shows the server's fragment.
 */
import { byId } from '../platform';
import type { BookingContext } from './context';
import {
  mayHaveBeenTaken,
  type SubmissionReply,
  type SubmissionValues,
  type VehicleKind,
} from '../server';
import { CONFIRMATION_AREA } from './screens';
import { KINDS, type KindInfo, type PersonalFields } from './kinds';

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

/** The personal inputs in the order they are checked, each with its message. */
const MANDATORY: ReadonlyArray<readonly [keyof PersonalFields, string]> = [
  ['nome', 'Il campo Nome  è obbligatorio.'],
  ['cognome', 'Il campo Cognome è obbligatorio.'],
  ['tel', 'Il campo Telefono è obbligatorio.'],
  ['email', 'Il campo Email è obbligatorio.'],
];

function input(id: string): HTMLInputElement {
  return byId<HTMLInputElement>(id);
}

/** What the kind's detail holds for the submission: its inputs, carried values and the ticked extras' records. */
export function submissionValues(ctx: BookingContext, info: KindInfo): SubmissionValues {
  const c = info.detail.carried;
  const carried = (id: string) => input(id).value;
  // A snapshot of the ticked extras' records; the client sends those of extras "1" to "6".
  const extras =
    info.detail.extrasType !== null ? new Map(ctx.bookings[info.kind].extraRecords) : undefined;
  return {
    nome: input(info.detail.personal.nome).value,
    cognome: input(info.detail.personal.cognome).value,
    tel: input(info.detail.personal.tel).value,
    email: input(info.detail.personal.email).value,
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
 * The mandatory-field check: the first personal input, in form order, that is empty or
 * exactly "undefined" gets its message, and the focus moves to it once the alert is closed.
 * Nothing is trimmed; letter case counts. Says whether it named an input.
 */
function mandatoryFieldCheck(ctx: BookingContext, info: KindInfo): boolean {
  for (const [field, message] of MANDATORY) {
    const el = input(info.detail.personal[field]);
    if (el.value === '' || el.value === 'undefined') {
      ctx.platform.dialogs.alert(message, () => el.focus());
      return true;
    }
  }
  return false;
}

/** `dateCheckAuto`: the car detail's mandatory-field check. */
export const dateCheckAuto = (ctx: BookingContext) => mandatoryFieldCheck(ctx, KINDS.car);
/** `dateCheck`: the van detail's mandatory-field check. */
export const dateCheck = (ctx: BookingContext) => mandatoryFieldCheck(ctx, KINDS.van);
/** `dateCheckS`: the scooter detail's mandatory-field check. */
export const dateCheckS = (ctx: BookingContext) => mandatoryFieldCheck(ctx, KINDS.scooter);

const MANDATORY_FIELD_CHECKS = { dateCheckAuto, dateCheck, dateCheckS } as const;

function hideProcessing(ctx: BookingContext): void {
  if (ctx.frame.stepShown) ctx.frame.toggleStep();
}

/**
 * A tap on the kind's "Inoltra la tua richiesta": empties the confirmation and runs the
 * kind's mandatory-field check; when that names no input, sends the submission behind the
 * processing dialog, which covers the screen until the reply. A request with an input that
 * the check calls missing ("undefined" included) is never sent: a message saying a field is
 * mandatory must not be followed by a confirmation.
 */
export function sendBookingRequest(ctx: BookingContext, kind: VehicleKind): void {
  const info = KINDS[kind];
  const { platform } = ctx;
  platform.richText.set(byId(CONFIRMATION_AREA), '');
  const values = submissionValues(ctx, info);
  if (MANDATORY_FIELD_CHECKS[info.detail.checkName](ctx)) return;
  ctx.frame.toggleStep();
  ctx.client.submit(
    kind,
    values,
    (reply: SubmissionReply) => {
      hideProcessing(ctx);
      if (reply.refused) {
        platform.dialogs.alert(REFUSED_MESSAGE);
        return;
      }
      platform.screens.activate(info.screens.confirmation);
      platform.richText.set(byId(CONFIRMATION_AREA), reply.fragment);
    },
    (failure) => {
      hideProcessing(ctx);
      // "Not sent" invites a second booking: it is said only when nothing can have been taken.
      platform.dialogs.alert(
        !mayHaveBeenTaken(failure)
          ? NOT_SENT_MESSAGE
          : failure.reason === 'timeout'
            ? NO_ANSWER_MESSAGE
            : UNCONFIRMED_MESSAGE,
      );
    },
  );
}
