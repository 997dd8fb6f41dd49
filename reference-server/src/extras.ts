// The optional extras of an offer and what they cost for a rental period.

import type { Db } from './db.ts';
import { xmlList } from './markup.ts';
import { formatCents } from './money.ts';

export interface ExtraRow {
  id: number;
  name: string;
  cost_cents: number;
  per_day: number;
  description_html: string;
}

export function extraCostCents(extra: ExtraRow, days: number): number {
  return extra.per_day ? extra.cost_cents * days : extra.cost_cents;
}

export type Extras = ReturnType<typeof createExtras>;

export function createExtras(db: Db) {
  const ofTypeQuery = db.prepare<[number], ExtraRow>(
    'SELECT * FROM extras WHERE type = ? ORDER BY position',
  );

  const ofType = (type: number) => ofTypeQuery.all(type);

  /**
   * The extras of a type, priced for `days` days, each with the offer total it makes: counted
   * as a bigint, since a total just under the largest amount read plus a cost is past Number's
   * exact integers.
   */
  function list(type: number, days: number, totalCents: number): string {
    return xmlList(
      'optionals',
      'optional',
      ofType(type).map((e) => {
        const cost = extraCostCents(e, days);
        return [
          ['id', String(e.id)],
          ['nome', e.name],
          ['costo', formatCents(cost)],
          ['testo_ex', e.description_html],
          ['totale', formatCents(BigInt(totalCents) + BigInt(cost))],
        ];
      }),
    );
  }

  return { ofType, list };
}
