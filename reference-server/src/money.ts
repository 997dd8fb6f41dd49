// Amounts are kept in whole cents and written as euros with a point and two decimals ("250.00").

/** Writes whole cents exactly; a sum past Number's exact integers is given as a bigint. */
export function formatCents(cents: number | bigint): string {
  // BigInt refuses a number that is not whole.
  const exact = BigInt(cents);
  return `${String(exact / 100n)}.${String(exact % 100n).padStart(2, '0')}`;
}

/** Digits, with a point and more digits or without: the only form an amount is sent in. */
export const PLAIN_DECIMAL = /^(\d+)(?:\.(\d+))?$/;

/**
 * Reads a plain decimal amount ("95.5", "250.00") into whole cents from its digits, never
 * through a double: a third decimal of 5 or more rounds up ("1.005" is 101 cents, "2.675" is
 * 268), whatever follows it. Null for any other text (a sign, an exponent, a comma) and for an
 * amount too large to count in cents exactly.
 */
export function parseAmount(text: string): number | null {
  const match = PLAIN_DECIMAL.exec(text);
  if (!match) return null;
  const [, whole = '', fraction = ''] = match;
  const cents =
    BigInt(whole) * 100n +
    BigInt(fraction.slice(0, 2).padEnd(2, '0')) +
    ((fraction[2] ?? '0') >= '5' ? 1n : 0n);
  return cents <= BigInt(Number.MAX_SAFE_INTEGER) ? Number(cents) : null;
}
