// Availability searches: the search posts, kept so that an offer list request can be matched
// to one, and the offer list of a search.

import { returnSupplementCents, type BranchRow, type Branches } from './branches.ts';
import type { Db } from './db.ts';
import { formatDateText, formatIsoDate, parseDateText, rentalDays, timestamp } from './dates.ts';
import { kmAllowance, type Kind, type KindInfo } from './kinds.ts';
import { xmlList, type XmlRecord } from './markup.ts';
import { formatCents } from './money.ts';

interface OfferRow {
  group_id: number;
  group_name: string;
  daily_rate_cents: number;
  model_name: string;
  description_html: string;
  image: string;
}

interface Customer {
  nome: string;
  cognome: string;
  tel: string;
  email: string;
}

/** A pickup branch and a period, both days included, as ISO dates. */
export interface Period {
  branch: number;
  from: string;
  to: string;
}

const NEW_CUSTOMER: Customer = { nome: '', cognome: '', tel: '', email: '' };

export function createSearches(db: Db, kept: number) {
  const insert = db.prepare(
    'INSERT INTO searches (kind, sid, body, received_at) VALUES (?, ?, ?, ?)',
  );
  const renew = db.prepare('UPDATE searches SET received_at = ? WHERE kind = ? AND body = ?');
  const dropOld = db.prepare('DELETE FROM searches WHERE id <= ?');
  const postedQuery = db.prepare<[string, string], { one: number }>(
    'SELECT 1 AS one FROM searches WHERE kind = ? AND body = ? LIMIT 1',
  );

  const posted = (kind: Kind, body: string) => postedQuery.get(kind, body) !== undefined;

  /** Stores a search post once however often it comes, and only the latest ones. */
  function record(kind: Kind, sid: string, body: string): void {
    const at = timestamp();
    if (renew.run(at, kind, body).changes > 0) return;
    const id = Number(insert.run(kind, sid, body, at).lastInsertRowid);
    dropOld.run(id - kept);
  }

  return { posted, record };
}

/** What an offer list is made for, read from its parameters. */
interface Search {
  get: (key: string) => string;
  pickupDay: number;
  returnDay: number;
  pickup: BranchRow;
  ret: BranchRow;
}

/** The search a request names, or null when it can have no offer (a bad or past period). */
function readSearch(
  params: ReadonlyMap<string, string>,
  today: number,
  branches: Branches,
): Search | null {
  const get = (k: string) => params.get(k) ?? '';
  const pickupDay = parseDateText(get('data_ritiro'));
  const returnDay = parseDateText(get('data_consegna'));
  const pickup = branches.byName(get('sede_ritiro'));
  const ret = branches.byName(get('sede_consegna'));
  if (pickupDay === null || returnDay === null || !pickup || !ret) return null;
  if (pickupDay < today || returnDay < pickupDay) return null;
  return { get, pickupDay, returnDay, pickup, ret };
}

/** The same for every offer of a list: the period, the branches and the customer. */
interface ListFacts {
  search: Search;
  days: number;
  kmText: string;
  supplement: string;
  customer: Customer;
  base: string;
}

function offerRecord(row: OfferRow, perDay: number, facts: ListFacts): XmlRecord {
  const { search: s, days, customer } = facts;
  return [
    ['id', String(row.group_id)],
    ['gruppo', row.group_name],
    ['modello', row.model_name],
    ['testo', row.description_html],
    ['giorni_noleggio', String(days)],
    ['costo_giorno', formatCents(perDay)],
    ['totale_noleggio', formatCents(perDay * days)],
    ['image', `${facts.base}images/${row.image}`],
    ['dal', formatDateText(s.pickupDay)],
    ['al', formatDateText(s.returnDay)],
    ['sede_ritiro', s.pickup.name],
    ['ora_ritiro', s.get('ora_ritiro')],
    ['sede_consegna', s.ret.name],
    ['ora_consegna', s.get('ora_consegna')],
    ['aggiunta', facts.supplement],
    ['kmgiorno', facts.kmText],
    ['nome', customer.nome],
    ['cognome', customer.cognome],
    ['telefono', customer.tel],
    ['email', customer.email],
  ];
}

/** The first model of each group: the one its offer shows. */
function firstOfEachGroup(rows: OfferRow[]): OfferRow[] {
  const offered = new Set<number>();
  return rows.filter((row) => {
    if (offered.has(row.group_id)) return false;
    offered.add(row.group_id);
    return true;
  });
}

export function createOffers(db: Db, today: () => number, branches: Branches) {
  // The models of the kind, in group and model order, that have a vehicle at the branch with
  // no booking overlapping the period; the first of each group makes its offer.
  const freeModels = db.prepare<[Period & { kind: string }], OfferRow>(
    `SELECT g.id AS group_id, g.name AS group_name, g.daily_rate_cents,
            m.name AS model_name, m.description_html, m.image
     FROM vehicle_groups g JOIN models m ON m.group_id = g.id
     WHERE g.kind = @kind AND EXISTS (
       SELECT 1 FROM vehicles v WHERE v.model_id = m.id AND v.branch_id = @branch
         AND NOT EXISTS (SELECT 1 FROM bookings b WHERE b.vehicle_id = v.id
                         AND b.start_date <= @to AND b.end_date >= @from))
     ORDER BY g.position, m.position`,
  );
  // The details of the device's last accepted booking fill the offers' personal fields.
  const customerQuery = db.prepare<[string], Customer>(
    `SELECT nome, cognome, tel, email FROM submissions
     WHERE userid = ? AND accepted = 1 ORDER BY id DESC LIMIT 1`,
  );

  function offersOf(kind: KindInfo, search: Search, base: string): XmlRecord[] {
    const days = rentalDays(search.pickupDay, search.returnDay);
    const km = kind.km ? kmAllowance(search.get('km'), days) : null;
    const facts: ListFacts = {
      search,
      days,
      kmText: km?.text ?? '',
      supplement: formatCents(returnSupplementCents(search.pickup, search.ret)),
      customer: customerQuery.get(search.get('sid')) ?? NEW_CUSTOMER,
      base,
    };
    const rows = freeModels.all({
      kind: kind.kind,
      branch: search.pickup.id,
      from: formatIsoDate(search.pickupDay),
      to: formatIsoDate(search.returnDay),
    });
    return firstOfEachGroup(rows).map((row) =>
      offerRecord(row, row.daily_rate_cents + (km?.perDayCents ?? 0), facts),
    );
  }

  /** The offer list of a search: one offer per group with a vehicle free for the period. */
  function list(kind: KindInfo, params: ReadonlyMap<string, string>, base: string): string {
    const search = readSearch(params, today(), branches);
    return xmlList('offerte', kind.record, search ? offersOf(kind, search, base) : []);
  }

  return { list };
}
