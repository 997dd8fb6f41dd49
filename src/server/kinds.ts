// What the rental server does differently for each vehicle kind, taken from the kinds table.
import { KINDS, type KindProtocol, type VehicleKind } from '../kinds';

export type { VehicleKind };

export const VEHICLE_KINDS = Object.keys(KINDS) as VehicleKind[];

export const KIND_PROTOCOL = Object.fromEntries(
  VEHICLE_KINDS.map((kind) => [kind, KINDS[kind].protocol]),
) as Readonly<Record<VehicleKind, KindProtocol>>;
