/*
 * Feeds environments to `readSettings` and checks the settings it returns or the setting its
 * refusal names. The cases override a well-formed base, so that a refusal comes from the value
 * under test. The last test runs a real Vite build in a child process, to show that the refusal
 * also ends the build and reaches its error output.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { readSettings, SettingsError } from './settings';

/**
 * The two waits are left out, so they take their defaults unless a case sets them.
 */
const good = {
  VITE_RENTAL_SERVER_URL: 'https://noleggio.example.it/',
  VITE_SUPPORT_PHONE: '+390810000000',
  VITE_MAPS_KEY: 'A'.repeat(39),
};

/** The setting a malformed environment is refused for, or null when it is accepted. */
function refusal(env: Record<string, string>, production = false): SettingsError | null {
  try {
    readSettings({ ...good, ...env }, { production });
    return null;
  } catch (error) {
    if (error instanceof SettingsError) return error;
    // An error of another kind is passed on and fails the test, so that a crash in the reader is
    // not counted as a refusal.
    throw error;
  }
}

describe('readSettings', () => {
  it('reads well-formed settings, trimmed, and accepts an empty maps key', () => {
    expect(readSettings({ ...good, VITE_SUPPORT_PHONE: ' +390810000000 ' })).toEqual({
      rentalServerUrl: 'https://noleggio.example.it/',
      supportPhone: '+390810000000',
      mapsKey: 'A'.repeat(39),
      requestTimeoutMs: 20_000,
      submitTimeoutMs: 45_000,
    });
    expect(readSettings({ ...good, VITE_MAPS_KEY: '' }).mapsKey).toBe('');
    // Absent and empty give the same result, because `text` turns whatever is not a string into
    // ''.
    expect(readSettings({ ...good, VITE_MAPS_KEY: undefined }).mapsKey).toBe('');
  });

  it('reads the two waits, from 1 s to 5 min, and takes the defaults when they are empty', () => {
    const waits = (env: Record<string, string | undefined>) => {
      const s = readSettings({ ...good, ...env });
      return [s.requestTimeoutMs, s.submitTimeoutMs];
    };
    // Both ends of the range are accepted, and the blanks round 300000 are trimmed before the
    // digits are checked.
    expect(waits({ VITE_REQUEST_TIMEOUT_MS: '1000', VITE_SUBMIT_TIMEOUT_MS: ' 300000 ' })).toEqual([
      1000, 300_000,
    ]);
    expect(waits({ VITE_REQUEST_TIMEOUT_MS: '', VITE_SUBMIT_TIMEOUT_MS: undefined })).toEqual([
      20_000, 45_000,
    ]);
  });

  // Several rows get past one check to reach another. The '?x=1/' and '#/' addresses do end in "/"
  // and are refused for their query or fragment, while '/app' parses but lacks the final "/".
  // '4.5e4' would be 45000 to `Number`, inside the range, but a wait must be written in digits
  // alone; 999 and 300001 lie just outside it.
  it.each([
    ['VITE_RENTAL_SERVER_URL', ''],
    ['VITE_RENTAL_SERVER_URL', 'noleggio.example.it/'],
    ['VITE_RENTAL_SERVER_URL', '//noleggio.example.it/'],
    ['VITE_RENTAL_SERVER_URL', 'https://noleggio.example.it'],
    ['VITE_RENTAL_SERVER_URL', 'https://noleggio.example.it/app'],
    ['VITE_RENTAL_SERVER_URL', 'ftp://noleggio.example.it/'],
    ['VITE_RENTAL_SERVER_URL', 'https://noleggio.example.it/?x=1/'],
    ['VITE_RENTAL_SERVER_URL', 'https://noleggio.example.it/#/'],
    ['VITE_SUPPORT_PHONE', ''],
    ['VITE_SUPPORT_PHONE', '0810000000'],
    ['VITE_SUPPORT_PHONE', '+39 081 0000000'],
    ['VITE_SUPPORT_PHONE', '+440810000000'],
    ['VITE_MAPS_KEY', 'A'.repeat(38)],
    ['VITE_MAPS_KEY', 'A'.repeat(40)],
    ['VITE_MAPS_KEY', `${'A'.repeat(38)}!`],
    ['VITE_REQUEST_TIMEOUT_MS', '999'],
    ['VITE_REQUEST_TIMEOUT_MS', '300001'],
    ['VITE_REQUEST_TIMEOUT_MS', '20 s'],
    ['VITE_SUBMIT_TIMEOUT_MS', '4.5e4'],
    ['VITE_SUBMIT_TIMEOUT_MS', '-45000'],
  ])('refuses %s = %j, naming it', (setting, value) => {
    const error = refusal({ [setting]: value });
    expect(error?.setting).toBe(setting);
    expect(error?.message.startsWith(`${setting}: `)).toBe(true);
  });

  it.each([
    ['http://noleggio.example.it/', true, 'in produzione'],
    ['http://192.168.1.10:8080/', true, 'in produzione'],
    ['http://localhost.example.it/', true, 'in produzione'],
    ['https://noleggio.example.it/', true, null],
    ['http://localhost:8080/', true, null],
    ['http://127.0.0.1:8790/', true, null],
    ['http://[::1]:8080/', true, null],
    ['http://noleggio.example.it/', false, null],
  ])('base address %s, production %s: refused for %s', (url, production, reason) => {
    const error = refusal({ VITE_RENTAL_SERVER_URL: url }, production);
    if (reason === null) expect(error).toBeNull();
    else {
      expect(error?.setting).toBe('VITE_RENTAL_SERVER_URL');
      // The message for a malformed address mentions https too, in its example, so 'in produzione'
      // is what tells the two refusals apart.
      expect(error?.message).toContain(reason);
      expect(error?.message).toContain('https');
    }
  });
});

describe('a production build', () => {
  it('stops with the message when the rental server is http and not local', () => {
    const outDir = mkdtempSync(join(tmpdir(), 'build-refusal-'));
    try {
      // The order matters: the inherited environment comes first, so that npx is found on the
      // PATH, and the http address after `good`, so that it replaces the https one.
      const env: NodeJS.ProcessEnv = {
        ...process.env,
        ...good,
        VITE_RENTAL_SERVER_URL: 'http://noleggio.example.it/',
        APP_OUT_DIR: outDir,
      };
      // A production build: not the test run's NODE_ENV.
      delete env.NODE_ENV;
      const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'error'], {
        env,
        encoding: 'utf8',
        timeout: 60_000,
      });
      expect(build.status).not.toBe(0);
      // A failed exit status alone does not say why the build stopped; this text ties it to the
      // refused address.
      expect(build.stderr).toContain(
        "Impostazione non valida: VITE_RENTAL_SERVER_URL: in produzione l'indirizzo del server di noleggio deve usare https",
      );
    } finally {
      // Runs when an expectation fails too, and `force` keeps a directory already gone from
      // raising an error.
      rmSync(outDir, { recursive: true, force: true });
    }
  }, 60_000);
});
