/**
 * The booking room's first lazy half, fetched right after the first paint: the kinds' first
 * steps (their forms, branch lists, date rules and CONTINUA) and the entries into them.
 */
import type { BookingContext, BookingDeps } from './context';
import type { VehicleKind } from '../server';
import { createBookingState } from './request';
import { attachDatePickers, bindStepOne } from './stepOne';
import { buildStepOneForms } from './stepOneScreen';
import { entryAction } from './entry';

/** The bookings of a run, once their first steps' code has come. */
export interface BookingRun<C extends BookingContext = BookingContext> {
  ctx: C;
  /** An entry of the home or offers screen, with the origin it carries. */
  enter(kind: VehicleKind, origin: string | null): void;
  /** Device ready: the first steps' rules and CONTINUA. */
  bindStepOne(): void;
  /** Device ready: the date pickers on the first steps' date fields. */
  attachDatePickers(): void;
  /** The side menu's "Le mie richieste": the list, once the later steps' code has come. */
  showSent(): void;
}

/** Builds the kinds' first-step forms into their screens and starts the run's bookings. */
export function startBooking<D extends BookingDeps>(deps: D): BookingRun<D & BookingContext> {
  buildStepOneForms();
  const ctx = { ...deps, ...createBookingState() };
  return {
    ctx,
    enter: (kind, origin) => entryAction(ctx, kind, origin),
    bindStepOne: () => bindStepOne(ctx),
    attachDatePickers: () => attachDatePickers(ctx),
    showSent: () => ctx.later.run((steps) => steps.showSentRequests(ctx)),
  };
}
