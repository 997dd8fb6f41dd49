// The server under a hostile client: bad input of every kind, floods, stalled uploads, forged
// host names. None of it may crash the server, answer 5xx or grow the database without bound.
import {
  existsSync,
  linkSync,
  mkdirSync,
  mkdtempSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { publicBase, SetupError } from '../src/config.ts';
import { parseDateText } from '../src/dates.ts';
import { TEXT } from '../src/replies.ts';
import { DB_FILE } from '../src/db.ts';
import { startServer, type RunningServer } from '../src/server.ts';
import {
  day,
  FIRST_BRANCH,
  form,
  MARIO,
  rawRequest,
  readRecords,
  search,
  SEARCH_PATH,
  searchPairs,
  startTestServer,
  SUBMISSION_PATH,
  TODAY,
  submissionPairs,
  useTestServer,
  withValue,
  type Fields,
  type TestServer,
} from './helpers.ts';

const server = useTestServer();

const rows = (table: string) =>
  (server.db.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n;

/** A scooter offer, for bookings that only their one bad field keeps from being confirmed. */
let offer: Fields = {};
beforeAll(async () => {
  offer = (await search(server, 'scooter', { from: day(40), to: day(41) }))[0] ?? {};
});
const withName = (key: string, value: string) => () =>
  form(withValue(submissionPairs('scooter', offer, MARIO, 'device-fuzz'), key, value));

const POSTS = [
  'app/testi.php',
  'app/pusg.php',
  ...Object.values(SEARCH_PATH),
  ...Object.values(SUBMISSION_PATH),
];
const GETS = ['app/sedi_xml.php', 'app/optional.php', SEARCH_PATH.furgone];

describe('bad input', () => {
  it.each([
    ['broken percent escapes', 'id=%ZZ%'],
    ['bytes that are not UTF-8', 'id=%FF%FE'],
    ['control characters', 'id=%00%01'],
    ['nothing but separators', '&&=&'],
    ['a JSON body', '{"id":3}'],
    ['a very long key', `${'k'.repeat(60_000)}=1`],
    ['15,000 keys, over the body limit', 'a&'.repeat(15_000)],
    ['8,000 keys within the body limit', 'a&'.repeat(8_000)],
    ['one key 3,000 times', 'id=3&'.repeat(3_000)],
    ['65 pairs after a leading "&"', `&regid=a&tipo=ios${'&x=1'.repeat(63)}`],
    ['a 15,000-character value', `nome=${'x'.repeat(15_000)}`],
    ['a name of 300 characters', withName('nome', 'x'.repeat(300))],
    ['a name with a NUL byte', withName('nome', 'Ma\u0000rio')],
    ['a surname of blanks', withName('cognome', '   ')],
    ['a telephone number with a line end', withName('tel', '333\n0000000')],
    ['a device id of blanks', withName('userid', ' \t ')],
  ])(
    '(%s) is refused on every endpoint with no 5xx and nothing unbounded stored',
    async (_label, input: string | (() => string)) => {
      const text = typeof input === 'string' ? input : input();
      const before = {
        searches: rows('searches'),
        push: rows('push_registrations'),
        bookings: rows('bookings'),
        submissions: rows('submissions'),
      };
      const replies = [
        ...POSTS.map((path) => ({ path, reply: server.post(path, text) })),
        // Past 16 KB the address alone is refused before any route sees it.
        ...GETS.map((path) => ({ path, reply: server.get(path, text) })),
      ];
      for (const { path, reply } of replies) {
        const r = await reply;
        const body = await r.text();
        expect(r.status, path).toBeLessThan(500);
        if (path.includes('send_')) expect(body, path).toBe('error');
        else {
          expect(r.status, path).toBeGreaterThanOrEqual(400);
          expect(r.headers.get('content-type'), path).toMatch(/^text\/plain/);
        }
        expect(body).not.toMatch(/\bat .*\.(ts|js):\d+|statusCode|stack/);
      }
      expect((await server.get('app/sedi_xml.php')).status).toBe(200);
      expect(rows('searches')).toBe(before.searches);
      expect(rows('push_registrations')).toBe(before.push);
      expect(rows('bookings')).toBe(before.bookings);
      const stored = server.db
        .prepare(
          `SELECT length(params_json) AS size, max(length(nome), length(cognome), length(tel),
                length(email), length(userid)) AS field
         FROM submissions WHERE id > ?`,
        )
        .all(before.submissions) as Array<{ size: number; field: number }>;
      expect(stored.length).toBeLessThanOrEqual(3);
      for (const row of stored) {
        expect(row.size).toBeLessThan(6 * 1024);
        expect(row.field).toBeLessThanOrEqual(257);
      }
    },
  );
});

describe('repeated requests', () => {
  it('store a search post and a push registration once however often they come', async () => {
    const body = form(searchPairs('auto', { from: day(30), to: day(31), sid: 'device-again' }));
    const before = rows('searches');
    for (let i = 0; i < 3; i++)
      expect((await server.post(SEARCH_PATH.auto, body)).status).toBe(200);
    expect(rows('searches')).toBe(before + 1);
    expect((await server.get(SEARCH_PATH.auto, body)).status).toBe(200);

    const push = form([
      ['regid', 'device-push-again'],
      ['tipo', 'android'],
    ]);
    for (let i = 0; i < 3; i++) await server.post('app/pusg.php', push);
    const registered = server.db
      .prepare("SELECT count(*) AS n FROM push_registrations WHERE regid = 'device-push-again'")
      .get() as { n: number };
    expect(registered.n).toBe(1);
  });
});

/** Opens a connection, writes `text` and keeps it open; resolves with what came back. */
function stall(port: number, text: string): Promise<{ reply: string; ms: number }> {
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const socket = connect(port, '127.0.0.1', () => socket.write(text));
    let reply = '';
    socket.setEncoding('latin1');
    socket.on('data', (chunk: string) => (reply += chunk));
    socket.on('error', reject);
    socket.on('close', () => resolve({ reply, ms: Date.now() - started }));
  });
}

const head = (method: string, path: string, extra = '') =>
  `${method} /${path} HTTP/1.1\r\nHost: 127.0.0.1\r\n${extra}`;

describe('answers outside the routes', () => {
  it.each([
    ['half a body', head('POST', 'app/testi.php', 'Content-Length: 100\r\n\r\nid='), 'text/plain'],
    [
      'half a booking',
      head('POST', SUBMISSION_PATH.auto, 'Content-Length: 100\r\n\r\nnome='),
      'error',
    ],
    ['half the headers', head('GET', 'app/sedi_xml.php', 'Accept: '), 'text/plain'],
  ])(
    'close a connection that stalls with %s after the request time-out',
    async (_l, text, kind) => {
      const quick = await startTestServer({ requestTimeoutMs: 400 });
      try {
        const { reply, ms } = await stall(quick.port, text);
        expect(ms).toBeLessThan(5000);
        expect(reply).toMatch(/^HTTP\/1\.1 408 /);
        if (kind === 'error') expect(reply).toMatch(/\r\n\r\nerror$/);
        else expect(reply).toMatch(/content-type: text\/plain.*\r\n\r\nRichiesta non completata/s);
      } finally {
        await quick.stop();
      }
    },
  );

  // The deviation logged, or null for a request the log does not keep (refused before any
  // route sees it, or outside /app/).
  const PROPFIND = 'method PROPFIND, expected POST';
  const BROKEN = 'a broken percent escape in the path';
  it.each([
    [
      'a 16 KB address',
      'GET',
      `app/sedi_xml.php?x=${'1'.repeat(16 * 1024)}`,
      414,
      /^Indirizzo/,
      null,
    ],
    [
      'a 16 KB address on a booking',
      'POST',
      `${SUBMISSION_PATH.auto}?${'1'.repeat(16 * 1024)}`,
      414,
      /^error$/,
      null,
    ],
    ['an unknown method on a booking', 'PROPFIND', SUBMISSION_PATH.auto, 405, /^error$/, PROPFIND],
    ['an unknown method', 'PROPFIND', 'app/testi.php', 405, /^Metodo non consentito\n$/, PROPFIND],
    ['a made-up method on a booking', 'FETCHME', SUBMISSION_PATH.scooter, 400, /^error$/, null],
    ['a made-up method', 'FETCHME', 'app/testi.php', 400, /^Richiesta non valida\n$/, null],
    ['a broken escape on a booking', 'POST', `${SUBMISSION_PATH.auto}%FF`, 400, /^error$/, BROKEN],
    [
      'an overlong escape on a booking',
      'POST',
      `${SUBMISSION_PATH.furgone}%C0%AF`,
      400,
      /^error$/,
      BROKEN,
    ],
    ['an overlong escape', 'GET', 'app/%C0%AF', 400, /^Richiesta non valida\n$/, BROKEN],
    [
      'a broken escape in a file name',
      'GET',
      'images/%FF.png',
      400,
      /^Richiesta non valida\n$/,
      null,
    ],
  ])('answer %s in the protocol form', async (_label, method, path, status, body, logged) => {
    const { reply } = await stall(server.port, `${head(method, path)}Connection: close\r\n\r\n`);
    const [headers = '', text = ''] = reply.split('\r\n\r\n');
    expect(headers).toMatch(new RegExp(`^HTTP/1\\.1 ${String(status)} `));
    const lower = headers.toLowerCase();
    expect(lower).toContain(
      body.test('error') ? 'content-type: text/html' : 'content-type: text/plain',
    );
    expect(lower).toContain('cache-control: no-store');
    expect(lower).toContain('x-content-type-options: nosniff');
    expect(text).toMatch(body);
    if (logged === null) return;
    expect((await server.requests()).at(-1)).toMatchObject({
      path: `/${path}`,
      status,
      deviations: [logged],
    });
  });

  // What the static files refuse, each with its own text.
  it.each([
    ['a path through ".."', 'images/../map.png', {}, 403, 'Accesso non consentito\n'],
    [
      'a range past the end',
      'images/map.png',
      { range: 'bytes=99999999-' },
      416,
      'Intervallo del file non disponibile\n',
    ],
    [
      'a precondition that fails',
      'images/map.png',
      { 'if-match': '"other"' },
      412,
      'Condizione della richiesta non soddisfatta\n',
    ],
  ])('answer %s in plain text of its own', async (_label, path, headers, status, text) => {
    const reply = await rawRequest(server, 'GET', path, headers);
    expect([reply.status, reply.headers['content-type'], reply.text]).toEqual([status, TEXT, text]);
  });

  it('compresses text replies for a client that takes it', async () => {
    for (const encoding of ['gzip', 'br']) {
      const reply = await fetch(`${server.url}app/sedi_xml.php`, {
        headers: { 'accept-encoding': encoding },
      });
      expect(reply.headers.get('content-encoding')).toBe(encoding);
      expect(await reply.text()).toMatch(/^<\?xml/);
    }
  });
});

describe('rate limits', () => {
  it('refuse bookings and searches past the limit of a client, in their endpoint form', async () => {
    const limited = await startTestServer({ bookingsPerMinute: 2, searchesPerMinute: 3 });
    try {
      const booking = () => limited.post(SUBMISSION_PATH.scooter, 'nome=x');
      const searchPost = () => limited.post(SEARCH_PATH.auto, 'x=1');
      const statuses = async (send: () => Promise<Response>, n: number) => {
        const out: number[] = [];
        for (let i = 0; i < n; i++) out.push((await send()).status);
        return out;
      };
      expect(await statuses(booking, 2)).toEqual([200, 200]);
      const over = await booking();
      expect(over.status).toBe(429);
      expect(over.headers.get('retry-after')).toMatch(/^\d+$/);
      expect(await over.text()).toBe('error');

      expect(await statuses(searchPost, 2)).toEqual([400, 400]);
      expect((await limited.get(SEARCH_PATH.auto, 'x=1')).status).toBe(400);
      const tooMany = await searchPost();
      expect(tooMany.status).toBe(429);
      expect(tooMany.headers.get('content-type')).toMatch(/^text\/plain/);
      expect((await limited.requests()).at(-1)?.deviations).toEqual(['over the rate limit']);

      expect((await limited.get('app/sedi_xml.php')).status).toBe(200);
    } finally {
      await limited.stop();
    }
  });

  it('count a client whose connection has already closed without failing the request', async () => {
    // A client that hangs up before its request is handled leaves no address on the socket.
    const limited = await startTestServer({
      bookingsPerMinute: 2,
      searchesPerMinute: 2,
      pushPerMinute: 2,
    });
    try {
      seenFrom(limited, undefined);
      const sent = [
        limited.post(SUBMISSION_PATH.scooter, 'nome=x'),
        limited.post(SEARCH_PATH.auto, 'x=1'),
        limited.post('app/pusg.php', 'regid=a&tipo=android'),
      ];
      expect((await Promise.all(sent)).map((r) => r.status)).toEqual([200, 400, 200]);
    } finally {
      await limited.stop();
    }
  });
});

async function offerImage(s: TestServer, host: string): Promise<string> {
  const body = form(searchPairs('auto', { from: day(3), to: day(4), pickup: FIRST_BRANCH }));
  const type = { 'content-type': 'application/x-www-form-urlencoded', host };
  await rawRequest(s, 'POST', SEARCH_PATH.auto, type, body);
  const list = await rawRequest(s, 'GET', `${SEARCH_PATH.auto}?${body}`, { host });
  return readRecords(list.text, 'auto')[0]?.image ?? '';
}

describe('picture addresses', () => {
  it('never come from the Host header', async () => {
    expect(await offerImage(server, 'evil.example:666')).toBe(`${server.url}images/fiat-panda.jpg`);
  });

  it('use the public address when it is set', async () => {
    const behindProxy = await startTestServer({
      publicUrl: 'https://noleggio.example/app-server/',
    });
    try {
      expect(await offerImage(behindProxy, 'evil.example')).toBe(
        'https://noleggio.example/app-server/images/fiat-panda.jpg',
      );
      const text = await (await behindProxy.post('app/testi.php', 'id=6')).text();
      expect(text).toContain('src="https://noleggio.example/app-server/images/');
    } finally {
      await behindProxy.stop();
    }
  });

  it.each([
    ['https://noleggio.example', 'https://noleggio.example/'],
    ['http://localhost:8080', 'http://localhost:8080/'],
    ['http://noleggio.example/', null],
    ['https://noleggio.example/?a=1', null],
    ['noleggio.example', null],
  ])('take %s as the public address: %s', (text, base) => {
    if (base === null) expect(() => publicBase(text)).toThrow(/RENTAL_PUBLIC_URL/);
    else expect(publicBase(text)).toBe(base);
  });
});

describe('the test log', () => {
  it('keeps only the latest entries', async () => {
    const small = await startTestServer({ testLogEntries: 3 });
    try {
      for (const id of ['3', '4', '5', '6', '3']) await small.post('app/testi.php', `id=${id}`);
      expect((await small.requests()).map((r) => r.body)).toEqual(['id=5', 'id=6', 'id=3']);
    } finally {
      await small.stop();
    }
  });
});

/** From now on the server sees every connection as coming from `address`. */
function seenFrom(s: TestServer, address: string | undefined): void {
  s.http.prependListener('connection', (socket: Socket) => {
    Object.defineProperty(socket, 'remoteAddress', { value: address, configurable: true });
  });
}

describe('the test endpoints', () => {
  // A client elsewhere, behind a proxy the server trusts, that names the machine itself.
  const REMOTE = '203.0.113.9';
  const servers = { on: {}, off: {} } as Record<'on' | 'off', Record<'here' | 'away', TestServer>>;
  beforeAll(async () => {
    for (const mode of ['on', 'off'] as const) {
      const test = mode === 'on';
      servers[mode].here = await startTestServer({ test });
      servers[mode].away = await startTestServer({ test, trustProxy: [REMOTE] });
      seenFrom(servers[mode].away, REMOTE);
    }
  });
  afterAll(async () => {
    for (const mode of Object.values(servers)) for (const s of Object.values(mode)) await s.stop();
  });

  // Each spelling with its answer in test mode to the machine itself: the path it names once
  // decoded and normalised is served; a path in other letters is another path.
  const spellings: Array<[string, string, number]> = [
    ['GET', '/__test/requests', 200],
    ['GET', '/%5F%5Ftest/requests', 200],
    ['GET', '/_%5Ftest/push', 200],
    ['GET', '/%5f_test/bookings', 200],
    ['GET', '/__t%65st/r%65quests', 200],
    ['GET', '/__test%2Frequests', 200],
    ['GET', '//__test/requests', 200],
    ['GET', '/__test//bookings', 200],
    ['GET', '/./__test/requests', 200],
    ['GET', '/app/../__test/requests', 200],
    ['GET', '/%2e%2e/__test/push', 200],
    ['GET', '/__test/x/%2E%2E/requests', 200],
    ['GET', '/__test/requests/', 200],
    ['GET', '/__test/requests?all=1', 200],
    ['HEAD', '/__test/requests', 200],
    ['POST', '/%5F%5Ftest/clear', 204],
    ['GET', '/__TEST/requests', 404],
    ['GET', '/__test/Requests', 404],
    ['GET', '/%5F%5FTEST/push', 404],
  ];
  const cells = [
    ['on', 'here'],
    ['on', 'away'],
    ['off', 'here'],
    ['off', 'away'],
  ] as const;
  it.each(
    spellings.flatMap(([method, path, allowed]) =>
      cells.map(([mode, from]) => ({
        method,
        path,
        mode,
        from,
        status: mode === 'on' && from === 'here' ? allowed : 404,
      })),
    ),
  )('answer $method $path with test mode $mode, client $from: $status', async (c) => {
    const s = servers[c.mode][c.from];
    const reply = await rawRequest(s, c.method, c.path.slice(1), {
      'x-forwarded-for': '127.0.0.1',
    });
    expect(reply.status).toBe(c.status);
    if (c.method === 'HEAD') return;
    if (c.status === 404) expect(reply.text).toBe('Non trovato\n');
    else if (c.status === 200) expect(JSON.parse(reply.text)).toBeInstanceOf(Array);
  });

  it('leave the protocol endpoints to everyone', async () => {
    expect((await servers.on.away.get('app/sedi_xml.php')).status).toBe(200);
  });
});

describe('push registrations', () => {
  const register = (s: TestServer, regid: string, tipo = 'android') =>
    s.post(
      'app/pusg.php',
      form([
        ['regid', regid],
        ['tipo', tipo],
      ]),
    );

  it('are refused past the limit of a client, in plain text', async () => {
    const limited = await startTestServer({ pushPerMinute: 2 });
    try {
      const statuses: number[] = [];
      for (const regid of ['a', 'b', 'c']) statuses.push((await register(limited, regid)).status);
      expect(statuses).toEqual([200, 200, 429]);
      const over = await register(limited, 'd');
      expect(over.status).toBe(429);
      expect(over.headers.get('content-type')).toMatch(/^text\/plain/);
      expect((await limited.requests()).at(-1)?.deviations).toEqual(['over the rate limit']);
      const stored = (await (await limited.get('__test/push')).json()) as Array<{ regid: string }>;
      expect(stored.map((p) => p.regid)).toEqual(['a', 'b']);
    } finally {
      await limited.stop();
    }
  });

  it('keep the latest ones, one row per regid', async () => {
    const small = await startTestServer({ pushKept: 3 });
    try {
      for (const regid of ['a', 'b', 'c', 'd', 'e']) await register(small, regid);
      await register(small, 'd', 'ios');
      const stored = (await (await small.get('__test/push')).json()) as Array<{
        regid: string;
        tipo: string;
      }>;
      expect(stored.map((p) => `${p.regid} ${p.tipo}`)).toEqual([
        'c android',
        'd ios',
        'e android',
      ]);
    } finally {
      await small.stop();
    }
  });
});

describe('the database', () => {
  const folders: string[] = [];
  const folder = () => {
    const dir = mkdtempSync(join(tmpdir(), 'rental-folders-'));
    folders.push(dir);
    return dir;
  };
  afterAll(() => {
    for (const dir of folders) rmSync(dir, { recursive: true, force: true });
  });
  // Temporary folders throughout, so that a server started after all leaves nothing behind.
  const start = (dataDir: string, appDir: string, publicDir: string) =>
    startServer({
      port: 0,
      host: '127.0.0.1',
      dataDir,
      appDir,
      publicDir,
      test: false,
      corsOrigins: [],
      today: () => TODAY,
    });

  it.each([
    ['the app folder', (app: string) => app],
    ['a folder inside the app folder', (app: string) => join(app, 'data')],
    [
      'a link to a folder inside the app folder',
      (app: string) => {
        const link = join(folder(), 'data');
        mkdirSync(join(app, 'db'));
        symlinkSync(join(app, 'db'), link);
        return link;
      },
    ],
    ['the pictures folder', (_app: string, pictures: string) => pictures],
    [
      'a link to nothing',
      () => {
        const link = join(folder(), 'data');
        symlinkSync(join(folder(), 'gone'), link);
        return link;
      },
    ],
    [
      'a file',
      () => {
        const file = join(folder(), 'data');
        writeFileSync(file, '');
        return file;
      },
    ],
  ])('keeps the server from starting when its data folder is %s', async (_label, dataDirOf) => {
    const [app, pictures] = [folder(), folder()];
    const dataDir = dataDirOf(app, pictures);
    const started = start(dataDir, app, pictures);
    await expect(started).rejects.toThrow(SetupError);
    await expect(started).rejects.toThrow(/RENTAL_DATA_DIR/);
    expect(existsSync(join(dataDir, 'rental.sqlite'))).toBe(false);
  });

  it('is never served, nor its journals, whatever folder they are in', async () => {
    const app = folder();
    const files = [
      'rental.sqlite',
      'rental.sqlite-wal',
      'rental.sqlite-shm',
      'rental.sqlite-journal',
      'old/copy.SQLITE3',
      'backup-wal',
      'backup-SHM',
    ];
    mkdirSync(join(app, 'old'));
    for (const file of [...files, 'notes.txt']) writeFileSync(join(app, file), 'SQLite format 3');
    const s = await startTestServer({ appDir: app });
    try {
      expect((await s.get('notes.txt')).status).toBe(200);
      const spellings = [
        ...files,
        'rental%2Esqlite',
        'old/../rental.sqlite',
        'RENTAL.SQLITE',
        'images/../rental.sqlite-wal',
      ];
      for (const path of spellings) {
        // 404, or 403 for a path through ".." that the static files refuse as such.
        const reply = await rawRequest(s, 'GET', path);
        expect([403, 404], path).toContain(reply.status);
        expect(reply.text, path).not.toContain('SQLite');
      }
    } finally {
      await s.stop();
    }
  });

  describe('under another name', () => {
    let data = '';
    let app = '';
    let pictures = '';
    let running: RunningServer | null = null;
    beforeAll(async () => {
      [data, app, pictures] = [folder(), folder(), folder()];
      running = await start(data, app, pictures);
      writeFileSync(join(data, 'notes.txt'), 'in the data folder');
      writeFileSync(join(app, 'page.txt'), 'an app file');
    });
    afterAll(() => running?.close());

    // Each link is made in the app folder (or the pictures folder), then fetched.
    it.each([
      [
        'a link to the database',
        () => symlinkSync(join(data, DB_FILE), join(app, 'db.bin')),
        'db.bin',
      ],
      [
        'a hard link to the database',
        () => linkSync(join(data, DB_FILE), join(app, 'hard.bin')),
        'hard.bin',
      ],
      [
        'a hard link to its write-ahead log',
        () => linkSync(join(data, `${DB_FILE}-wal`), join(app, 'log.bin')),
        'log.bin',
      ],
      ['a link to the data folder', () => symlinkSync(data, join(app, 'd')), 'd/notes.txt'],
      [
        'a link to a hard link elsewhere',
        () => {
          const elsewhere = join(folder(), 'copy');
          linkSync(join(data, DB_FILE), elsewhere);
          symlinkSync(elsewhere, join(app, 'copy.bin'));
        },
        'copy.bin',
      ],
      [
        'a link in the pictures folder',
        () => symlinkSync(join(data, DB_FILE), join(pictures, 'map.png')),
        'map.png',
      ],
      ['the app page', () => symlinkSync(join(data, DB_FILE), join(app, 'index.html')), ''],
    ])('is not served through %s', async (_label, make, path) => {
      make();
      const reply = await rawRequest(running!, 'GET', path);
      expect(reply.status).toBe(404);
      expect(reply.text).toBe('Non trovato\n');
    });

    it('leaves the other files with two names served', async () => {
      linkSync(join(app, 'page.txt'), join(app, 'same-page.txt'));
      const reply = await rawRequest(running!, 'GET', 'same-page.txt');
      expect([reply.status, reply.text]).toEqual([200, 'an app file']);
    });
  });
});

describe('amounts', () => {
  // The extras request's total read into cents from its text, and what the first car extra
  // (5.00 a day, for one day) makes of it; floating point read "1.005" as 100 cents.
  it.each([
    ['95.5', '100.50'],
    ['0095.50', '100.50'],
    ['0.1', '5.10'],
    ['1.005', '6.01'],
    ['2.675', '7.68'],
    ['1.004', '6.00'],
    ['1.00500000000000000000001', '6.01'],
    ['1.00499999999999999999999', '6.00'],
    ['0.99999999999999999999999', '6.00'],
    ['90071992547400.00', '90071992547405.00'],
    // The largest amount read, and a sum past Number's exact integers.
    ['90071992547409.91', '90071992547414.91'],
  ])('take the total %s as cents: the extra makes %s', async (total, sum) => {
    const reply = await server.get('app/optional.php', `tipo=2&gg=1&totale=${total}`);
    expect(reply.status).toBe(200);
    const [first] = readRecords(await reply.text(), 'optional');
    expect(first).toMatchObject({ costo: '5.00', totale: sum });
  });

  // The longest period a search can name: from today to the last day of year 9999.
  const longest = (parseDateText('31-12-9999') ?? 0) - TODAY;
  const cents = (n: bigint) => `${String(n / 100n)}.${String(n % 100n).padStart(2, '0')}`;
  it.each([
    ['1', '5.00', '90071992547414.91'],
    ['0007', '35.00', '90071992547444.91'],
    [
      String(longest),
      cents(500n * BigInt(longest)),
      cents(9007199254740991n + 500n * BigInt(longest)),
    ],
    ['0', null, null],
    [String(longest + 1), null, null],
    [`1${'0'.repeat(24)}`, null, null],
  ])(
    'take gg %s with the largest total: the first extra costs %s (null: refused)',
    async (gg, cost, sum) => {
      const reply = await server.get(
        'app/optional.php',
        `tipo=2&gg=${gg}&totale=90071992547409.91`,
      );
      if (cost === null) {
        expect(reply.status).toBe(400);
        expect((await server.requests()).at(-1)?.deviations).toEqual([
          `gg: "${gg}" is not a number of days from 1 to ${String(longest)}`,
        ]);
        return;
      }
      expect(reply.status).toBe(200);
      const [first] = readRecords(await reply.text(), 'optional');
      expect(first).toMatchObject({ costo: cost, totale: sum });
    },
  );

  it.each([
    ['1e-7', 'is not a plain decimal amount'],
    ['1e10', 'is not a plain decimal amount'],
    ['-0', 'is not a plain decimal amount'],
    ['5.', 'is not a plain decimal amount'],
    ['90071992547409.92', 'is too large an amount'],
    [`1${'0'.repeat(250)}`, 'is too large an amount'],
  ])('refuse the total %s', async (total, problem) => {
    const reply = await server.get('app/optional.php', `tipo=2&gg=1&totale=${total}`);
    expect(reply.status).toBe(400);
    expect((await server.requests()).at(-1)?.deviations).toEqual([
      `totale: ${JSON.stringify(total.length > 80 ? `${total.slice(0, 80)}…` : total)} ${problem}`,
    ]);
  });
});
