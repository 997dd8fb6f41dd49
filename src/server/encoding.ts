/**
 * How values reach the wire: the ordered parameter list, its form encoding, the text of an
 * absent value and the plain decimal form of the numbers the app computes.
 */

/** An ordered list of key and value texts; the order is the order on the wire. */
export type ParamList = ReadonlyArray<readonly [key: string, value: string]>;

/** A value as the app holds it; an absent one travels as the text "undefined". */
export type ParamValue = string | null | undefined;

/** The text sent for a value the app does not have. */
const ABSENT = 'undefined';

export function valueText(value: ParamValue): string {
  return value ?? ABSENT;
}

/**
 * The application/x-www-form-urlencoded serialisation of the URL standard, from UTF-8:
 * a space becomes "+", everything outside the safe set becomes percent escapes of its
 * UTF-8 bytes; pairs are joined with "&". The empty list gives the empty text.
 */
export function encodeParams(params: ParamList): string {
  const form = new URLSearchParams();
  for (const [key, value] of params) form.append(key, value);
  return form.toString();
}

/**
 * A computed number in the shortest decimal that reads back as the same double, never in
 * exponent form: 14.20233, 175, 162.29999999999998, 0.0000001, 1000000000000000000000.
 * Minus zero is "0". Numbers that are not finite keep the language's own texts: "NaN",
 * "Infinity" and "-Infinity" (the running total never gives one: it refuses such a change).
 */
export function plainNumber(n: number): string {
  if (!Number.isFinite(n)) return String(n);
  // String() already gives the shortest digits that read back; only its exponent form
  // (below 1e-6 and from 1e21 on) needs writing out.
  const text = String(n);
  const e = text.indexOf('e');
  if (e < 0) return text;
  const sign = n < 0 ? '-' : '';
  const mantissa = text.slice(sign.length, e);
  const exponent = Number(text.slice(e + 1));
  const point = mantissa.indexOf('.');
  const digits = point < 0 ? mantissa : mantissa.slice(0, point) + mantissa.slice(point + 1);
  // Where the decimal point falls within the digits.
  const whole = (point < 0 ? mantissa.length : point) + exponent;
  if (whole <= 0) return `${sign}0.${'0'.repeat(-whole)}${digits}`;
  if (whole >= digits.length) return sign + digits + '0'.repeat(whole - digits.length);
  return `${sign}${digits.slice(0, whole)}.${digits.slice(whole)}`;
}
