// The rental business behind the endpoints: branches, availability and prices, extras,
// bookings, information texts and push registrations.

import type { Db } from './db';
import { formatDateText, formatIsoDate, parseDateText, rentalDays } from './dates';
import { kmAllowance, kmOfText, type Kind, type KindInfo } from './kinds';
import { html, xmlList, type XmlRecord } from './markup';
import { formatCents } from './money';
import { EXTRA_KEYS, MAX_FIELD_LENGTH, type Pairs } from './protocol';
import type { SeedBranch } from './seed';

/** A branch as stored: the sample data's fields under the same column names. */
type BranchRow = Omit<SeedBranch, 'hours'> & { id: number; hours_html: string };

interface OfferRow {
  group_id: number;
  group_name: string;
  daily_rate_cents: number;
  model_name: string;
  description_html: string;
  image: string;
}

interface ExtraRow {
  id: number;
  name: string;
  cost_cents: number;
  per_day: number;
  description_html: string;
}

interface Customer {
  nome: string;
  cognome: string;
  tel: string;
  email: string;
}

/** A pickup branch and a period, both days included, as ISO dates. */
interface Period {
  branch: number;
  from: string;
  to: string;
}

const NEW_CUSTOMER: Customer = { nome: '', cognome: '', tel: '', email: '' };

/** Great-circle distance in km. */
export function haversineKm(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLon = (lon2 - lon1) * rad;
  const a =
    Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLon / 2) ** 2;
  return 2 * 6371 * Math.asin(Math.min(1, Math.sqrt(a)));
}

/** Supplement for returning at another branch: 0.40 € a km, at least 25 €, whole euros. */
function returnSupplementCents(from: BranchRow, to: BranchRow): number {
  if (from.id === to.id) return 0;
  const km = haversineKm(from.latitude, from.longitude, to.latitude, to.longitude);
  return Math.max(25, Math.ceil(km * 0.4)) * 100;
}

function extraCostCents(extra: ExtraRow, days: number): number {
  return extra.per_day ? extra.cost_cents * days : extra.cost_cents;
}

/** Every sum of a subset of `values`. */
function subsetSums(values: number[]): number[] {
  return values.reduce<number[]>((sums, v) => [...sums, ...sums.map((s) => s + v)], [0]);
}

/** Pairs and characters of a refused submission that are kept: enough to see what it was. */
const SUMMARY_PAIRS = 32;
const SUMMARY_CHARS = 64;

const clip = (v: string, n: number) => (v.length > n ? `${v.slice(0, n)}…` : v);

/**
 * A malformed submission as stored: its first pairs, each cut short, and how many more there
 * were. Storing it whole would let any client fill the disk.
 */
export function submissionSummary(pairs: Pairs): Pairs {
  const kept = pairs
    .slice(0, SUMMARY_PAIRS)
    .map(([k, v]): [string, string] => [clip(k, SUMMARY_CHARS), clip(v, SUMMARY_CHARS)]);
  if (pairs.length > SUMMARY_PAIRS) {
    kept.push(['…', `${String(pairs.length - SUMMARY_PAIRS)} more pairs`]);
  }
  return kept;
}

export interface SubmissionOutcome {
  /** The reply body: the confirmation fragment, or "error". */
  reply: string;
  accepted: boolean;
  /** Ways in which the submission names an offer that was never made. */
  deviations: string[];
}

export type Rental = ReturnType<typeof createRental>;

/** Rows kept of the tables any client can add to; past it the oldest go. */
export interface Kept {
  searches: number;
  push: number;
}

export function createRental(db: Db, today: () => number, kept: Kept) {
  const q = {
    branches: db.prepare<[], BranchRow>('SELECT * FROM branches ORDER BY position'),
    branchByName: db.prepare<[string], BranchRow>('SELECT * FROM branches WHERE name = ?'),
    insertSearch: db.prepare(
      'INSERT INTO searches (kind, sid, body, received_at) VALUES (?, ?, ?, ?)',
    ),
    renewSearch: db.prepare('UPDATE searches SET received_at = ? WHERE kind = ? AND body = ?'),
    dropOldSearches: db.prepare('DELETE FROM searches WHERE id <= ?'),
    searchPosted: db.prepare<[string, string], { one: number }>(
      'SELECT 1 AS one FROM searches WHERE kind = ? AND body = ? LIMIT 1',
    ),
    // The models of the kind, in group and model order, that have a vehicle at the branch with
    // no booking overlapping the period; the first of each group makes its offer.
    freeModels: db.prepare<[Period & { kind: string }], OfferRow>(
      `SELECT g.id AS group_id, g.name AS group_name, g.daily_rate_cents,
              m.name AS model_name, m.description_html, m.image
       FROM vehicle_groups g JOIN models m ON m.group_id = g.id
       WHERE g.kind = @kind AND EXISTS (
         SELECT 1 FROM vehicles v WHERE v.model_id = m.id AND v.branch_id = @branch
           AND NOT EXISTS (SELECT 1 FROM bookings b WHERE b.vehicle_id = v.id
                           AND b.start_date <= @to AND b.end_date >= @from))
       ORDER BY g.position, m.position`,
    ),
    customer: db.prepare<[string], Customer>(
      `SELECT nome, cognome, tel, email FROM submissions
       WHERE userid = ? AND accepted = 1 ORDER BY id DESC LIMIT 1`,
    ),
    extras: db.prepare<[number], ExtraRow>('SELECT * FROM extras WHERE type = ? ORDER BY position'),
    group: db.prepare<[string, string], { id: number; daily_rate_cents: number }>(
      'SELECT id, daily_rate_cents FROM vehicle_groups WHERE kind = ? AND name = ?',
    ),
    model: db.prepare<[number, string], { id: number }>(
      'SELECT id FROM models WHERE group_id = ? AND name = ?',
    ),
    freeVehicle: db.prepare<[Period & { group: number; model: number }], { id: number }>(
      `SELECT v.id FROM vehicles v JOIN models m ON m.id = v.model_id
       WHERE m.group_id = @group AND v.branch_id = @branch
         AND NOT EXISTS (SELECT 1 FROM bookings b WHERE b.vehicle_id = v.id
                         AND b.start_date <= @to AND b.end_date >= @from)
       ORDER BY (m.id = @model) DESC, m.position, v.id LIMIT 1`,
    ),
    insertSubmission: db.prepare(
      `INSERT INTO submissions (kind, received_at, params_json, userid, nome, cognome, tel, email, accepted, refusal)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, 0, NULL)`,
    ),
    refuse: db.prepare('UPDATE submissions SET refusal = ? WHERE id = ?'),
    accept: db.prepare('UPDATE submissions SET accepted = 1 WHERE id = ?'),
    insertBooking: db.prepare(
      `INSERT INTO bookings (vehicle_id, submission_id, return_branch_id, start_date, end_date)
       VALUES (?, ?, ?, ?, ?)`,
    ),
    text: db.prepare<[number], { html: string }>('SELECT html FROM info_texts WHERE id = ?'),
    insertPush: db.prepare(
      'INSERT INTO push_registrations (regid, tipo, received_at) VALUES (?, ?, ?)',
    ),
    renewPush: db.prepare(
      'UPDATE push_registrations SET tipo = ?, received_at = ? WHERE regid = ?',
    ),
    dropOldPush: db.prepare('DELETE FROM push_registrations WHERE id <= ?'),
    listSubmissions: db.prepare<
      [],
      {
        id: number;
        kind: string;
        received_at: string;
        params_json: string;
        accepted: number;
        refusal: string | null;
        booking: number | null;
      }
    >(
      `SELECT s.*, b.id AS booking FROM submissions s LEFT JOIN bookings b ON b.submission_id = s.id
       ORDER BY s.id`,
    ),
    listPush: db.prepare<[], { regid: string; tipo: string; received_at: string }>(
      'SELECT regid, tipo, received_at FROM push_registrations ORDER BY id',
    ),
  };

  const now = () => new Date().toISOString();

  function branchRecord(b: BranchRow, km?: string): XmlRecord {
    return [
      ['id', String(b.id)],
      ['name', b.name],
      ['titolo', b.title],
      ['address', b.address],
      ['telefono', b.phone],
      ['latitudine', String(b.latitude)],
      ['longetudine', String(b.longitude)],
      ...(km === undefined ? [] : ([['km', km]] as const)),
      ['orari', b.hours_html],
    ];
  }

  return {
    branchExists: (name: string) => q.branchByName.get(name) !== undefined,
    searchPosted: (kind: Kind, body: string) => q.searchPosted.get(kind, body) !== undefined,

    branchList(): string {
      return xmlList(
        'sedi',
        'sede',
        q.branches.all().map((b) => branchRecord(b)),
      );
    },

    /** Every branch, nearest to the position first, with its distance in km. */
    nearbyBranches(lat: number, lon: number): string {
      const withKm = q.branches
        .all()
        .map((b) => ({ b, km: haversineKm(lat, lon, b.latitude, b.longitude) }))
        .sort((x, y) => x.km - y.km);
      return xmlList(
        'sedi',
        'sede',
        withKm.map(({ b, km }) => branchRecord(b, km.toFixed(1))),
      );
    },

    /** Stores a search post once however often it comes, and only the latest ones. */
    recordSearch(kind: Kind, sid: string, body: string): void {
      const at = now();
      if (q.renewSearch.run(at, kind, body).changes > 0) return;
      const id = Number(q.insertSearch.run(kind, sid, body, at).lastInsertRowid);
      q.dropOldSearches.run(id - kept.searches);
    },

    /** The offer list of a search: one offer per group with a vehicle free for the period. */
    offerList(kind: KindInfo, params: ReadonlyMap<string, string>, base: string): string {
      const get = (k: string) => params.get(k) ?? '';
      const pickupDay = parseDateText(get('data_ritiro'));
      const returnDay = parseDateText(get('data_consegna'));
      const pickup = q.branchByName.get(get('sede_ritiro'));
      const ret = q.branchByName.get(get('sede_consegna'));
      const records: XmlRecord[] = [];
      if (
        pickupDay !== null &&
        returnDay !== null &&
        pickup &&
        ret &&
        pickupDay >= today() &&
        returnDay >= pickupDay
      ) {
        const days = rentalDays(pickupDay, returnDay);
        const km = kind.kind === 'furgone' ? kmAllowance(get('km'), days) : null;
        const customer = q.customer.get(get('sid')) ?? NEW_CUSTOMER;
        const supplement = formatCents(returnSupplementCents(pickup, ret));
        const rows = q.freeModels.all({
          kind: kind.kind,
          branch: pickup.id,
          from: formatIsoDate(pickupDay),
          to: formatIsoDate(returnDay),
        });
        const offered = new Set<number>();
        for (const row of rows) {
          if (offered.has(row.group_id)) continue;
          offered.add(row.group_id);
          const perDay = row.daily_rate_cents + (km?.perDayCents ?? 0);
          records.push([
            ['id', String(row.group_id)],
            ['gruppo', row.group_name],
            ['modello', row.model_name],
            ['testo', row.description_html],
            ['giorni_noleggio', String(days)],
            ['costo_giorno', formatCents(perDay)],
            ['totale_noleggio', formatCents(perDay * days)],
            ['image', `${base}images/${row.image}`],
            ['dal', formatDateText(pickupDay)],
            ['al', formatDateText(returnDay)],
            ['sede_ritiro', pickup.name],
            ['ora_ritiro', get('ora_ritiro')],
            ['sede_consegna', ret.name],
            ['ora_consegna', get('ora_consegna')],
            ['aggiunta', supplement],
            ['kmgiorno', km?.text ?? ''],
            ['nome', customer.nome],
            ['cognome', customer.cognome],
            ['telefono', customer.tel],
            ['email', customer.email],
          ]);
        }
      }
      return xmlList('offerte', kind.kind, records);
    },

    /** The extras of a type, priced for `days` days, each with the offer total it makes. */
    extrasList(type: number, days: number, totalCents: number): string {
      return xmlList(
        'optionals',
        'optional',
        q.extras.all(type).map((e) => {
          const cost = extraCostCents(e, days);
          return [
            ['id', String(e.id)],
            ['nome', e.name],
            ['costo', formatCents(cost)],
            ['testo_ex', e.description_html],
            ['totale', formatCents(totalCents + cost)],
          ];
        }),
      );
    },

    /**
     * Stores a booking submission, whole or as a summary when malformed, and books a vehicle
     * for it. Refused with "error" when the request was malformed, the offer it names was
     * never made, or no vehicle is free.
     */
    submit(kind: KindInfo, pairs: Pairs, malformed: boolean): SubmissionOutcome {
      const fields = new Map<string, string>();
      for (const [k, v] of pairs) if (!fields.has(k)) fields.set(k, v);
      const get = (k: string) => fields.get(k) ?? '';
      const column = (k: string) => clip(get(k), MAX_FIELD_LENGTH);
      const deviations: string[] = [];

      const store = (params: Pairs) =>
        Number(
          q.insertSubmission.run(
            kind.kind,
            now(),
            JSON.stringify(params),
            column('userid'),
            column('nome'),
            column('cognome'),
            column('tel'),
            column('email'),
          ).lastInsertRowid,
        );

      if (malformed) {
        // Kept for the record, promised to no one: written without the sync to disk that a
        // booking waits for, so that a flood of them costs the server little.
        db.pragma('synchronous = NORMAL');
        try {
          db.transaction(() =>
            q.refuse.run('malformed request', store(submissionSummary(pairs))),
          )();
        } finally {
          db.pragma('synchronous = FULL');
        }
        return { reply: 'error', accepted: false, deviations };
      }

      return db
        .transaction((): SubmissionOutcome => {
          const id = store(pairs);
          const refuse = (why: string): SubmissionOutcome => {
            q.refuse.run(why, id);
            return { reply: 'error', accepted: false, deviations };
          };

          const offer = checkOffer(kind, get, deviations);
          if (!offer) return refuse(deviations.length ? 'no such offer' : 'period already begun');

          const vehicle = q.freeVehicle.get({
            group: offer.groupId,
            model: offer.modelId,
            branch: offer.pickup.id,
            from: offer.from,
            to: offer.to,
          });
          if (!vehicle) return refuse('no vehicle free');
          const number = Number(
            q.insertBooking.run(vehicle.id, id, offer.ret.id, offer.from, offer.to).lastInsertRowid,
          );
          q.accept.run(id);
          return { reply: confirmation(number, get), accepted: true, deviations };
        })
        .immediate();
    },

    infoText(id: number, base: string): string {
      return (q.text.get(id)?.html ?? '').replaceAll('%BASE%', base);
    },

    /** One row per regid, and only the latest ones, like the search posts. */
    registerPush(regid: string, tipo: string): void {
      const at = now();
      if (q.renewPush.run(tipo, at, regid).changes > 0) return;
      const id = Number(q.insertPush.run(regid, tipo, at).lastInsertRowid);
      q.dropOldPush.run(id - kept.push);
    },

    submissions() {
      return q.listSubmissions.all().map((s) => ({
        id: s.id,
        kind: s.kind,
        receivedAt: s.received_at,
        accepted: s.accepted === 1,
        requestNumber: s.booking,
        refusal: s.refusal,
        params: JSON.parse(s.params_json) as Pairs,
      }));
    },

    pushRegistrations() {
      return q.listPush
        .all()
        .map((p) => ({ regid: p.regid, tipo: p.tipo, receivedAt: p.received_at }));
    },
  };

  /**
   * Works out the offer a submission names, as the offer list made it. Pushes a deviation for
   * every field that differs; null when there is no such offer.
   */
  function checkOffer(kind: KindInfo, get: (k: string) => string, deviations: string[]) {
    const group = q.group.get(kind.kind, get('gurppo'));
    const model = group && q.model.get(group.id, get('auto'));
    if (!group) deviations.push(`gurppo: no group ${JSON.stringify(get('gurppo'))} of this kind`);
    else if (!model) deviations.push(`auto: group has no model ${JSON.stringify(get('auto'))}`);
    const pickup = q.branchByName.get(get('sede_r'));
    const ret = q.branchByName.get(get('sede_c'));
    const from = parseDateText(get('data_r'));
    const to = parseDateText(get('data_c'));
    if (!group || !model || !pickup || !ret || from === null || to === null) return null;
    if (to < from) {
      deviations.push('data_c: return before pickup');
      return null;
    }
    // An offer for a period that has begun may have been listed yesterday: refused, not wrong.
    if (from < today()) return null;

    const days = rentalDays(from, to);
    for (const key of ['giorni', 'giorni_n']) {
      if (get(key) !== String(days))
        deviations.push(`${key}: not the ${String(days)} days of the period`);
    }
    const supplement = formatCents(returnSupplementCents(pickup, ret));
    if (get('sup') !== supplement) deviations.push(`sup: the offer's supplement is ${supplement}`);

    let perDay = group.daily_rate_cents;
    if (kind.kind === 'furgone') {
      const km = kmAllowance(kmOfText(get('km')) ?? '', days);
      if (!km || km.text !== get('km'))
        deviations.push('km: not the allowance of an offer for this period');
      perDay += km?.perDayCents ?? 0;
    }
    const base = perDay * days;

    if (kind.extrasType === null) {
      if (get('totale') !== formatCents(base))
        deviations.push(`totale: the offer's total is ${formatCents(base)}`);
    } else {
      const extras = q.extras.all(kind.extrasType);
      let sent = 0;
      EXTRA_KEYS.forEach((key, i) => {
        const value = get(key);
        if (value === 'undefined') return;
        const extra = extras.find((e) => e.id === i + 1);
        const cost = value.split('_')[2] ?? '';
        if (!extra) {
          deviations.push(`${key}: no extra ${String(i + 1)} of type ${String(kind.extrasType)}`);
          return;
        }
        const expected = formatCents(extraCostCents(extra, days));
        if (cost !== expected)
          deviations.push(`${key}: the extra costs ${expected} for ${String(days)} days`);
        sent += extraCostCents(extra, days);
      });
      // Extras that no key carries (ids beyond 6) may be in the total as well.
      const unsent = extras
        .filter((e) => e.id > EXTRA_KEYS.length)
        .map((e) => extraCostCents(e, days));
      const totals = subsetSums(unsent).map((s) => formatCents(base + sent + s));
      if (!totals.includes(get('totale'))) {
        deviations.push(
          `totale: not the offer's total with the extras sent (${totals.join(' or ')})`,
        );
      }
    }
    if (deviations.length) return null;
    return {
      groupId: group.id,
      modelId: model.id,
      pickup,
      ret,
      from: formatIsoDate(from),
      to: formatIsoDate(to),
    };
  }
}

function confirmation(number: number, get: (k: string) => string): string {
  return [
    '<div class="conferma">',
    html`<p>Gentile <b>${get('nome')} ${get('cognome')}</b>,</p>`,
    html`<p>la sua richiesta di prenotazione n. <b>${number}</b> è stata inoltrata.</p>`,
    html`<p>
      ${get('auto')} o similare (${get('gurppo')}), dal ${get('data_r')} al ${get('data_c')}: ritiro
      a ${get('sede_r')} alle ore ${get('ore_r')}, consegna a ${get('sede_c')}. Totale €
      ${get('totale')}.
    </p>`,
    html`<p>
      Riceverà all'indirizzo <b>${get('email')}</b> il preventivo, la conferma della disponibilità e
      il link per il pagamento.
    </p>`,
    '</div>',
  ].join('\n');
}
