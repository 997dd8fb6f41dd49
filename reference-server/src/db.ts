import { existsSync, lstatSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import {
  DatabaseSync,
  type SQLInputValue,
  type SQLOutputValue,
  type StatementSync,
} from 'node:sqlite';
import { SetupError } from './config.ts';
import { businessDay, formatIsoDate } from './dates.ts';
import {
  BRANCHES,
  EXTRAS,
  FULL_WINDOWS,
  GROUPS,
  INFO_TEXTS,
  OFFICE_HOURS,
  modelDescription,
} from './seed.ts';

/**
 * A prepared statement. `P` are its parameters: the values in order, or one object whose keys
 * name the statement's `@` parameters; `R` is the row it reads.
 */
export interface Statement<P extends unknown[] = unknown[], R = unknown> {
  run(...params: P): { changes: number; lastInsertRowid: number | bigint };
  get(...params: P): R | undefined;
  all(...params: P): R[];
}

/** A function run in a transaction: committed when it returns, rolled back when it throws. */
export interface Transaction<A extends unknown[], T> {
  (...args: A): T;
  /** The same, taking the write lock at the start (BEGIN IMMEDIATE). */
  immediate(...args: A): T;
}

/** The server's database: Node's own SQLite, synchronous, one connection. */
export class Db {
  readonly #db: DatabaseSync;
  /** Pragmas and transaction statements, prepared once each. */
  readonly #cached = new Map<string, StatementSync>();

  constructor(file: string) {
    this.#db = new DatabaseSync(file);
  }

  prepare<P extends unknown[] = unknown[], R = unknown>(sql: string): Statement<P, R> {
    const statement = this.#db.prepare(sql);
    const values = (params: P) => params as SQLInputValue[];
    // Rows come as arrays and become objects here: Node's own row objects are slower to make
    // and to read (a third of the time of a branch list goes on them).
    statement.setReturnArrays(true);
    const columns = statement.columns().map((c) => c.name);
    const toRow = (array: unknown): R => {
      const cells = array as SQLOutputValue[];
      const row: Record<string, SQLOutputValue> = {};
      for (let i = 0; i < columns.length; i++) row[columns[i] as string] = cells[i] ?? null;
      return row as R;
    };
    return {
      run: (...params) => {
        const result = statement.run(...values(params));
        return { changes: Number(result.changes), lastInsertRowid: result.lastInsertRowid };
      },
      get: (...params) => {
        const array = statement.get(...values(params));
        return array === undefined ? undefined : toRow(array);
      },
      all: (...params) => statement.all(...values(params)).map(toRow),
    };
  }

  exec(sql: string): void {
    this.#db.exec(sql);
  }

  /** Runs `PRAGMA source`: its rows, or with `simple` the first value of the first row. */
  pragma(source: string, options?: { simple: true }): unknown {
    const rows = this.#statement(`PRAGMA ${source}`).all();
    return options?.simple ? Object.values(rows[0] ?? {})[0] : rows;
  }

  transaction<A extends unknown[], T>(fn: (...args: A) => T): Transaction<A, T> {
    const inTransaction =
      (begin: string) =>
      (...args: A): T => {
        this.#statement(begin).run();
        try {
          const result = fn(...args);
          this.#statement('COMMIT').run();
          return result;
        } catch (error) {
          // A failed COMMIT (the disk full, say) leaves the transaction open.
          if (this.#db.isTransaction) this.#statement('ROLLBACK').run();
          throw error;
        }
      };
    return Object.assign(inTransaction('BEGIN'), { immediate: inTransaction('BEGIN IMMEDIATE') });
  }

  /** Closes the database; closing it again does nothing. */
  close(): void {
    if (this.#db.isOpen) this.#db.close();
  }

  #statement(sql: string): StatementSync {
    let statement = this.#cached.get(sql);
    if (!statement) {
      statement = this.#db.prepare(sql);
      this.#cached.set(sql, statement);
    }
    return statement;
  }
}

const SCHEMA_VERSION = 1;

/**
 * The reply each booking submission got, by its path and the SHA-256 of its body, for a repeat
 * of it; rows go once past the window. Also made on databases from before it.
 */
const SUBMISSION_REPLIES = `
  CREATE TABLE IF NOT EXISTS submission_replies (
    path TEXT NOT NULL,
    body_hash BLOB NOT NULL,
    received_ms INTEGER NOT NULL,
    status INTEGER NOT NULL,
    reply TEXT NOT NULL,
    UNIQUE (path, body_hash)
  );
  CREATE INDEX IF NOT EXISTS submission_replies_age ON submission_replies (received_ms);`;
export const DB_FILE = 'rental.sqlite';

function isLinkToNothing(path: string): boolean {
  try {
    return lstatSync(path).isSymbolicLink() && !existsSync(path);
  } catch {
    return false;
  }
}

/** Why a data folder could not be opened, in a few words. */
function openFailure(dataDir: string, error: unknown): string {
  const code = (error as { code?: unknown }).code;
  const text = error instanceof Error ? error.message : String(error);
  if (isLinkToNothing(dataDir)) return 'a link to nothing';
  if (code === 'EACCES' || code === 'EPERM') return 'no permission';
  if (code === 'EEXIST' || code === 'ENOTDIR') return 'not a folder';
  return code === 'ERR_SQLITE_ERROR' ? `${DB_FILE}: ${text}` : text;
}

/**
 * The database of `dataDir` in WAL mode, the folder made if need be. A folder or file that
 * cannot be opened (a link to nothing, no permission, a file that is no database) is a
 * SetupError saying so.
 */
function openFile(dataDir: string): Db {
  let db: Db | null = null;
  try {
    mkdirSync(dataDir, { recursive: true });
    db = new Db(join(dataDir, DB_FILE));
    // The first read of the file: one that is no database fails here.
    db.pragma('journal_mode = WAL');
    return db;
  } catch (error) {
    db?.close();
    throw new SetupError(
      `The data folder ${dataDir} cannot be opened (${openFailure(dataDir, error)}): give RENTAL_DATA_DIR a folder the server can write in.`,
    );
  }
}

/**
 * Opens the database in `dataDir`, creating it from the schema and the sample data the first
 * time. `today` is the creation day the seeded bookings are placed from.
 */
export function openDatabase(dataDir: string, today: number = businessDay()): Db {
  const db = openFile(dataDir);
  // A confirmed booking is a promise to a customer: FULL syncs the log at every commit, so that
  // one told "n. 123" is still in the file after a power loss, which NORMAL does not ensure in
  // WAL mode. The cost, a sync per booking, is small beside the request itself.
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  const version = db.pragma('user_version', { simple: true });
  if (version === 0) {
    db.transaction(() => {
      db.exec(readFileSync(new URL('./schema.sql', import.meta.url), 'utf8'));
      seed(db, today);
      db.pragma(`user_version = ${SCHEMA_VERSION}`);
    })();
  } else if (version !== SCHEMA_VERSION) {
    db.close();
    throw new SetupError(
      `The database in ${dataDir} has schema version ${String(version)}; run npm run server:reset.`,
    );
  }
  // Also on databases made before it: a registration sent again updates its row.
  db.exec('CREATE INDEX IF NOT EXISTS push_regid ON push_registrations (regid)');
  db.exec(SUBMISSION_REPLIES);
  return db;
}

/** Deletes the database file of `dataDir` with its journal files. */
export function deleteDatabase(dataDir: string): void {
  for (const suffix of ['', '-wal', '-shm']) {
    rmSync(join(dataDir, DB_FILE + suffix), { force: true });
  }
}

function plate(n: number, scooter: boolean): string {
  const letters = 'ABCDEFGHJKLMNPRSTVWXYZ';
  const l = (i: number) => letters[i % letters.length] ?? 'A';
  const digits = String(n % 1000).padStart(3, '0');
  const a = Math.floor(n / 1000);
  // Cars and vans "GA 123 BC", scooters "XA 12345" as Italian plates look.
  return scooter
    ? `X${l(a)} ${String(n).padStart(5, '0')}`
    : `G${l(a)} ${digits} ${l(Math.floor(n / 22))}${l(n)}`;
}

function seed(db: Db, today: number): void {
  db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)').run(
    'created_day',
    formatIsoDate(today),
  );

  const insertBranch = db.prepare(
    `INSERT INTO branches (position, name, title, address, phone, latitude, longitude, hours_html)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const branchIds = BRANCHES.map(
    (b, i) =>
      insertBranch.run(
        i + 1,
        b.name,
        b.title,
        b.address,
        b.phone,
        b.latitude,
        b.longitude,
        OFFICE_HOURS[b.hours],
      ).lastInsertRowid,
  );

  const insertGroup = db.prepare(
    'INSERT INTO vehicle_groups (kind, position, name, daily_rate_cents) VALUES (?, ?, ?, ?)',
  );
  const insertModel = db.prepare(
    `INSERT INTO models (group_id, position, name, description_html, image) VALUES (?, ?, ?, ?, ?)`,
  );
  const insertVehicle = db.prepare(
    'INSERT INTO vehicles (model_id, branch_id, plate) VALUES (?, ?, ?)',
  );
  let plates = 0;
  GROUPS.forEach((g, gi) => {
    const groupId = insertGroup.run(g.kind, gi + 1, g.name, g.dailyRateCents).lastInsertRowid;
    const modelIds = g.models.map(
      (m, mi) =>
        insertModel.run(groupId, mi + 1, m.name, modelDescription(m), m.image).lastInsertRowid,
    );
    branchIds.forEach((branchId, bi) => {
      const count = bi === 0 ? g.fleet.hub : g.fleet.other;
      for (let v = 0; v < count; v++) {
        const modelId = modelIds[v % modelIds.length];
        insertVehicle.run(modelId, branchId, plate(plates++, g.kind === 'scooter'));
      }
    });
  });

  const insertExtra = db.prepare(
    `INSERT INTO extras (type, id, position, name, cost_cents, per_day, description_html)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  EXTRAS.forEach((e, i) =>
    insertExtra.run(e.type, e.id, i + 1, e.name, e.costCents, e.perDay ? 1 : 0, e.description),
  );

  const insertText = db.prepare('INSERT INTO info_texts (id, html) VALUES (?, ?)');
  for (const [id, text] of Object.entries(INFO_TEXTS)) insertText.run(Number(id), text);

  const fill = db.prepare(
    `INSERT INTO bookings (vehicle_id, submission_id, return_branch_id, start_date, end_date)
     SELECT v.id, NULL, v.branch_id, ?, ?
     FROM vehicles v JOIN models m ON m.id = v.model_id JOIN vehicle_groups g ON g.id = m.group_id
     JOIN branches b ON b.id = v.branch_id
     WHERE b.name = ? AND g.kind = ? AND (? IS NULL OR g.name IN (SELECT value FROM json_each(?)))`,
  );
  for (const w of FULL_WINDOWS) {
    const groups = w.groups ? JSON.stringify(w.groups) : null;
    fill.run(
      formatIsoDate(today + w.fromDay),
      formatIsoDate(today + w.toDay),
      w.branch,
      w.kind,
      groups,
      groups,
    );
  }
}
