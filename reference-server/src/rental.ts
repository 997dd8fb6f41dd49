// The rental business behind the endpoints: branches, availability and prices, extras,
// bookings, information texts and push registrations.

import { createBookings } from './bookings.ts';
import { createBranches } from './branches.ts';
import type { Db } from './db.ts';
import { LAST_DAY, rentalDays, timestamp } from './dates.ts';
import { createExtras } from './extras.ts';
import { createOffers, createSearches } from './offers.ts';

export type Rental = ReturnType<typeof createRental>;

/** Rows kept of the tables any client can add to; past it the oldest go. */
interface Kept {
  searches: number;
  push: number;
  /** How long a booking submission's reply is kept for a repeat of it, in ms; 0 not at all. */
  repliesMs: number;
}

function createInfoTexts(db: Db) {
  const text = db.prepare<[number], { html: string }>('SELECT html FROM info_texts WHERE id = ?');
  return (id: number, base: string): string =>
    (text.get(id)?.html ?? '').replaceAll('%BASE%', base);
}

function createPushRegistrations(db: Db, kept: number) {
  const insert = db.prepare(
    'INSERT INTO push_registrations (regid, tipo, received_at) VALUES (?, ?, ?)',
  );
  const renew = db.prepare(
    'UPDATE push_registrations SET tipo = ?, received_at = ? WHERE regid = ?',
  );
  const dropOld = db.prepare('DELETE FROM push_registrations WHERE id <= ?');
  const list = db.prepare<[], { regid: string; tipo: string; received_at: string }>(
    'SELECT regid, tipo, received_at FROM push_registrations ORDER BY id',
  );

  /** One row per regid, and only the latest ones, like the search posts. */
  function register(regid: string, tipo: string): void {
    const at = timestamp();
    if (renew.run(tipo, at, regid).changes > 0) return;
    const id = Number(insert.run(regid, tipo, at).lastInsertRowid);
    dropOld.run(id - kept);
  }

  const all = () =>
    list.all().map((p) => ({ regid: p.regid, tipo: p.tipo, receivedAt: p.received_at }));

  return { register, all };
}

export function createRental(db: Db, today: () => number, kept: Kept) {
  const branches = createBranches(db);
  const extras = createExtras(db);
  const searches = createSearches(db, kept.searches);
  const offers = createOffers(db, today, branches);
  const bookings = createBookings(db, today, branches, extras, kept.repliesMs);
  const push = createPushRegistrations(db, kept.push);
  return {
    branchExists: (name: string) => branches.byName(name) !== undefined,
    searchPosted: searches.posted,
    longestRental: () => rentalDays(today(), LAST_DAY),
    branchList: branches.list,
    nearbyBranches: branches.nearby,
    recordSearch: searches.record,
    offerList: offers.list,
    extrasList: extras.list,
    submit: bookings.submit,
    infoText: createInfoTexts(db),
    registerPush: push.register,
    submissions: bookings.all,
    pushRegistrations: push.all,
  };
}
