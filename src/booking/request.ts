import { type Extra, type Offer, VEHICLE_KINDS, type VehicleKind } from '../server';
import { createOfferCards, type RenderedDetails, type OfferCards } from './views';
import type { SentLog } from './sent';

/**
 * One booking request in progress per vehicle kind, for the whole run. The step-1 inputs
 * live in the kind's form (they are read as shown when CONTINUA is tapped); this record holds
 * what the later steps hand on.
 */
interface BookingRequest {
  kind: VehicleKind;
  /** The offers of the latest offer list, in reply order. */
  offers: Offer[];
  /** The running total: the chosen offer's total as received, then with two decimals after each tick or untick. */
  total: string;
  /** The extras of the open detail, in reply order (a kind with extras). */
  extras: Extra[];
  /** The ticked extras' records ("id_amount_cost"), by the extra's id. */
  extraRecords: Map<string, string>;
  /** Counts the details opened, so that an extras reply for an earlier one is dropped. */
  detailGeneration: number;
  /** Counts the CONTINUA taps, so that an offer list of an earlier search is dropped. */
  searchGeneration: number;
}

type BookingRequests = Readonly<Record<VehicleKind, BookingRequest>>;

/** The kinds' branch lists, loaded together. */
interface BranchLists {
  /** Counts the loads, so that a reply to an earlier one is dropped. */
  loads: number;
  /** Remove the notices of a failed load, one per first step. */
  notices: Array<() => void>;
}

/**
 * The state of a run's bookings: one request per kind, the shared branch lists, the views
 * made, the device's list of requests sent.
 */
export interface BookingState {
  bookings: BookingRequests;
  branchLists: BranchLists;
  cards: OfferCards;
  details: RenderedDetails;
  /** The requests sent from this device, as the run last read or wrote them. */
  sent: SentLog;
}

export function createBookingState(): BookingState {
  return {
    bookings: createBookingRequests(),
    branchLists: { loads: 0, notices: [] },
    cards: createOfferCards(),
    details: new Map(),
    sent: { entries: undefined, changes: Promise.resolve() },
  };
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
