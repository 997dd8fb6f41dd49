/**
 * The running total's arithmetic: amounts arrive as the server's decimal texts, are added
 * and taken off as doubles, and the total is written back with exactly two decimals.
 */

// Leading white space (blanks, tabs, line ends), then an optional sign, digits, an optional
// point with fraction digits and an optional exponent.
const LEADING_NUMBER = /^[ \t\n\r\v\f]*([+-]?\d+(?:\.\d+)?(?:[eE][+-]?\d+)?)/;

/**
 * Reads the longest leading decimal number of a text, after any leading white space:
 * "250,50" reads 250, "  7.35" reads 7.35; a text without one ("€ 5", "NaN", "") reads NaN.
 */
export function readAmount(text: string): number {
  const match = LEADING_NUMBER.exec(text);
  return match ? Number(match[1]) : NaN;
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

export function changeTotal(total: string, cost: string, ticked: boolean): TotalChange {
  const before = readAmount(total);
  const price = readAmount(cost);
  const amount = ticked ? before + price : before - price;
  return { amount, total: twoDecimals(amount) };
}
