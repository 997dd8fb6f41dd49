/**
 * Step 4: "Inoltra la tua richiesta" sends the kind's booking submission with what its offer
 * detail holds, and the confirmation screen shows the server's fragment.
 */
import { afterFrame, byId } from '../platform';
import type { BookingContext } from './context';
import type { SubmissionReply, SubmissionValues, VehicleKind } from '../server';
import { mayHaveBeenTaken } from '../server/later';
import { SCREEN } from '../screens';
import { CONFIRMATION_AREA } from './screens';
import { KINDS, type KindInfo, type PersonalField, type PersonalValues } from '../kinds';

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
  if (mandatoryFieldCheck(ctx, info)) return;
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
          return;
        }
        platform.screens.activate(SCREEN.confirmation);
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
    ),
  );
}
