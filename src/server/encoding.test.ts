/*
 * Pins the exact text that numbers and parameter lists take on the wire. Fixed tables cover the
 * chosen edge cases, and a repeatable walk over bit patterns compares the number form with the
 * language's own. Encoded lists are also parsed back, so escaping must lose nothing.
 */
import { describe, expect, it } from 'vitest';
import { encodeParams, plainNumber } from './encoding';

describe('plainNumber', () => {
  // For 1.2345e25 the point falls at 1 + 25 = 26 within five digits, so 21 zeros are appended.
  it.each([
    [14.20233, '14.20233'],
    [40.835098, '40.835098'],
    [150 + 25, '175'],
    [150.1 + 12.2, '162.29999999999998'],
    [250.5, '250.5'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e-7, '0.0000001'],
    [-1.5e-10, '-0.00000000015'],
    [1e21, '1000000000000000000000'],
    [1.2345e25, '12345000000000000000000000'],
    [-2.5e22, '-25000000000000000000000'],
    [5e-324, `0.${'0'.repeat(323)}5`],
    [0, '0'],
    [-0, '0'],
    [NaN, 'NaN'],
    [Infinity, 'Infinity'],
    [-Infinity, '-Infinity'],
  ])('%s is written %s', (n, text) => {
    expect(plainNumber(n)).toBe(text);
  });

  it('writes any double in the shortest plain digits that read back to it', () => {
    // A fixed pseudo-random walk over bit patterns covers every exponent range.
    let seed = 12345;
    // Math.imul keeps the low 32 bits exact, where a plain product would pass 2^53 and round; >>>
    // 0 makes the result unsigned.
    const next = () => (seed = (Math.imul(seed, 1103515245) + 12345) >>> 0);
    const view = new DataView(new ArrayBuffer(8));
    for (let i = 0; i < 3000; i++) {
      view.setUint32(0, next());
      view.setUint32(4, next());
      const n = view.getFloat64(0);
      // NaN and the infinities have no digits for the pattern below to match.
      if (!Number.isFinite(n)) continue;
      const text = plainNumber(n);
      expect(text).toMatch(/^-?\d+(\.\d*[1-9])?$/);
      expect(Number(text)).toBe(n);
      // The same significant digits as the language's shortest form.
      const significant = (s: string) =>
        s
          .replace(/e.*$/, '')
          .replace(/[-.]/g, '')
          .replace(/^0+|0+$/g, '');
      // Both 1.5e-7 and 0.00000015 reduce to 15.
      expect(significant(text)).toBe(significant(String(n)));
    }
  });
});

describe('encodeParams', () => {
  // The repeated "b" must survive as two pairs.
  it('keeps the order and writes key=value pairs joined by &', () => {
    expect(
      encodeParams([
        ['b', '2'],
        ['a', '1'],
        ['b', '3'],
      ]),
    ).toBe('b=2&a=1&b=3');
    expect(encodeParams([])).toBe('');
  });

  it.each([
    ['Napoli Centro', 'Napoli+Centro'],
    ['A&B', 'A%26B'],
    ['a=b', 'a%3Db'],
    ['1+1', '1%2B1'],
    ['100%', '100%25'],
    ["Città d'Aosta", 'Citt%C3%A0+d%27Aosta'],
    ['Sede 🚗', 'Sede+%F0%9F%9A%97'],
    ['  Bari \n', '++Bari+%0A'],
    ['09:30', '09%3A30'],
    ['a*b-c.d_e~', 'a*b-c.d_e%7E'],
  ])('encodes %j as %s and reads back unchanged', (value, encoded) => {
    const body = encodeParams([
      ['sede_ritiro', value],
      ['k', 'v'],
    ]);
    expect(body).toBe(`sede_ritiro=${encoded}&k=v`);
    // The second pair shows that an "&" or "=" inside the value does not split it.
    expect([...new URLSearchParams(body)]).toEqual([
      ['sede_ritiro', value],
      ['k', 'v'],
    ]);
  });
});
