/**
 * Step 1 of a booking: the branch lists, the rules that keep the return inputs in step with
 * the pickup inputs, the date pickers, and CONTINUA, which checks the inputs and runs the
 * availability search whose offers step 2 shows.
 */
import { afterFrame, byId } from '../platform';
import type { BookingContext } from './context';
import { type SearchValues, VEHICLE_KINDS, type VehicleKind } from '../server';
import { checkStepOne, type StepOneValues } from './checks';
import { datadiff } from './dates';
import { KINDS, type KindInfo } from '../kinds';
import { showTimeHint } from './stepOneScreen';
import './stepOne.css';

/** Shown when the search post does not go through, or no answer to it comes in time. */
export const SEARCH_FAILED = 'Ricerca non riuscita. Controlla la connessione e riprova.';
export const SEARCH_TIMED_OUT =
  'Il server non ha risposto in tempo: ricerca non riuscita. Riprova più tardi.';
/** What the notice of a failed branch list names. */
const BRANCHES_WHAT = "l'elenco delle sedi";

const BRANCH_LISTS = VEHICLE_KINDS.flatMap((kind) => [
  KINDS[kind].form.fields.pickupBranch,
  KINDS[kind].form.fields.returnBranch,
]);

/**
 * `sedi_form`: empties every kind's two branch lists at once and loads them again; when the reply
 * comes each list holds one entry per branch (name as label and value), the first selected.
 * Filling the lists is no change of the pickup branch: the return lists simply start on the
 * first branch too. A failed load leaves the lists empty, and a notice under each first
 * step's pickup branch list says so, with a button that loads them again; the checks of
 * CONTINUA stay as they are. A list without a branch is told the same way: a company with no
 * branch takes no booking, so it can only be a fault of the server.
 */
export function sedi_form(ctx: BookingContext): void {
  const lists = BRANCH_LISTS.map((id) => byId<HTMLSelectElement>(id));
  for (const list of lists) list.replaceChildren();
  for (const remove of ctx.branchLists.notices.splice(0)) remove();
  const load = ++ctx.branchLists.loads;
  const failed = (timedOut: boolean) => {
    ctx.branchLists.notices = VEHICLE_KINDS.map((kind) =>
      ctx.platform.notices.showFailure(byId(KINDS[kind].form.fields.pickupBranch), {
        what: BRANCHES_WHAT,
        timedOut,
        retry: () => sedi_form(ctx),
        place: 'after',
      }),
    );
  };
  // The request goes once the frame of the tap is out: the tap shows its screen sooner.
  afterFrame(() =>
    ctx.client.branchList(
      (branches) => {
        // A later entry has emptied the lists again and asked anew.
        if (ctx.branchLists.loads !== load) return;
        if (branches.length === 0) return failed(false);
        for (const list of lists) {
          const entries = document.createDocumentFragment();
          for (const branch of branches) entries.append(new Option(branch.name, branch.name));
          list.append(entries);
          list.selectedIndex = 0;
        }
      },
      (failure) => {
        if (ctx.branchLists.loads === load) failed(failure.reason === 'timeout');
      },
    ),
  );
}

/** The kind's inputs as the screen shows them (the return hour from its read-only field). */
export function readStepOne(info: KindInfo): StepOneValues {
  const f = info.form.fields;
  const value = (id: string) => byId<HTMLInputElement | HTMLSelectElement>(id).value;
  return {
    pickupDate: value(f.pickupDate),
    pickupBranch: value(f.pickupBranch),
    pickupHour: value(f.pickupHour),
    returnDate: value(f.returnDate),
    returnBranch: value(f.returnBranch),
    returnHour: value(f.returnHour),
    km: info.form.kmList ? value(info.form.kmList) : '',
    origin: value(info.entry.originField),
  };
}

function searchValues(v: StepOneValues): SearchValues {
  return {
    data_ritiro: v.pickupDate,
    sede_ritiro: v.pickupBranch,
    ora_ritiro: v.pickupHour,
    data_consegna: v.returnDate,
    sede_consegna: v.returnBranch,
    ora_consegna: v.returnHour,
    km: v.km,
    tp: v.origin,
  };
}

/**
 * Device ready: the mirroring rules of the kinds' first steps and their CONTINUA buttons.
 * The return hour follows the pickup hour (also when it is emptied); the return branch
 * follows the pickup branch and stays free to change; the return date of a kind with a km
 * allowance rebuilds its list.
 */
export function bindStepOne(ctx: BookingContext): void {
  for (const kind of VEHICLE_KINDS) {
    const info = KINDS[kind];
    const f = info.form.fields;
    const pickupHour = byId<HTMLInputElement>(f.pickupHour);
    const returnHour = byId<HTMLInputElement>(f.returnHour);
    const followHour = () => {
      returnHour.value = pickupHour.value;
      showTimeHint(returnHour);
    };
    pickupHour.addEventListener('input', followHour);
    pickupHour.addEventListener('change', followHour);

    const pickupBranch = byId<HTMLSelectElement>(f.pickupBranch);
    const returnBranch = byId<HTMLSelectElement>(f.returnBranch);
    pickupBranch.addEventListener('change', () => {
      returnBranch.value = pickupBranch.value;
    });

    if (info.form.kmList) {
      const km = byId<HTMLSelectElement>(info.form.kmList);
      const pickupDate = byId<HTMLInputElement>(f.pickupDate);
      const returnDate = byId<HTMLInputElement>(f.returnDate);
      returnDate.addEventListener('change', () => datadiff(pickupDate.value, returnDate.value, km));
    }

    byId(info.form.continueId).addEventListener('click', () => runSearch(ctx, kind));
  }
}

/**
 * A tap on CONTINUA: empties the kind's offer list at once, checks the inputs and, when they hold,
 * runs the search behind the processing dialog. The dialog hides and the offer list screen
 * shows as soon as the search post succeeds; the cards follow with the offer list. An offer
 * list of a search that a later CONTINUA of the same kind replaced is dropped.
 */
function runSearch(ctx: BookingContext, kind: VehicleKind): void {
  const info = KINDS[kind];
  const booking = ctx.bookings[kind];
  byId(info.cards.listArea).replaceChildren();
  booking.offers = [];
  const search = ++booking.searchGeneration;
  const current = () => booking.searchGeneration === search;

  const values = readStepOne(info);
  const outcome = checkStepOne(info, values);
  if (!outcome.search) {
    if (outcome.message !== null) ctx.platform.dialogs.alert(outcome.message);
    return;
  }

  ctx.frame.toggleStep();
  // The offer list screen shows a loading cue from its activation until the list is in.
  let loaded = () => {};
  const waitForOffers = () => {
    loaded = ctx.platform.notices.showLoading(
      byId(info.cards.listArea),
      'Ricerca delle offerte in corso…',
    );
  };
  ctx.client.search(
    kind,
    searchValues(values),
    () => {
      // The offer list screen first: the dialog then hides over a screen that takes the focus.
      ctx.platform.screens.activate(info.screens.offers);
      ctx.frame.toggleStep();
      waitForOffers();
    },
    (offers) => {
      loaded();
      // The cards' code is in by now (it comes when the first step is entered); a list whose
      // search a later CONTINUA replaced meanwhile is dropped all the same.
      ctx.later.run((steps) => {
        if (current()) steps.showOffers(ctx, kind, offers);
      });
    },
    (failure) => {
      loaded();
      if (failure.step === 'post') {
        ctx.frame.toggleStep();
        ctx.platform.dialogs.alert(failure.reason === 'timeout' ? SEARCH_TIMED_OUT : SEARCH_FAILED);
      } else {
        // A later CONTINUA empties the list area, and the notice with it.
        ctx.later.run((steps) => {
          if (!current()) return;
          steps.showOfferListFailure(ctx, kind, failure.reason === 'timeout', () => {
            waitForOffers();
            failure.retry();
          });
        });
      }
    },
  );
}

/** Device ready: the date pickers on the kinds' date fields. */
export function attachDatePickers(ctx: BookingContext): void {
  for (const kind of VEHICLE_KINDS) {
    const f = KINDS[kind].form.fields;
    for (const id of [f.pickupDate, f.returnDate])
      ctx.platform.datePicker.attach(byId<HTMLInputElement>(id));
  }
}
