// A confirmed booking is in the database file the moment the customer is told its number,
// whatever happens to the server process next.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { businessDay, formatDateText } from '../src/dates';
import { openDatabase } from '../src/db';
import { MARIO, search, submissionPairs, submit, type Client } from './helpers';

const root = fileURLToPath(new URL('../..', import.meta.url));
const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** The server as `npm run server` starts it, in a process of its own on a free port. */
async function serverProcess(dataDir: string) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'reference-server/src/main.ts'], {
    cwd: root,
    env: { ...process.env, RENTAL_PORT: '0', RENTAL_DATA_DIR: dataDir, RENTAL_TEST: '' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk: string) => {
      out += chunk;
      const found = /ready: (http:\/\/\S+\/)/.exec(out)?.[1];
      if (found) resolve(found);
    });
    child.on('exit', (code) => reject(new Error(`server exited with ${String(code)}`)));
  });
  const client: Client = {
    get: (path, query) => fetch(new URL(query === undefined ? path : `${path}?${query}`, url)),
    post: (path, body) =>
      fetch(new URL(path, url), {
        method: 'POST',
        body,
        headers: { 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8' },
      }),
  };
  const killed = new Promise<void>((resolve) => child.on('exit', () => resolve()));
  return { client, kill: () => (child.kill('SIGKILL'), killed) };
}

describe('the bookings database', () => {
  it('syncs every commit to disk', () => {
    const dir = mkdtempSync(join(tmpdir(), 'rental-sync-'));
    dirs.push(dir);
    const db = openDatabase(dir);
    // 2 is FULL: NORMAL (1) may lose the last commits of a WAL database on a power loss.
    expect(db.pragma('synchronous', { simple: true })).toBe(2);
    db.close();
  });

  it('keeps a confirmed booking when the server process is killed right after', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'rental-kill-'));
    dirs.push(dataDir);
    const server = await serverProcess(dataDir);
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
  });
});
