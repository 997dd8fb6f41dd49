import { describe, expect, it } from 'vitest';
import { changeTotal, readAmount, twoDecimals } from './amounts';

describe('reading an amount', () => {
  it.each([
    ['250', 250],
    ['250.00', 250],
    ['7.35', 7.35],
    // A decimal comma reads as the point.
    ['250,50', 250.5],
    ['7,35', 7.35],
    ['  7,35 €', 7.35],
    ['-0,5', -0.5],
    ['7,', 7],
    ['  12.5', 12.5],
    ['\t\n\r 3', 3],
    ['-4.5', -4.5],
    ['+4.5', 4.5],
    ['1e2', 100],
    ['1e10', 10_000_000_000],
    ['1.5E-1x', 0.15],
    ['5.', 5],
    ['5.x', 5],
    ['12.5 €', 12.5],
    ['1e', 1],
    ['€ 5', NaN],
    ['V5', NaN],
    ['EUR 5', NaN],
    ['NaN', NaN],
    ['Infinity', NaN],
    ['', NaN],
    ['   ', NaN],
    ['-', NaN],
    ['.5', NaN],
    [',5', NaN],
    // A second separator: thousands written out, or no amount at all.
    ['1.234,50', NaN],
    ['1,234.50', NaN],
    ['7,35,1', NaN],
    ['1.234.567', NaN],
    // Too large for a double.
    ['1e400', NaN],
    ['-1e400', NaN],
  ])('%j reads %d', (text, value) => {
    expect(readAmount(text)).toBe(value);
  });
});

describe('writing with two decimals', () => {
  it.each([
    [250, '250.00'],
    [257.35, '257.35'],
    [133.29999999999998, '133.30'],
    // Stored just below the half: rounded down.
    [2.675, '2.67'],
    [1.005, '1.00'],
    // Exact halves go away from zero.
    [0.125, '0.13'],
    [-0.125, '-0.13'],
    [0.375, '0.38'],
    [2.5e-3, '0.00'],
    [-2.675, '-2.67'],
    [0.005, '0.01'],
    [0.004999, '0.00'],
    [-0.001, '0.00'],
    [-0, '0.00'],
    [0, '0.00'],
    [5e-324, '0.00'],
    [1e21, '1000000000000000000000.00'],
    [123456789.125, '123456789.13'],
    [NaN, 'NaN'],
    [Infinity, 'Infinity'],
  ])('%d is written %s', (value, text) => {
    expect(twoDecimals(value)).toBe(text);
  });

  it('agrees with toFixed, which rounds the exact value, wherever toFixed writes digits', () => {
    // Values on and around exact halves of a cent, and random amounts of every size.
    const values: number[] = [];
    for (let c = 0; c < 20_000; c++) values.push((c + 0.5) / 100, c / 100, -(c + 0.5) / 100);
    let seed = 7;
    const random = () => ((seed = (seed * 16807) % 2147483647) - 1) / 2147483646;
    for (let i = 0; i < 20_000; i++)
      values.push((random() - 0.3) * 10 ** Math.floor(random() * 12));
    const differing = values.filter((v) => Math.abs(v) >= 0.005 && twoDecimals(v) !== v.toFixed(2));
    expect(differing).toEqual([]);
  });
});

describe('changing the running total', () => {
  it.each([
    // The worked sequence on an offer of 250.
    { total: '250', cost: '7.35', ticked: true, amount: 257.35, next: '257.35' },
    { total: '257.35', cost: '12.5', ticked: true, amount: 269.85, next: '269.85' },
    { total: '269.85', cost: '7.35', ticked: false, amount: 262.5, next: '262.50' },
    { total: '262.50', cost: '12.5', ticked: false, amount: 250, next: '250.00' },
    { total: '123.10', cost: '10.20', ticked: true, amount: 133.29999999999998, next: '133.30' },
    { total: '150.10', cost: '12.20', ticked: true, amount: 162.29999999999998, next: '162.30' },
    { total: '2', cost: '0.675', ticked: true, amount: 2.675, next: '2.67' },
    { total: '0.1', cost: '0.025', ticked: true, amount: 0.125, next: '0.13' },
    { total: '1', cost: '0.005', ticked: true, amount: 1.005, next: '1.00' },
    { total: '250', cost: '7,35', ticked: true, amount: 257.35, next: '257.35' },
    { total: '250,10', cost: '7,35', ticked: false, amount: 242.75, next: '242.75' },
    { total: '  250', cost: '\t7.35', ticked: true, amount: 257.35, next: '257.35' },
  ])('$total with $cost, ticked $ticked: $next', ({ total, cost, ticked, amount, next }) => {
    expect(changeTotal(total, cost, ticked)).toEqual({ amount, total: next });
  });

  it.each([
    { total: '250', cost: '€ 5', ticked: true },
    { total: '€ 250', cost: '5', ticked: true },
    { total: '250', cost: '1.234,50', ticked: false },
    { total: 'NaN', cost: '5', ticked: false },
    // The sum of two readable amounts too large for a double.
    { total: '1.7e308', cost: '1.7e308', ticked: true },
  ])('$total with $cost, ticked $ticked: no change at all', ({ total, cost, ticked }) => {
    expect(changeTotal(total, cost, ticked)).toBeNull();
  });
});
