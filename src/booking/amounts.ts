/**
 * The running total's arithmetic: amounts arrive as the server's decimal texts, are added
 * and taken off as doubles, and the total is written back with exactly two decimals. An
 * amount that cannot be read changes nothing: neither the total nor what is sent ever
 * holds NaN.
 */

// Leading white space (blanks, tabs, line ends), then an optional sign, digits, an optional
// point or comma with fraction digits and an optional exponent.
const LEADING_NUMBER = /^[ \t\n\r\v\f]*[+-]?\d+(?:[.,]\d+)?(?:[eE][+-]?\d+)?/;

// A second separator with digits after the number: "1.234,50", "7,35,1".
const SECOND_SEPARATOR = /^[.,]\d/;

/**
 * Reads the longest leading decimal number of a text, after any leading white space; its
 * decimal separator is a point or a comma: "7.35" and "7,35" read 7.35, "  12.5 €" reads
 * 12.5. NaN when the text cannot be read: it has no leading number ("€ 5", "NaN", ""), the
 * number has a second separator (a thousands separator: "1.234,50"; "7,35,1"), or it is too
 * large for a double.
 */
export function readAmount(text: string): number {
  const match = LEADING_NUMBER.exec(text);
  if (!match || SECOND_SEPARATOR.test(text.slice(match[0].length))) return NaN;
  const value = Number(match[0].replace(',', '.'));
  return Number.isFinite(value) ? value : NaN;
}

/** Whether a tick can reckon with the text: it reads as an amount. */
export function isReadableAmount(text: string): boolean {
  return !Number.isNaN(readAmount(text));
}

/**
 * Writes an amount with exactly two decimals: the multiple of 0.01 nearest to the double's
 * exact value, exact halves away from zero (0.125 gives 0.13, 2.675 gives 2.67, 1.005 gives
 * 1.00), as toFixed rounds. Zero is "0.00" whatever its sign; NaN is "NaN", infinities keep
 * their names.
 */
export function twoDecimals(x: number): string {
  if (!Number.isFinite(x)) return String(x);
  // toFixed switches to exponent notation from 1e21; doubles that large are whole numbers.
  if (Math.abs(x) >= 1e21) return `${BigInt(x).toString()}.00`;
  const text = x.toFixed(2);
  // A small negative amount rounds to "-0.00".
  return text === '-0.00' ? '0.00' : text;
}

/** A tick adds the extra's cost to the running total, an untick takes it off. */
interface TotalChange {
  /** The new amount as a double, every digit kept (the extra's record holds it). */
  amount: number;
  /** The new running total, with two decimals. */
  total: string;
}

/**
 * The running total after a tick or an untick, or null when it cannot be reckoned: the total
 * or the cost cannot be read, or the new amount is too large for a double.
 */
export function changeTotal(total: string, cost: string, ticked: boolean): TotalChange | null {
  const before = readAmount(total);
  const price = readAmount(cost);
  const amount = ticked ? before + price : before - price;
  return Number.isFinite(amount) ? { amount, total: twoDecimals(amount) } : null;
}
