/**
 * The booking room's second lazy half, fetched when the first step is entered: the offer
 * cards, the offer detail with its extras, the submission, and the list of requests sent.
 */
export { bookingControls } from './controls';
export { showOfferListFailure, showOffers } from './offers';
export { prepareDetail } from './detail';
export { showSentRequests } from './sentScreen';
