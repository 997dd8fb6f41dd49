// What the rental server does differently for each vehicle kind, read from the kinds table:
// the entry's paths and offer record, its extras type, and whether its form has a km list.
import { KINDS, type VehicleKind } from '../kinds';

export type { VehicleKind };

export const VEHICLE_KINDS = Object.keys(KINDS) as VehicleKind[];

interface KindProtocol {
  /** The availability search posts here, then asks the same path for the offer list. */
  searchPath: string;
  submitPath: string;
  offerElement: string;
  /** The extras request's "tipo"; null: the submission carries no extra keys either. */
  extrasType: number | null;
  /** The search and the submission carry "km". */
  sendsKm: boolean;
}

export const KIND_PROTOCOL = Object.fromEntries(
  VEHICLE_KINDS.map((kind): [VehicleKind, KindProtocol] => {
    const { protocol, form, detail } = KINDS[kind];
    return [kind, { ...protocol, extrasType: detail.extrasType, sendsKm: form.kmList !== null }];
  }),
) as Readonly<Record<VehicleKind, KindProtocol>>;
