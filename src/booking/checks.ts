/**
 * The checks of the first step, run when CONTINUA is tapped: whether the search may run and,
 * when it may not, which message the customer sees. The checks are tried in a fixed order and
 * only the first that fails speaks; some incomplete inputs pass every check and then nothing
 * happens at all.
 */
import { returnDateAcceptable, toDate } from './dates';
import type { KindInfo, StepOneFields } from '../kinds';

/**
 * The first step's inputs as the screen shows them, by the name of their field; a list with
 * nothing selected reads as "". `km` is the chosen km allowance, `origin` the origin marker.
 */
export type StepOneValues = Record<keyof StepOneFields, string> & { km: string; origin: string };

/** The search runs; or it does not, with the message to show (null: nothing is shown). */
type CheckOutcome = { search: true } | { search: false; message: string | null };

export function checkStepOne(info: KindInfo, v: StepOneValues): CheckOutcome {
  const pickup = toDate(v.pickupDate);
  const ret = toDate(v.returnDate);
  const needsKm = info.form.kmList !== null;
  const complete =
    v.pickupDate !== '' &&
    v.pickupHour !== '' &&
    v.returnDate !== '' &&
    v.returnHour !== '' &&
    v.pickupBranch !== '' &&
    v.returnBranch !== '' &&
    returnDateAcceptable(pickup, ret) &&
    (!needsKm || v.km !== '');
  if (complete) return { search: true };

  const m = info.form.messages;
  const failing: Array<[boolean, string | null]> = [
    [v.pickupDate === '', m.pickupDate],
    [v.pickupBranch === '', m.pickupBranch],
    [v.pickupHour === '', m.pickupHour],
    [v.returnDate === '', m.returnDate],
    // Only dates that both read as days are compared.
    [!Number.isNaN(pickup) && !Number.isNaN(ret) && ret < pickup, m.order],
    [needsKm && v.km === '', m.km],
  ];
  const first = failing.find(([fails, message]) => fails && message !== null);
  return { search: false, message: first ? first[1] : null };
}
