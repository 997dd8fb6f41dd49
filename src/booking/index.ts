/**
 * The booking steps of every vehicle kind: the pickup and return form, the offer
 * cards, the offer detail with its extras, and the submission. What they need from outside
 * is BookingDeps.
 */
export type { BookingContext } from './context';
export { bookingControls } from './controls';
export { createBookingState } from './request';
export { BOOKING_SCREENS, OFFERS_LABELS } from './screens';
export { attachDatePickers, bindStepOne } from './stepOne';
export { buildStepOneForms, prepareTimeFields } from './stepOneScreen';
