/**
 * The rental server client: request building and encoding, reply reading and the records
 * `Branch`, `Offer` and `Extra`. Only this folder talks to the rental server.
 */
export { createRentalClient, type RentalClient } from './client';
export { mayHaveBeenTaken } from './exchange';
export { KIND_PROTOCOL, VEHICLE_KINDS, type VehicleKind } from './kinds';
export { OFFER_FIELDS, type Branch, type Extra, type Offer } from './records';
export { plainNumber } from './encoding';
export { readListReply, readOfferList, type SubmissionReply } from './replies';
export type { BranchOrder, SearchValues, SubmissionValues } from './requests';
