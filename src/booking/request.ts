import { type Extra, type Offer, VEHICLE_KINDS, type VehicleKind } from '../server';

/**
 * One booking request in progress per vehicle kind, for the whole run. The step-1 inputs
 * live in the kind's form (they are read as shown when CONTINUA is tapped); this record holds
 * what the later steps hand on.
 */
export interface BookingRequest {
  kind: VehicleKind;
  /** The offers of the latest offer list, in reply order. */
  offers: Offer[];
  /** The running total: the chosen offer's total as received, then with two decimals after each tick or untick. */
  total: string;
  /** The extras of the open detail, in reply order (cars and vans). */
  extras: Extra[];
  /** The ticked extras' records ("id_amount_cost"), by the extra's id. */
  extraRecords: Map<string, string>;
  /** Counts the details opened, so that an extras reply for an earlier one is dropped. */
  detailGeneration: number;
  /** Counts the CONTINUA taps, so that an offer list of an earlier search is dropped. */
  searchGeneration: number;
}

export type BookingRequests = Readonly<Record<VehicleKind, BookingRequest>>;

/** The six branch lists are shared by the three kinds. */
export interface BranchLists {
  /** Counts the loads, so that a reply to an earlier one is dropped. */
  loads: number;
  /** Remove the notices of a failed load, one per first step. */
  notices: Array<() => void>;
}

/** The state of a run's bookings: one request per kind and the shared branch lists. */
export interface BookingState {
  bookings: BookingRequests;
  branchLists: BranchLists;
}

export function createBookingState(): BookingState {
  return { bookings: createBookingRequests(), branchLists: { loads: 0, notices: [] } };
}

function createBookingRequests(): BookingRequests {
  const entries = VEHICLE_KINDS.map((kind): [VehicleKind, BookingRequest] => [
    kind,
    {
      kind,
      offers: [],
      total: '',
      extras: [],
      extraRecords: new Map(),
      detailGeneration: 0,
      searchGeneration: 0,
    },
  ]);
  return Object.fromEntries(entries) as Record<VehicleKind, BookingRequest>;
}
