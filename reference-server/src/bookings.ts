// Booking submissions: every one stored, accepted or refused, and a vehicle booked for each one
// that names an offer the server made.

import type { Branches } from './branches.ts';
import type { Db } from './db.ts';
import { timestamp } from './dates.ts';
import type { Extras } from './extras.ts';
import type { KindInfo } from './kinds.ts';
import { html } from './markup.ts';
import { createOfferCheck, type NamedOffer, type OfferCheck } from './offercheck.ts';
import type { Period } from './offers.ts';
import { MAX_FIELD_LENGTH, type Pairs } from './protocol.ts';
import { createRepeats, type Reply } from './repeats.ts';

/** Pairs and characters of a refused submission that are kept: enough to see what it was. */
const SUMMARY_PAIRS = 32;
const SUMMARY_CHARS = 64;

const clip = (v: string, n: number) => (v.length > n ? `${v.slice(0, n)}…` : v);

/**
 * A malformed submission as stored: its first pairs, each cut short, and how many more there
 * were. Storing it whole would let any client fill the disk.
 */
function submissionSummary(pairs: Pairs): Pairs {
  const kept = pairs
    .slice(0, SUMMARY_PAIRS)
    .map(([k, v]): [string, string] => [clip(k, SUMMARY_CHARS), clip(v, SUMMARY_CHARS)]);
  if (pairs.length > SUMMARY_PAIRS) {
    kept.push(['…', `${String(pairs.length - SUMMARY_PAIRS)} more pairs`]);
  }
  return kept;
}

/** A submission as it came: its pairs, its body as sent, and how it departs from the protocol. */
interface SubmissionRequest {
  pairs: Pairs;
  body: string;
  /** Ways it departs: a malformed one has some; those of an offer never made are added. */
  deviations: string[];
}

type Get = (key: string) => string;

function confirmation(number: number, get: Get): string {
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

/** The first value of each key: the one a submission is read by. */
function firstValues(pairs: Pairs): Get {
  const fields = new Map<string, string>();
  for (const [k, v] of pairs) if (!fields.has(k)) fields.set(k, v);
  return (k) => fields.get(k) ?? '';
}

function prepareStatements(db: Db) {
  return {
    insertSubmission: db.prepare(
      `INSERT INTO submissions (kind, received_at, params_json, userid, nome, cognome, tel, email, accepted, refusal)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, 0, NULL)`,
    ),
    refuse: db.prepare('UPDATE submissions SET refusal = ? WHERE id = ?'),
    accept: db.prepare('UPDATE submissions SET accepted = 1 WHERE id = ?'),
    freeVehicle: db.prepare<[Period & { group: number; model: number }], { id: number }>(
      `SELECT v.id FROM vehicles v JOIN models m ON m.id = v.model_id
       WHERE m.group_id = @group AND v.branch_id = @branch
         AND NOT EXISTS (SELECT 1 FROM bookings b WHERE b.vehicle_id = v.id
                         AND b.start_date <= @to AND b.end_date >= @from)
       ORDER BY (m.id = @model) DESC, m.position, v.id LIMIT 1`,
    ),
    insertBooking: db.prepare(
      `INSERT INTO bookings (vehicle_id, submission_id, return_branch_id, start_date, end_date)
       VALUES (?, ?, ?, ?, ?)`,
    ),
    list: db.prepare<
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
  };
}

type Statements = ReturnType<typeof prepareStatements>;

/** Stores the submission, not yet accepted; `params` is what is kept of it. */
function store(q: Statements, kind: KindInfo, params: Pairs, get: Get): number {
  const column = (k: string) => clip(get(k), MAX_FIELD_LENGTH);
  return Number(
    q.insertSubmission.run(
      kind.kind,
      timestamp(),
      JSON.stringify(params),
      column('userid'),
      column('nome'),
      column('cognome'),
      column('tel'),
      column('email'),
    ).lastInsertRowid,
  );
}

function storeMalformed(db: Db, q: Statements, kind: KindInfo, pairs: Pairs, get: Get): void {
  // Kept for the record, promised to no one: written without the sync to disk that a
  // booking waits for, so that a flood of them costs the server little.
  db.pragma('synchronous = NORMAL');
  try {
    db.transaction(() =>
      q.refuse.run('malformed request', store(q, kind, submissionSummary(pairs), get)),
    )();
  } finally {
    db.pragma('synchronous = FULL');
  }
}

/** The request number of a vehicle booked for the offer, or null when none is free. */
function book(q: Statements, offer: NamedOffer, submission: number): number | null {
  const vehicle = q.freeVehicle.get({
    group: offer.groupId,
    model: offer.modelId,
    branch: offer.pickup.id,
    from: offer.from,
    to: offer.to,
  });
  if (!vehicle) return null;
  return Number(
    q.insertBooking.run(vehicle.id, submission, offer.ret.id, offer.from, offer.to).lastInsertRowid,
  );
}

const REFUSED: Reply = { status: 200, body: 'error' };

function storeAndBook(
  q: Statements,
  checkOffer: OfferCheck,
  kind: KindInfo,
  pairs: Pairs,
  deviations: string[],
): Reply {
  const get = firstValues(pairs);
  const id = store(q, kind, pairs, get);
  const refuse = (why: string): Reply => {
    q.refuse.run(why, id);
    return REFUSED;
  };
  const offer = checkOffer(kind, get, deviations);
  if (!offer) return refuse(deviations.length ? 'no such offer' : 'period already begun');
  const number = book(q, offer, id);
  if (number === null) return refuse('no vehicle free');
  q.accept.run(id);
  return { status: 200, body: confirmation(number, get) };
}

export function createBookings(
  db: Db,
  today: () => number,
  branches: Branches,
  extras: Extras,
  repeatWindowMs: number,
) {
  const q = prepareStatements(db);
  const checkOffer = createOfferCheck(db, today, branches, extras);
  const once = createRepeats(db, repeatWindowMs);

  /**
   * Stores a booking submission, whole or as a summary when malformed, and books a vehicle
   * for it. Refused with "error" when the request was malformed, the offer it names was
   * never made, or no vehicle is free. A well-formed one whose body came to the same path
   * within the window gets the reply the first one got and is not stored again. A malformed
   * one is "error" whatever came before, and may depart outside its body (a query, a content
   * type): it neither takes an earlier reply nor leaves one for a well-formed body.
   */
  function submit(kind: KindInfo, request: SubmissionRequest): Reply {
    const { pairs, body, deviations } = request;
    if (deviations.length > 0) {
      storeMalformed(db, q, kind, pairs, firstValues(pairs));
      return REFUSED;
    }
    return db
      .transaction(() =>
        once(kind.submissionPath, body, () => storeAndBook(q, checkOffer, kind, pairs, deviations)),
      )
      .immediate();
  }

  function all() {
    return q.list.all().map((s) => ({
      id: s.id,
      kind: s.kind,
      receivedAt: s.received_at,
      accepted: s.accepted === 1,
      requestNumber: s.booking,
      refusal: s.refusal,
      params: JSON.parse(s.params_json) as Pairs,
    }));
  }

  return { submit, all };
}
