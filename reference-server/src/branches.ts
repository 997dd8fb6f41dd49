// The branches: their lists, and the supplement for returning a vehicle at another one.

import type { Db } from './db.ts';
import { xmlList, type XmlRecord } from './markup.ts';
import type { SeedBranch } from './seed.ts';

/** A branch as stored: the sample data's fields under the same column names. */
export type BranchRow = Omit<SeedBranch, 'hours'> & { id: number; hours_html: string };

function haversineKm(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLon = (lon2 - lon1) * rad;
  const a =
    Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLon / 2) ** 2;
  return 2 * 6371 * Math.asin(Math.min(1, Math.sqrt(a)));
}

/** Supplement for returning at another branch: 0.40 € a km, at least 25 €, whole euros. */
export function returnSupplementCents(from: BranchRow, to: BranchRow): number {
  if (from.id === to.id) return 0;
  const km = haversineKm(from.latitude, from.longitude, to.latitude, to.longitude);
  return Math.max(25, Math.ceil(km * 0.4)) * 100;
}

function branchRecord(b: BranchRow, km?: string): XmlRecord {
  return [
    ['id', String(b.id)],
    ['name', b.name],
    ['titolo', b.title],
    ['address', b.address],
    ['telefono', b.phone],
    ['latitudine', String(b.latitude)],
    ['longetudine', String(b.longitude)],
    ...(km === undefined ? [] : ([['km', km]] as const)),
    ['orari', b.hours_html],
  ];
}

export type Branches = ReturnType<typeof createBranches>;

export function createBranches(db: Db) {
  const all = db.prepare<[], BranchRow>('SELECT * FROM branches ORDER BY position');
  const named = db.prepare<[string], BranchRow>('SELECT * FROM branches WHERE name = ?');

  const byName = (name: string) => named.get(name);

  function list(): string {
    return xmlList(
      'sedi',
      'sede',
      all.all().map((b) => branchRecord(b)),
    );
  }

  /** Every branch, nearest to the position first, with its distance in km. */
  function nearby(lat: number, lon: number): string {
    const withKm = all
      .all()
      .map((b) => ({ b, km: haversineKm(lat, lon, b.latitude, b.longitude) }))
      .sort((x, y) => x.km - y.km);
    return xmlList(
      'sedi',
      'sede',
      withKm.map(({ b, km }) => branchRecord(b, km.toFixed(1))),
    );
  }

  return { byName, list, nearby };
}
