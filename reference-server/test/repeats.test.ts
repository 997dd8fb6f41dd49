// A booking submission sent again with the same body is stored once and gets the first reply:
// in a row, at the same moment, across a restart or a crash, until the window has passed.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { optionsFromEnv } from '../src/config.ts';
import { businessDay, formatDateText } from '../src/dates.ts';
import type { Db } from '../src/db.ts';
import {
  form,
  MARIO,
  search,
  startTestServer,
  SUBMISSION_PATH,
  submissionPairs,
  TODAY,
  withValue,
  type Client,
  type Pairs,
} from './helpers.ts';
import { startServerProcess } from './process.ts';

/** Servers one after the other on one database folder, as a restart or a crash leaves it. */
interface Life {
  client: Client;
  today: number;
  /** Stops the server, gently or with SIGKILL, and starts another on the same database. */
  restart(): Promise<void>;
  end(): Promise<void>;
}

type Setting = string | undefined;

/** Servers of this process, with the tests' fixed calendar and the rate limits off. */
async function inProcess(
  dataDir: string,
  window: Setting,
  bookingsPerMinute = 0,
): Promise<Life & { readonly db: Db }> {
  const start = () =>
    startTestServer({
      dataDir,
      bookingsPerMinute,
      ...(window === undefined ? {} : { duplicateWindowS: Number(window) }),
    });
  let server = await start();
  return {
    get client() {
      return server;
    },
    get db() {
      return server.db;
    },
    today: TODAY,
    async restart() {
      await server.stop();
      server = await start();
    },
    end: () => server.stop(),
  };
}

/** Server processes as `npm run server` starts them, each ended with kill -9. */
async function killed(dataDir: string, window: Setting): Promise<Life> {
  const env = {
    RENTAL_TEST: '1',
    ...(window === undefined ? {} : { RENTAL_DUPLICATE_WINDOW_S: window }),
  };
  let server = await startServerProcess(dataDir, env);
  return {
    get client() {
      return server.client;
    },
    today: businessDay(),
    async restart() {
      await server.kill();
      server = await startServerProcess(dataDir, env);
    },
    end: () => server.kill(),
  };
}

const dirs: string[] = [];
const lives: Life[] = [];
afterEach(async () => {
  await Promise.all(lives.splice(0).map((life) => life.end()));
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

async function begin<L extends Life>(start: (dataDir: string) => Promise<L>): Promise<L> {
  const dir = mkdtempSync(join(tmpdir(), 'rental-repeat-'));
  dirs.push(dir);
  const life = await start(dir);
  lives.push(life);
  return life;
}

interface Stored {
  requestNumber: number | null;
  params: Pairs;
}

/** Every submission the database holds: each test has one of its own. */
const stored = async (life: Life) =>
  (await (await life.client.get('__test/bookings')).json()) as Stored[];

/** A submission for the first scooter offer of a period, from device `userid`. */
async function scooterPairs(life: Life, userid: string): Promise<Pairs> {
  const [offer] = await search(life.client, 'scooter', {
    from: formatDateText(life.today + 3),
    to: formatDateText(life.today + 5),
    sid: userid,
  });
  if (!offer) throw new Error('no offer');
  return submissionPairs('scooter', offer, MARIO, userid);
}

const post = async (life: Life, pairs: Pairs, path = SUBMISSION_PATH.scooter) => {
  const reply = await life.client.post(path, form(pairs));
  return { status: reply.status, text: await reply.text() };
};

const NUMBER = /n\. <b>(\d+)<\/b>/;
const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

interface Case {
  label: string;
  start?: (dataDir: string, window: Setting) => Promise<Life>;
  window?: string;
  /** What both bodies change in the submission the app would send. */
  both?: (pairs: Pairs) => Pairs;
  /** What the second body changes in the first. */
  change?: (pairs: Pairs) => Pairs;
  between?: (life: Life) => Promise<void>;
  together?: boolean;
  /** Whether the second is a repeat: no new row, the same reply. */
  repeat: boolean;
}

const same = (pairs: Pairs) => pairs;

describe('a booking submission with the body of an earlier one', () => {
  it.each<Case>([
    { label: 'right after it', repeat: true },
    { label: 'at the same moment', together: true, repeat: true },
    { label: 'after a restart', between: (life) => life.restart(), repeat: true },
    {
      label: 'after the server process was killed',
      start: killed,
      between: (life) => life.restart(),
      repeat: true,
    },
    {
      label: 'refused, right after it',
      both: (pairs) => withValue(pairs, 'totale', '1.00'),
      repeat: true,
    },
    { label: 'once the window has passed', window: '1', between: () => sleep(1100), repeat: false },
    { label: 'with the window set to 0', window: '0', repeat: false },
    {
      label: 'but another device identifier',
      change: (pairs) => withValue(pairs, 'userid', 'device-other'),
      repeat: false,
    },
    {
      label: 'but another telephone number',
      change: (pairs) => withValue(pairs, 'tel', '333 0000001'),
      repeat: false,
    },
  ])(
    '$label is a repeat: $repeat',
    async (c) => {
      const { start = inProcess, both = same, change = same, between, together, repeat } = c;
      const life = await begin((dir) => start(dir, c.window));
      const first = both(await scooterPairs(life, 'device-repeat'));
      const second = change(first);
      const sendBoth = async () => {
        if (together) return Promise.all([post(life, first), post(life, second)]);
        const a = await post(life, first);
        await between?.(life);
        return [a, await post(life, second)] as const;
      };
      const [a, b] = await sendBoth();
      const numberOf = (r: { text: string }) => (c.both ? null : Number(NUMBER.exec(r.text)?.[1]));
      expect(a).toEqual({ status: 200, text: c.both ? 'error' : expect.stringMatching(NUMBER) });
      if (repeat) expect(b).toEqual(a);
      else expect(numberOf(b)).not.toBe(numberOf(a));
      expect((await stored(life)).map((r) => r.requestNumber)).toEqual(
        repeat ? [numberOf(a)] : [numberOf(a), numberOf(b)],
      );
    },
    30_000,
  );
});

describe('a reply that is not kept for a repeat', () => {
  it('is a refusal by the rate limit: the same body is taken once the limit allows', async () => {
    const life = await begin((dir) => inProcess(dir, undefined, 1));
    const [a, b] = [await scooterPairs(life, 'device-a'), await scooterPairs(life, 'device-b')];
    expect((await post(life, a)).text).toMatch(NUMBER);
    expect(await post(life, b)).toEqual({ status: 429, text: 'error' });
    // A new server starts with a fresh count and the same database.
    await life.restart();
    expect((await post(life, b)).text).toMatch(NUMBER);
    expect(await stored(life)).toHaveLength(2);
  });

  it('is the "error" of a malformed request, which neither takes nor leaves a reply', async () => {
    const life = await begin((dir) => inProcess(dir, undefined));
    const pairs = await scooterPairs(life, 'device-query');
    const withQuery = `${SUBMISSION_PATH.scooter}?x=1`;
    expect(await post(life, pairs, withQuery)).toEqual({ status: 200, text: 'error' });
    expect((await post(life, pairs)).text).toMatch(NUMBER);
    expect(await post(life, pairs, withQuery)).toEqual({ status: 200, text: 'error' });
    expect((await stored(life)).map((s) => s.requestNumber !== null)).toEqual([false, true, false]);
  });

  it('is one past the window, which goes at the next submission', async () => {
    const life = await begin((dir) => inProcess(dir, '1'));
    const kept = () =>
      life.db.prepare<[], { n: number }>('SELECT count(*) AS n FROM submission_replies').get()?.n;
    await post(life, await scooterPairs(life, 'device-a'));
    await post(life, await scooterPairs(life, 'device-b'));
    expect(kept()).toBe(2);
    await sleep(1100);
    await post(life, await scooterPairs(life, 'device-c'));
    expect(kept()).toBe(1);
  });
});

describe('the repeat window setting', () => {
  it.each([
    ['', 600],
    ['0', 0],
    ['30', 30],
  ])('%j is %i seconds', (text, seconds) => {
    expect(optionsFromEnv({ RENTAL_DUPLICATE_WINDOW_S: text }).duplicateWindowS).toBe(seconds);
  });

  it.each(['-1', '1.5', 'ten', '600s'])('%j is refused with a clear message', (text) => {
    expect(() => optionsFromEnv({ RENTAL_DUPLICATE_WINDOW_S: text })).toThrow(
      `RENTAL_DUPLICATE_WINDOW_S must be a whole number, not "${text}"`,
    );
  });
});
