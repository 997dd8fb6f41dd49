/**
 * The rental server client: request building and encoding, reply reading and the records
 * `Branch`, `Offer` and `Extra`. Only this folder talks to the rental server. The door holds
 * the kinds as the server knows them; the client itself, which the first screen does
 * without, is its lazy half (./later).
 */
export { KIND_PROTOCOL, VEHICLE_KINDS, type VehicleKind } from './kinds';
export type { RentalClient } from './client';
export { OFFER_FIELDS, type Branch, type Extra, type Offer } from './records';
export type { SubmissionReply } from './replies';
export type { RequestFailure } from './exchange';
export type { BranchOrder, SearchValues, SubmissionValues } from './requests';

/** The lazy half, fetched when the app first talks to the server. */
export const loadClient = () => import('./later');
export type ServerLater = Awaited<ReturnType<typeof loadClient>>;
