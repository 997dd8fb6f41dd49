/**
 * The views a run makes of its bookings and keeps: the offer cards' records, templates and
 * batches still to build, and each kind's offer detail. A leaf of the room, so
 * that the run's state can hold them without importing the steps that fill them.
 */
import type { Offer, VehicleKind } from '../server';
import type { KindInfo } from '../kinds';
import type { Template } from './template';

export interface CardRecord {
  kind: VehicleKind;
  offer: Offer;
  /** Its description holds its rich text. */
  described: boolean;
}

/** A list's cards still to build, and the last card built so far. */
export interface Rest {
  info: KindInfo;
  offers: Offer[];
  last: HTMLElement;
}

export interface OfferCards {
  records: WeakMap<Element, CardRecord>;
  /** Cards made so far, for their ids. */
  count: number;
  templates: Map<VehicleKind, Template<CardParts>>;
  /** List areas that already hide their broken pictures. */
  watched: WeakSet<Element>;
  rests: Map<VehicleKind, Rest>;
}

export function createOfferCards(): OfferCards {
  return {
    records: new WeakMap(),
    count: 0,
    templates: new Map(),
    watched: new WeakSet(),
    rests: new Map(),
  };
}

/** The parts of a card that differ from offer to offer; no km line, no km part. */
export interface CardParts extends Record<string, Node | null> {
  heading: HTMLElement;
  model: Text;
  picture: HTMLImageElement;
  group: Text;
  total: Text;
  description: HTMLElement;
  supplement: Text;
  from: Text;
  to: Text;
  days: Text;
  km: Text | null;
  spec: HTMLElement;
}

/** The parts of a kind's detail that take an offer's values; no km line, no km part. */
export interface DetailParts {
  model: Text;
  picture: HTMLImageElement;
  group: HTMLElement;
  price: HTMLElement;
  description: HTMLElement | null;
  supplement: HTMLElement;
  from: HTMLElement;
  to: HTMLElement;
  days: Text;
  pickupBranch: Text;
  pickupHour: Text;
  returnBranch: Text;
  returnHour: Text;
  km: Text | null;
}

/** Each kind's detail, built in its area once a run. */
export type RenderedDetails = Map<VehicleKind, DetailParts>;
