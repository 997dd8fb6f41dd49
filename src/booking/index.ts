/**
 * The booking steps of every vehicle kind: the pickup and return form, the offer
 * cards, the offer detail with its extras, and the submission. What they need from outside
 * is BookingDeps. The door holds what the first screen needs (the screens and the entries);
 * the steps themselves come in two lazy halves: the first step (./first), fetched right
 * after the first paint, and the later steps (./later), fetched when a first step is entered.
 */
import type { LaterSteps } from './context';

export type { BookingContext, LaterSteps } from './context';
export { BOOKING_SCREENS, OFFERS_LABELS, SENT_SCREEN, prepareTimeFields } from './screens';
export { entryControls } from './entries';
export type { BookingRun } from './first';

export const loadFirstStep = () => import('./first');
export const loadLaterSteps = (): Promise<LaterSteps> => import('./later');
export type FirstStep = Awaited<ReturnType<typeof loadFirstStep>>;
