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

const FLOAT_BITS = new DataView(new ArrayBuffer(8));
const FRACTION_MASK = (1n << 52n) - 1n;

/**
 * The number of hundredths nearest to a finite, non-negative double's exact value, exact
 * halves rounded up. Worked on the double's exact binary value (mantissa times a power of
 * two), so 2.675, stored just below 2.675, gives 267, and 0.125 gives 13.
 */
function hundredths(x: number): bigint {
  FLOAT_BITS.setFloat64(0, x);
  const bits = FLOAT_BITS.getBigUint64(0);
  const biased = Number(bits >> 52n);
  const fraction = bits & FRACTION_MASK;
  // x = mantissa × 2^exponent, exactly.
  const mantissa = biased === 0 ? fraction : fraction | (1n << 52n);
  const exponent = (biased === 0 ? 1 : biased) - 1075;
  const scaled = mantissa * 100n;
  if (exponent >= 0) return scaled << BigInt(exponent);
  const shift = BigInt(-exponent);
  const whole = scaled >> shift;
  const rest = scaled - (whole << shift);
  return rest >= 1n << (shift - 1n) ? whole + 1n : whole;
}

/**
 * Writes an amount with exactly two decimals: the multiple of 0.01 nearest to the double's
 * exact value, exact halves away from zero (0.125 gives 0.13, 2.675 gives 2.67, 1.005 gives
 * 1.00). Zero is "0.00" whatever its sign; NaN is "NaN", infinities keep their names.
 */
export function twoDecimals(x: number): string {
  if (!Number.isFinite(x)) return String(x);
  const cents = hundredths(Math.abs(x));
  const digits = cents.toString().padStart(3, '0');
  const sign = x < 0 && cents !== 0n ? '-' : '';
  return `${sign}${digits.slice(0, -2)}.${digits.slice(-2)}`;
}

/** A tick adds the extra's cost to the running total, an untick takes it off. */
export interface TotalChange {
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
