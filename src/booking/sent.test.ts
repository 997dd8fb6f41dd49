import { describe, expect, it } from 'vitest';
import {
  changeSent,
  loadSent,
  readSent,
  sameRequestSent,
  SENT_KEY,
  sentAtText,
  writeSent,
  type RequestSummary,
  type SentLog,
  type SentRequest,
} from './sent';
import { createFakePlatform } from '../testing/platform';

const NOW = new Date(2027, 0, 5, 10, 0).getTime();
const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;

const REQUEST: RequestSummary = {
  kind: 'car',
  model: 'Fiat Panda',
  group: 'B',
  pickupBranch: 'Napoli Centro',
  pickupDate: '10-06-2027',
  pickupHour: '09:30',
  returnBranch: 'Salerno',
  returnDate: '13-06-2027',
  total: '269.85',
};

const sent = (ago: number, more: Partial<SentRequest> = {}): SentRequest => ({
  ...REQUEST,
  sentAt: NOW - ago,
  outcome: 'unknown',
  ...more,
});

const newLog = (): SentLog => ({ entries: undefined, changes: Promise.resolve() });

describe('the stored list', () => {
  it('reads what it wrote, newest first, and nothing but the fields of a request', () => {
    const withPersonal = { ...sent(2 * HOUR), nome: 'Mario', tel: '3331234567', userid: 'd-1' };
    const text = writeSent([withPersonal, sent(HOUR, { outcome: 'confirmed' })], NOW);
    expect(text).not.toMatch(/Mario|3331234567|d-1|nome|userid/);
    expect(readSent(text, NOW)).toEqual([sent(HOUR, { outcome: 'confirmed' }), sent(2 * HOUR)]);
  });

  it('keeps the newest 50 and none older than 90 days', () => {
    const many = Array.from({ length: 60 }, (_, i) => sent(i * HOUR));
    expect(readSent(writeSent(many, NOW), NOW)).toEqual(many.slice(0, 50));
    const old = [sent(90 * DAY - 1), sent(90 * DAY), sent(-2 * DAY)];
    expect(readSent(JSON.stringify(old), NOW)).toEqual([old[0]]);
  });

  it.each([
    ['nothing stored', null, []],
    ['not JSON', '{"kind":', null],
    ['not a list', '{}', null],
    ['a list of something else', '[1, "a"]', null],
    ['an unknown kind', JSON.stringify([{ ...sent(0), kind: 'plane' }]), null],
    ['an unknown outcome', JSON.stringify([{ ...sent(0), outcome: 'maybe' }]), null],
    ['a field missing', JSON.stringify([{ ...sent(0), total: undefined }]), null],
    ['a time that is no number', JSON.stringify([{ ...sent(0), sentAt: 'ieri' }]), null],
  ])('%s reads as %j', (_case, text, read) => {
    expect(readSent(text, NOW)).toEqual(read);
  });

  it('writes times as dd-mm-yyyy and hh:mm in local time', () => {
    expect(sentAtText(new Date(2027, 2, 7, 8, 5).getTime())).toEqual({
      date: '07-03-2027',
      time: '08:05',
    });
  });
});

describe('the same request sent before', () => {
  it.each<[string, SentRequest[], number | undefined]>([
    ['unknown outcome an hour ago', [sent(HOUR)], 0],
    ['confirmed an hour ago', [sent(HOUR, { outcome: 'confirmed' })], 0],
    ['of another group only', [sent(HOUR, { group: 'C' })], 0],
    ['refused', [sent(HOUR, { outcome: 'refused' })], undefined],
    ['more than a day ago', [sent(DAY)], undefined],
    ['the latest of two', [sent(HOUR, { outcome: 'confirmed' }), sent(2 * HOUR)], 0],
    ['refused, then an older unknown', [sent(HOUR, { outcome: 'refused' }), sent(2 * HOUR)], 1],
  ])('%s', (_case, entries, index) => {
    const found = sameRequestSent(entries, REQUEST, NOW);
    expect(found).toBe(index === undefined ? undefined : entries[index]);
  });

  it.each([
    'kind',
    'model',
    'pickupBranch',
    'pickupDate',
    'pickupHour',
    'returnBranch',
    'returnDate',
    'total',
  ] as const)('another %s is another request', (field) => {
    const other = { ...REQUEST, [field]: field === 'kind' ? 'van' : 'x' };
    expect(sameRequestSent([sent(HOUR)], other, NOW)).toBeUndefined();
  });

  it('nothing readable asks nothing', () => {
    expect(sameRequestSent(null, REQUEST, NOW)).toBeUndefined();
  });
});

describe('the device store', () => {
  const now = () => NOW;

  it('a failing store reads as unreadable, and a change still holds for the run', async () => {
    const { store } = createFakePlatform();
    store.failing = true;
    const log = newLog();
    expect(await loadSent(log, store, now)).toBeNull();
    await expect(changeSent(log, store, now, (all) => [sent(0), ...all])).resolves.toEqual([
      sent(0),
    ]);
    expect(log.entries).toEqual([sent(0)]);
  });

  it('what it did not write is replaced by the next request', async () => {
    const { store } = createFakePlatform();
    store.values.set(SENT_KEY, 'garbage');
    const log = newLog();
    expect(await loadSent(log, store, now)).toBeNull();
    await changeSent(log, store, now, (all) => [sent(0), ...all]);
    expect(readSent(store.values.get(SENT_KEY)!, NOW)).toEqual([sent(0)]);
  });

  it('changes follow one another, and a read waits for them', async () => {
    const { store } = createFakePlatform();
    const log = newLog();
    void changeSent(log, store, now, (all) => [sent(2 * HOUR), ...all]);
    void changeSent(log, store, now, (all) => [sent(HOUR), ...all]);
    expect(await loadSent(log, store, now)).toEqual([sent(HOUR), sent(2 * HOUR)]);
  });
});
