import { describe, expect, it } from 'vitest';
import { dayCount, datadiff, kmChoices, returnDateAcceptable, toDate } from './dates';

describe('toDate', () => {
  it.each([
    ['05-03-2027', new Date(2027, 2, 5).getTime()],
    ['5-3-2027', new Date(2027, 2, 5).getTime()],
    // Out-of-range days and months carry over by calendar arithmetic.
    ['32-01-2027', new Date(2027, 1, 1).getTime()],
    ['01-13-2027', new Date(2028, 0, 1).getTime()],
    ['00-03-2027', new Date(2027, 1, 28).getTime()],
  ])('%s reads as local midnight of its day', (text, expected) => {
    expect(toDate(text)).toBe(expected);
    expect(new Date(toDate(text)).getHours()).toBe(0);
  });

  it.each([
    '',
    '05-03',
    '05--2027',
    'aa-03-2027',
    '05-03-20x7',
    '05/03/2027',
    // Texts that read as numbers elsewhere, but are not a day as the picker writes it.
    '+5-03-2027',
    '1.5-03-2027',
    '0x10-03-2027',
    '1e1-03-2027',
    '05-0x3-2027',
    '05-03-2e3',
  ])('%j is not a date', (text) => {
    expect(toDate(text)).toBeNaN();
  });

  it('keeps years below 100 as written', () => {
    expect(new Date(toDate('01-01-0099')).getFullYear()).toBe(99);
  });
});

describe('return date rule', () => {
  it.each([
    ['same day', '10-06-2027', '10-06-2027', true],
    ['later', '10-06-2027', '11-06-2027', true],
    ['earlier', '10-06-2027', '09-06-2027', false],
    ['pickup not a date', '', '09-06-2027', false],
    ['return not a date', '10-06-2027', 'x', false],
  ])('%s', (_name, pickup, ret, ok) => {
    expect(returnDateAcceptable(toDate(pickup), toDate(ret))).toBe(ok);
  });
});

describe('datadiff: day count and km allowance bands', () => {
  const first = ['.. Seleziona...', '100KM/Giorno', '500KM/Giorno', 'KM/giorno illimitati'];
  it.each([
    ['same day', '10-06-2027', '10-06-2027', 0, first, ''],
    ['6 days', '10-06-2027', '16-06-2027', 6, first, ''],
    ['7 days', '10-06-2027', '17-06-2027', 7, ['KM/giorno illimitati incluso'], '0'],
    ['29 days', '01-06-2027', '30-06-2027', 29, ['KM/giorno illimitati incluso'], '0'],
    ['30 days', '01-06-2027', '01-07-2027', 30, ['3500 KM inclusi'], '3500'],
    ['return 3 days before pickup', '10-06-2027', '07-06-2027', 3, first, ''],
    ['empty pickup date', '', '07-06-2027', NaN, ['3500 KM inclusi'], '3500'],
    ['malformed return date', '10-06-2027', '7/6/2027', NaN, ['3500 KM inclusi'], '3500'],
  ])('%s', (_name, pickup, ret, days, labels, value) => {
    expect(dayCount(pickup, ret)).toBe(days);
    const list = document.createElement('select');
    list.append(new Option('stale', 'stale'));
    datadiff(pickup, ret, list);
    expect([...list.options].map((o) => o.text)).toEqual(labels);
    expect(list.value).toBe(value);
    expect(list.selectedIndex).toBe(0);
  });

  it('the first band carries the values of each choice', () => {
    expect(kmChoices(3).entries.map((e) => e.value)).toEqual(['', '100', '500', '0']);
  });
});

describe('periods across a daylight-saving change (Europe/Rome)', () => {
  // Run with TZ=Europe/Rome (the test script sets it): the local midnights differ by 23 or 25 hours.
  it.each([
    ['spring forward', '27-03-2027', '29-03-2027', 2],
    ['fall back', '30-10-2027', '01-11-2027', 2],
    ['a week over the spring change', '25-03-2027', '01-04-2027', 7],
  ])('%s counts calendar days', (_name, pickup, ret, days) => {
    expect(dayCount(pickup, ret)).toBe(days);
  });

  it('the zone is the Italian one', () => {
    expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe('Europe/Rome');
    expect(toDate('29-03-2027') - toDate('27-03-2027')).toBe(47 * 3600 * 1000);
  });
});
