// Calendar days as whole numbers (days since 1970-01-01), so that rental periods are counted
// without clocks or daylight-saving changes getting in the way.

const DAY_MS = 86_400_000;

/** The company works on Italian time: "today" is the day in Rome. */
const BUSINESS_TIME_ZONE = 'Europe/Rome';

function dayOf(year: number, month: number, day: number): number | null {
  const ms = Date.UTC(year, month - 1, day);
  const d = new Date(ms);
  if (d.getUTCFullYear() !== year || d.getUTCMonth() !== month - 1 || d.getUTCDate() !== day) {
    return null;
  }
  return ms / DAY_MS;
}

/** Reads a date text "DD-MM-YYYY"; null unless it names a real calendar day. */
export function parseDateText(text: string): number | null {
  const m = /^(\d{2})-(\d{2})-(\d{4})$/.exec(text);
  if (!m) return null;
  return dayOf(Number(m[3]), Number(m[2]), Number(m[1]));
}

/** Reads an ISO date "YYYY-MM-DD" as stored in the database. */
export function parseIsoDate(text: string): number {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  const day = m ? dayOf(Number(m[1]), Number(m[2]), Number(m[3])) : null;
  if (day === null) throw new Error('malformed stored date');
  return day;
}

function parts(day: number): [string, string, string] {
  const d = new Date(day * DAY_MS);
  return [
    String(d.getUTCFullYear()).padStart(4, '0'),
    String(d.getUTCMonth() + 1).padStart(2, '0'),
    String(d.getUTCDate()).padStart(2, '0'),
  ];
}

export function formatDateText(day: number): string {
  const [y, m, d] = parts(day);
  return `${d}-${m}-${y}`;
}

export function formatIsoDate(day: number): string {
  const [y, m, d] = parts(day);
  return `${y}-${m}-${d}`;
}

// en-CA writes dates as YYYY-MM-DD.
const BUSINESS_DATE = new Intl.DateTimeFormat('en-CA', {
  timeZone: BUSINESS_TIME_ZONE,
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
});

/** The calendar day of an instant in the company's time zone. */
export function businessDay(instant: Date = new Date()): number {
  return parseIsoDate(BUSINESS_DATE.format(instant));
}

/** The instant a row is written, as stored. */
export const timestamp = (): string => new Date().toISOString();

/** The last day a date text DD-MM-YYYY can name: 31-12-9999. */
export const LAST_DAY = Date.UTC(9999, 11, 31) / DAY_MS;

/** Rental days of a period: whole days between pickup and return, a same-day rental is one. */
export function rentalDays(pickup: number, ret: number): number {
  return Math.max(1, ret - pickup);
}
