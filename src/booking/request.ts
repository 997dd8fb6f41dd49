import type { Offer } from '../server';
import { VEHICLE_KINDS, type VehicleKind } from './kinds';

/**
 * One booking request in progress per vehicle kind, for the whole run. The step-1 inputs
 * live in the kind's form (they are read as shown when CONTINUA is tapped); this record holds
 * what the later steps hand on.
 */
export interface BookingRequest {
  kind: VehicleKind;
  /** The offers of the latest offer list, in reply order. */
  offers: Offer[];
  /** The offer whose detail is open. */
  chosen: Offer | null;
}

export type BookingRequests = Readonly<Record<VehicleKind, BookingRequest>>;

export function createBookingRequests(): BookingRequests {
  const entries = VEHICLE_KINDS.map((kind): [VehicleKind, BookingRequest] => [
    kind,
    { kind, offers: [], chosen: null },
  ]);
  return Object.fromEntries(entries) as Record<VehicleKind, BookingRequest>;
}
