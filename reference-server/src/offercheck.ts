// Works out the offer a booking submission names, as the offer list made it: every field that
// differs from that offer is a deviation, and a submission with one books nothing.

import { returnSupplementCents, type BranchRow, type Branches } from './branches.ts';
import type { Db } from './db.ts';
import { formatIsoDate, parseDateText, rentalDays } from './dates.ts';
import { extraCostCents, type ExtraRow, type Extras } from './extras.ts';
import { kmAllowance, kmOfText, type KindInfo } from './kinds.ts';
import { formatCents } from './money.ts';
import { EXTRA_KEYS } from './protocol.ts';

type Get = (key: string) => string;

/** A submission being checked: its kind, its fields and what has been found wrong so far. */
interface Checked {
  kind: KindInfo;
  get: Get;
  deviations: string[];
}

/** The offer a submission names, where the customer wants it: what a booking is made of. */
export interface NamedOffer {
  groupId: number;
  modelId: number;
  pickup: BranchRow;
  ret: BranchRow;
  from: string;
  to: string;
}

function subsetSums(values: number[]): number[] {
  return values.reduce<number[]>((sums, v) => [...sums, ...sums.map((s) => s + v)], [0]);
}

function prepareQueries(db: Db) {
  return {
    group: db.prepare<[string, string], { id: number; daily_rate_cents: number }>(
      'SELECT id, daily_rate_cents FROM vehicle_groups WHERE kind = ? AND name = ?',
    ),
    model: db.prepare<[number, string], { id: number }>(
      'SELECT id FROM models WHERE group_id = ? AND name = ?',
    ),
  };
}

/** The group, model, branches and period named, each as the server knows it. */
function named(c: Checked, q: ReturnType<typeof prepareQueries>, branches: Branches) {
  const { get, deviations } = c;
  const group = q.group.get(c.kind.kind, get('gurppo'));
  const model = group && q.model.get(group.id, get('auto'));
  if (!group) deviations.push(`gurppo: no group ${JSON.stringify(get('gurppo'))} of this kind`);
  else if (!model) deviations.push(`auto: group has no model ${JSON.stringify(get('auto'))}`);
  const pickup = branches.byName(get('sede_r'));
  const ret = branches.byName(get('sede_c'));
  const from = parseDateText(get('data_r'));
  const to = parseDateText(get('data_c'));
  if (!group || !model || !pickup || !ret || from === null || to === null) return null;
  if (to < from) {
    deviations.push('data_c: return before pickup');
    return null;
  }
  return { group, model, pickup, ret, from, to };
}

function checkDays(c: Checked, days: number): void {
  for (const key of ['giorni', 'giorni_n']) {
    if (c.get(key) !== String(days))
      c.deviations.push(`${key}: not the ${String(days)} days of the period`);
  }
}

function checkSupplement(c: Checked, pickup: BranchRow, ret: BranchRow): void {
  const supplement = formatCents(returnSupplementCents(pickup, ret));
  if (c.get('sup') !== supplement)
    c.deviations.push(`sup: the offer's supplement is ${supplement}`);
}

/** The group's rate and the price of the km allowance named, for a kind that has one. */
function perDayCents(c: Checked, rate: number, days: number): number {
  if (!c.kind.km) return rate;
  const km = kmAllowance(kmOfText(c.get('km')) ?? '', days);
  if (!km || km.text !== c.get('km'))
    c.deviations.push('km: not the allowance of an offer for this period');
  return rate + (km?.perDayCents ?? 0);
}

/** The extra records and the total, against the extras of `type` priced for `days` days. */
function checkExtras(c: Checked, offered: ExtraRow[], type: number, base: number, days: number) {
  const { get, deviations } = c;
  let sent = 0;
  EXTRA_KEYS.forEach((key, i) => {
    const value = get(key);
    if (value === 'undefined') return;
    const extra = offered.find((e) => e.id === i + 1);
    const cost = value.split('_')[2] ?? '';
    if (!extra) {
      deviations.push(`${key}: no extra ${String(i + 1)} of type ${String(type)}`);
      return;
    }
    const expected = formatCents(extraCostCents(extra, days));
    if (cost !== expected)
      deviations.push(`${key}: the extra costs ${expected} for ${String(days)} days`);
    sent += extraCostCents(extra, days);
  });
  // Extras that no key carries (ids beyond 6) may be in the total as well.
  const unsent = offered
    .filter((e) => e.id > EXTRA_KEYS.length)
    .map((e) => extraCostCents(e, days));
  const totals = subsetSums(unsent).map((s) => formatCents(base + sent + s));
  if (!totals.includes(get('totale'))) {
    deviations.push(`totale: not the offer's total with the extras sent (${totals.join(' or ')})`);
  }
}

function checkTotal(c: Checked, extras: Extras, base: number, days: number): void {
  const type = c.kind.extrasType;
  if (type !== null) checkExtras(c, extras.ofType(type), type, base, days);
  else if (c.get('totale') !== formatCents(base))
    c.deviations.push(`totale: the offer's total is ${formatCents(base)}`);
}

export type OfferCheck = ReturnType<typeof createOfferCheck>;

export function createOfferCheck(db: Db, today: () => number, branches: Branches, extras: Extras) {
  const q = prepareQueries(db);

  /** The offer named, or null with the deviations pushed; null with none when it has begun. */
  return function checkOffer(kind: KindInfo, get: Get, deviations: string[]): NamedOffer | null {
    const c: Checked = { kind, get, deviations };
    const offer = named(c, q, branches);
    if (!offer) return null;
    // An offer for a period that has begun may have been listed yesterday: refused, not wrong.
    if (offer.from < today()) return null;
    const days = rentalDays(offer.from, offer.to);
    checkDays(c, days);
    checkSupplement(c, offer.pickup, offer.ret);
    checkTotal(c, extras, perDayCents(c, offer.group.daily_rate_cents, days) * days, days);
    if (deviations.length) return null;
    return {
      groupId: offer.group.id,
      modelId: offer.model.id,
      pickup: offer.pickup,
      ret: offer.ret,
      from: formatIsoDate(offer.from),
      to: formatIsoDate(offer.to),
    };
  };
}
