// A confirmed booking is in the database file the moment the customer is told its number,
// whatever happens to the server process next.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { businessDay, formatDateText } from '../src/dates.ts';
import { openDatabase } from '../src/db.ts';
import { MARIO, search, submissionPairs, submit } from './helpers.ts';
import { startServerProcess } from './process.ts';

const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('the bookings database', () => {
  it('syncs every commit to disk', () => {
    const dir = mkdtempSync(join(tmpdir(), 'rental-sync-'));
    dirs.push(dir);
    const db = openDatabase(dir);
    // 2 is FULL: NORMAL (1) may lose the last commits of a WAL database on a power loss.
    expect(db.pragma('synchronous', { simple: true })).toBe(2);
    db.close();
  });

  it('keeps nothing of a transaction that fails halfway, and goes on working', () => {
    const dir = mkdtempSync(join(tmpdir(), 'rental-rollback-'));
    dirs.push(dir);
    const db = openDatabase(dir);
    try {
      const insert = db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)');
      const keys = () => db.prepare<[], { key: string }>('SELECT key FROM meta ORDER BY key').all();
      const before = keys();
      const write = db.transaction((key: string) => {
        insert.run(key, 'x');
        // The second row breaks the key's uniqueness, after the first is written.
        insert.run(key, 'y');
      });
      expect(() => write.immediate('halfway')).toThrow(/UNIQUE/);
      expect(keys()).toEqual(before);
      db.transaction(() => insert.run('after', 'z'))();
      expect(keys().map((k) => k.key)).toContain('after');
    } finally {
      db.close();
    }
  });

  it('keeps a confirmed booking when the server process is killed right after', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'rental-kill-'));
    dirs.push(dataDir);
    const server = await startServerProcess(dataDir);
    let number: string;
    try {
      const today = businessDay();
      const [offer] = await search(server.client, 'scooter', {
        from: formatDateText(today + 3),
        to: formatDateText(today + 4),
      });
      const pairs = submissionPairs('scooter', offer ?? {}, MARIO, 'device-kill');
      const fragment = await submit(server.client, 'scooter', pairs);
      number = /n\. <b>(\d+)<\/b>/.exec(fragment)?.[1] ?? '';
      expect(number).not.toBe('');
    } finally {
      await server.kill();
    }
    const db = openDatabase(dataDir);
    try {
      const kept = db
        .prepare(
          `SELECT b.id FROM bookings b JOIN submissions s ON s.id = b.submission_id
           WHERE s.userid = 'device-kill' AND s.accepted = 1`,
        )
        .all() as Array<{ id: number }>;
      expect(kept.map((b) => String(b.id))).toEqual([number]);
    } finally {
      db.close();
    }
    // A process of its own takes a few seconds to start on a busy machine.
  }, 30_000);
});
