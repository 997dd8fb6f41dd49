/**
 * The three vehicle kinds and what the rental server's protocol does differently for each:
 * the paths, the record name of an offer, and which kinds carry km and extras.
 */
export type VehicleKind = 'car' | 'van' | 'scooter';

export const VEHICLE_KINDS: readonly VehicleKind[] = ['car', 'van', 'scooter'];

/** Extras type: 2 for a car offer, 1 for a van offer. */
export type ExtrasType = 1 | 2;

export interface KindProtocol {
  /** The availability search posts here, then asks the same path for the offer list. */
  searchPath: string;
  /** The search and the submission carry "km" (vans only). */
  sendsKm: boolean;
  /** The record name of one offer in the kind's offer list. */
  offerElement: 'auto' | 'furgone' | 'scooter';
  /** The extras request's "tipo", and the submission carries the ticked extras; null: no extras. */
  extrasType: ExtrasType | null;
  submitPath: string;
}

export const KIND_PROTOCOL: Readonly<Record<VehicleKind, KindProtocol>> = {
  car: {
    searchPath: 'app/auto_xml.php',
    sendsKm: false,
    offerElement: 'auto',
    extrasType: 2,
    submitPath: 'app/send_auto.php',
  },
  van: {
    searchPath: 'app/furgo_xml.php',
    sendsKm: true,
    offerElement: 'furgone',
    extrasType: 1,
    submitPath: 'app/send_furgone.php',
  },
  scooter: {
    // The server's path is spelt this way.
    searchPath: 'app/scootrer_xml.php',
    sendsKm: false,
    offerElement: 'scooter',
    extrasType: null,
    submitPath: 'app/send_scooter.php',
  },
};
