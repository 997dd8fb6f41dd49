/**
 * The booking requests sent from this device, kept in the device's store so that the
 * customer can see what was asked, when, and what became of it, and so that the same request
 * is not sent again unawares. Only what says which request it was is kept: nothing personal
 * (no name, surname, telephone, e-mail, device identifier). At most MAX_ENTRIES, none older
 * than MAX_AGE_MS, newest first.
 *
 * The store never stops a submission or the app: one that fails or holds what this code did
 * not write reads as "unreadable", the list says so, and the next request written replaces it.
 */
import type { DeviceStore } from '../platform';
import { KINDS, type VehicleKind } from '../kinds';

const two = (n: number) => String(n).padStart(2, '0');

/** When an entry was sent, in the device's local time: "dd-mm-yyyy" and "hh:mm". */
export function sentAtText(sentAt: number): { date: string; time: string } {
  const d = new Date(sentAt);
  return {
    date: `${two(d.getDate())}-${two(d.getMonth() + 1)}-${d.getFullYear()}`,
    time: `${two(d.getHours())}:${two(d.getMinutes())}`,
  };
}

/** The store's key. */
export const SENT_KEY = 'richieste_inviate';
const MAX_ENTRIES = 50;
const DAY_MS = 24 * 60 * 60 * 1000;
const MAX_AGE_MS = 90 * DAY_MS;
/** A request sent this recently, and confirmed or of unknown outcome, is asked about before it goes again. */
const ASK_WITHIN_MS = DAY_MS;

/** What became of a request: the confirmation shown, the server's refusal, or no knowing. */
export type Outcome = 'confirmed' | 'refused' | 'unknown';

/** The request itself, as its submission carried it. */
export interface RequestSummary {
  kind: VehicleKind;
  model: string;
  group: string;
  pickupBranch: string;
  pickupDate: string;
  pickupHour: string;
  returnBranch: string;
  returnDate: string;
  total: string;
}

export interface SentRequest extends RequestSummary {
  /** When it was sent, in ms since the epoch; also what names the entry. */
  sentAt: number;
  outcome: Outcome;
}

/** The entries as read: null when the store could not be read or holds something else. */
export type SentEntries = readonly SentRequest[] | null;

const TEXT_FIELDS = [
  'model',
  'group',
  'pickupBranch',
  'pickupDate',
  'pickupHour',
  'returnBranch',
  'returnDate',
  'total',
] as const;
const OUTCOMES: readonly string[] = ['confirmed', 'refused', 'unknown'] satisfies Outcome[];

function isSentRequest(value: unknown): value is SentRequest {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return (
    typeof v.kind === 'string' &&
    Object.hasOwn(KINDS, v.kind) &&
    TEXT_FIELDS.every((f) => typeof v[f] === 'string') &&
    Number.isFinite(v.sentAt) &&
    OUTCOMES.includes(v.outcome as string)
  );
}

/** Only the fields of an entry, whatever else an object holds: nothing else is ever written. */
function entryOf(value: SentRequest): SentRequest {
  const entry = { kind: value.kind, sentAt: value.sentAt, outcome: value.outcome } as SentRequest;
  for (const f of TEXT_FIELDS) entry[f] = value[f];
  return entry;
}

/** Newest first, none older than 90 days (nor from a clock set far ahead), at most 50. */
function kept(entries: readonly SentRequest[], now: number): SentRequest[] {
  return entries
    .filter((e) => now - e.sentAt < MAX_AGE_MS && e.sentAt - now < DAY_MS)
    .sort((a, b) => b.sentAt - a.sentAt)
    .slice(0, MAX_ENTRIES);
}

/** The entries the stored text holds; null for anything this code did not write. */
export function readSent(text: string | null, now: number): SentEntries {
  if (text === null) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (!Array.isArray(parsed) || !parsed.every(isSentRequest)) return null;
  return kept(parsed.map(entryOf), now);
}

/** The entries with one more, as they are kept. */
export function withSent(entries: SentEntries | undefined, entry: SentRequest, now: number) {
  return kept([entry, ...(entries ?? [])], now);
}

export function writeSent(entries: readonly SentRequest[], now: number): string {
  return JSON.stringify(kept(entries, now).map(entryOf));
}

/** What makes two requests the same: all but the group, which comes with the model. */
const SAME_FIELDS = ['kind', ...TEXT_FIELDS.filter((f) => f !== 'group')] as const;

/**
 * The latest entry of the last 24 hours that is the same request (kind, model, branches,
 * dates, hour and total) and may have been taken: confirmed, or of unknown outcome. A refused
 * one was not taken, so it asks nothing.
 */
export function sameRequestSent(
  entries: SentEntries,
  request: RequestSummary,
  now: number,
): SentRequest | undefined {
  return (entries ?? []).find(
    (e) =>
      e.outcome !== 'refused' &&
      now - e.sentAt < ASK_WITHIN_MS &&
      SAME_FIELDS.every((f) => e[f] === request[f]),
  );
}

/**
 * The run's view of the store: the entries last read or written (undefined before the first
 * read), and the chain of changes, so that each reads what the one before it wrote.
 */
export interface SentLog {
  entries: SentEntries | undefined;
  changes: Promise<unknown>;
}

/** Reads the entries from the store; a store that fails reads as unreadable. */
export async function loadSent(log: SentLog, store: DeviceStore, now: () => number) {
  await log.changes;
  try {
    log.entries = readSent(await store.get(SENT_KEY), now());
  } catch {
    log.entries = null;
  }
  return log.entries;
}

/**
 * Changes the entries and writes them, after the changes before (and after `first`, which
 * may put the write off past a frame). Unreadable entries start anew; a write that fails
 * leaves the change in the run's view only.
 */
export function changeSent(
  log: SentLog,
  store: DeviceStore,
  now: () => number,
  change: (entries: readonly SentRequest[]) => readonly SentRequest[],
  first: () => Promise<void> = () => Promise.resolve(),
): Promise<SentEntries> {
  const done = log.changes.then(first).then(async () => {
    let text: string | null;
    try {
      text = await store.get(SENT_KEY);
    } catch {
      text = null;
    }
    const at = now();
    const next = kept(change(readSent(text, at) ?? []), at);
    log.entries = next;
    await store.set(SENT_KEY, writeSent(next, at)).catch(() => undefined);
    return next;
  });
  log.changes = done;
  return done;
}
