// Amounts are kept in whole cents and written as euros with a point and two decimals ("250.00").

export function formatCents(cents: number): string {
  const whole = Math.floor(cents / 100);
  return `${String(whole)}.${String(cents % 100).padStart(2, '0')}`;
}

/** Reads a plain decimal amount ("95.5", "250.00") into cents; null for any other text. */
export function parseAmount(text: string): number | null {
  if (!/^\d+(\.\d+)?$/.test(text)) return null;
  return Math.round(Number(text) * 100);
}
