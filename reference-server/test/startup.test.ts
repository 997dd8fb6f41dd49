// A server that cannot start with its settings or folders says why in one line, with no stack,
// and ends with status 1.
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { DB_FILE } from '../src/db.ts';
import { failedStart } from './process.ts';

const top = mkdtempSync(join(tmpdir(), 'rental-start-'));
afterAll(() => rmSync(top, { recursive: true, force: true }));
let made = 0;
/** A new path in the test's folder. */
const place = () => join(top, String(++made));

describe('a server that cannot start', () => {
  type Setup = () => { dataDir: string; env?: Record<string, string> };
  it.each<[string, Setup, RegExp]>([
    [
      'a data folder that is a link to nothing',
      () => {
        const link = place();
        symlinkSync(place(), link);
        return { dataDir: link };
      },
      /^The data folder .* cannot be opened \(a link to nothing\): give RENTAL_DATA_DIR/,
    ],
    [
      'a database file that is no database',
      () => {
        const dataDir = place();
        mkdirSync(dataDir);
        writeFileSync(join(dataDir, DB_FILE), 'not a database '.repeat(16));
        return { dataDir };
      },
      /cannot be opened \(rental\.sqlite: file is not a database\)/,
    ],
    [
      'the app folder as its data folder',
      () => {
        const dataDir = place();
        mkdirSync(dataDir);
        return { dataDir, env: { RENTAL_APP_DIR: dataDir } };
      },
      /is the app folder .* give RENTAL_DATA_DIR a folder of its own/,
    ],
    [
      'a port that is no number',
      () => ({ dataDir: place(), env: { RENTAL_PORT: 'abc' } }),
      /^RENTAL_PORT must be a port number, not "abc"$/,
    ],
  ])('says why in one line: %s', async (_label, make, why) => {
    const { dataDir, env } = make();
    const { code, stderr } = await failedStart(dataDir, env);
    expect(code).toBe(1);
    const [line = '', ...rest] = stderr.split('\n');
    expect(rest).toEqual(['']);
    expect(line).toMatch(/^Rental server not started: /);
    expect(line.slice('Rental server not started: '.length)).toMatch(why);
  });
});
