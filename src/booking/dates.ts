/**
 * Rental period rules: reading a date text ("DD-MM-YYYY") into the time value of its local
 * midnight, the return date rule, the day count and the km allowance choices.
 */
const DAY_MS = 24 * 60 * 60 * 1000;

/** Local midnight of the day the text names, or NaN. Out-of-range days and months carry over. */
export function toDate(text: string): number {
  const pieces = text.split('-');
  if (pieces.length < 3) return NaN;
  const [day, month, year] = pieces.slice(0, 3).map(readNumber) as [number, number, number];
  if (![day, month, year].every(Number.isFinite)) return NaN;
  const date = new Date(2000, 0, 1, 0, 0, 0, 0);
  date.setFullYear(year, month - 1, day);
  return date.getTime();
}

/** A piece of a date text as a decimal number; NaN for an empty or non-numeric piece. */
function readNumber(piece: string): number {
  return /^\s*\d+\s*$/.test(piece) ? Number(piece) : NaN;
}

/** The search runs only when the return day is the pickup day or later (NaN compares false). */
export function returnDateAcceptable(pickup: number, ret: number): boolean {
  return ret >= pickup;
}

/** Whole days between two date texts, whatever their order; NaN when either does not read. */
export function dayCount(pickupDate: string, returnDate: string): number {
  return Math.round(Math.abs(toDate(returnDate) - toDate(pickupDate)) / DAY_MS);
}

interface KmChoice {
  label: string;
  value: string;
}

interface KmChoices {
  entries: KmChoice[];
  /** Index of the entry selected when the list is built. */
  selected: number;
}

/** The km allowance choices a rental of that many days offers ("0" is unlimited). */
export function kmChoices(days: number): KmChoices {
  if (days < 7)
    return {
      entries: [
        { label: '.. Seleziona...', value: '' },
        { label: '100KM/Giorno', value: '100' },
        { label: '500KM/Giorno', value: '500' },
        { label: 'KM/giorno illimitati', value: '0' },
      ],
      selected: 0,
    };
  if (days > 6 && days <= 29)
    return { entries: [{ label: 'KM/giorno illimitati incluso', value: '0' }], selected: 0 };
  return { entries: [{ label: '3500 KM inclusi', value: '3500' }], selected: 0 };
}

/** Rebuilds a km allowance list for the period between the two dates. */
export function datadiff(pickupDate: string, returnDate: string, list: HTMLSelectElement): void {
  const { entries, selected } = kmChoices(dayCount(pickupDate, returnDate));
  list.replaceChildren(...entries.map((e) => new Option(e.label, e.value)));
  list.selectedIndex = selected;
}
