// The strict check: what the app sends is compared with the protocol, and every departure is
// refused and logged for the browser tests.
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  day,
  extras,
  form,
  MARIO,
  rawRequest,
  search,
  SEARCH_PATH,
  searchPairs,
  useTestServer,
  SUBMISSION_PATH,
  submissionPairs,
  submit,
  withValue,
  type Fields,
  type KindName,
  type Pairs,
} from './helpers.ts';
import {
  EXTRAS_TYPES_LISTED,
  TEXT_IDS_LISTED,
  UNKNOWN_EXTRAS_TYPE,
  UNKNOWN_TEXT_ID,
} from './tables.ts';

const server = useTestServer();
beforeEach(async () => {
  await server.post('__test/clear', '', null);
});

const carSearch = searchPairs('auto', { from: day(2), to: day(4) });

/** An offer of each kind, for the rows that need a submission the server could confirm. */
const offers = {} as Record<KindName, Fields>;
beforeAll(async () => {
  for (const kind of ['auto', 'furgone', 'scooter'] as const) {
    const [offer] = await search(server, kind, { from: day(20), to: day(22), km: '100' });
    if (!offer) throw new Error(`no ${kind} offer`);
    offers[kind] = offer;
  }
});
/** A submission for the offer of `kind`, with `key` set to `value` (or left out when null). */
const booking =
  (kind: KindName, key: string, value: string | ((offer: Fields) => string) | null) => () => {
    const pairs = submissionPairs(kind, offers[kind], MARIO, 'device-rows');
    if (value === null) return form(pairs.filter(([k]) => k !== key));
    return form(withValue(pairs, key, typeof value === 'string' ? value : value(offers[kind])));
  };
const searchWith = (key: string, value: string | null) =>
  form(value === null ? carSearch.filter(([k]) => k !== key) : withValue(carSearch, key, value));
const swap = (pairs: Pairs, i: number, j: number): Pairs => {
  const out = [...pairs];
  [out[i], out[j]] = [out[j] ?? ['', ''], out[i] ?? ['', '']];
  return out;
};

describe('a request that keeps to the protocol', () => {
  it('is answered and logged with no deviation, whole flow of a van booking', async () => {
    await server.get('app/sedi_xml.php');
    await server.get('app/sedi_xml.php', 'lat=45.4642035&lon=9.189982&ordine=2');
    const [offer] = await search(server, 'furgone', {
      from: day(6),
      to: day(13),
      km: '0',
      tp: 'fu',
    });
    const list = await extras(
      server,
      '1',
      offer?.giorni_noleggio ?? '',
      offer?.totale_noleggio ?? '',
    );
    const pairs = submissionPairs('furgone', offer ?? {}, MARIO, 'device-test', list.slice(0, 2));
    expect(await submit(server, 'furgone', pairs)).toContain('n. <b>');
    for (const id of ['3', '4', '5', '6']) await server.post('app/testi.php', `id=${id}`);
    await server.post(
      'app/pusg.php',
      form([
        ['regid', 'abc'],
        ['tipo', 'ios'],
      ]),
    );

    const logged = await server.requests();
    expect(logged.map((r) => `${r.method} ${r.path} ${String(r.status)}`)).toEqual([
      'GET /app/sedi_xml.php 200',
      'GET /app/sedi_xml.php 200',
      'POST /app/furgo_xml.php 200',
      'GET /app/furgo_xml.php 200',
      'GET /app/optional.php 200',
      'POST /app/send_furgone.php 200',
      ...['3', '4', '5', '6'].map(() => 'POST /app/testi.php 200'),
      'POST /app/pusg.php 200',
    ]);
    expect(logged.flatMap((r) => r.deviations)).toEqual([]);
    expect(logged[3]).toEqual({
      method: 'GET',
      path: '/app/furgo_xml.php',
      query: logged[2]?.body,
      body: '',
      params: searchPairs('furgone', { from: day(6), to: day(13), km: '0', tp: 'fu' }),
      deviations: [],
      status: 200,
    });
  });

  it('may carry names with spaces, "&", "=", quotes and accents, each pair staying one pair', async () => {
    const offers = await search(server, 'scooter', {
      pickup: "Pomigliano d'Arco",
      ret: 'Forlì',
      from: day(3),
      to: day(4),
      sid: 'a&b=c d+é',
    });
    expect(offers[0]).toMatchObject({ sede_ritiro: "Pomigliano d'Arco", sede_consegna: 'Forlì' });
    const logged = await server.requests();
    expect(logged[0]?.body).toContain('sid=a%26b%3Dc+d%2B%C3%A9');
    expect(logged.flatMap((r) => r.deviations)).toEqual([]);
  });
});

interface Case {
  method?: string;
  path: string;
  query?: string;
  /** The body, or a function making it once the offers are known. */
  body?: string | (() => string);
  contentType?: string | null;
  status: number;
  /** Every departure the log must show, in order; none for a request that keeps to the protocol. */
  deviations: Array<string | RegExp>;
  /** The pairs logged, when not those of the query (GET) or body (POST) as sent. */
  params?: Pairs;
  /** The reply's text, where it matters. */
  reply?: string;
}

const cases: Array<[string, Case]> = [
  [
    'keys out of order',
    {
      method: 'POST',
      path: SEARCH_PATH.auto,
      body: form(swap(carSearch, 1, 2)),
      status: 400,
      deviations: [
        /^keys data_ritiro, ora_ritiro, sede_ritiro.*; expected data_ritiro, sede_ritiro, ora_ritiro/,
      ],
    },
  ],
  [
    'a missing key',
    {
      method: 'POST',
      path: SEARCH_PATH.auto,
      body: form(carSearch.filter(([k]) => k !== 'sid')),
      status: 400,
      deviations: [
        'missing key "sid"',
        /^keys data_ritiro, .*, ora_consegna, tp; expected data_ritiro, .*, ora_consegna, sid, tp$/,
      ],
    },
  ],
  [
    'a key twice',
    {
      method: 'POST',
      path: 'app/testi.php',
      body: 'id=3&id=3',
      status: 400,
      deviations: ['key "id" sent 2 times', 'keys id, id; expected id'],
    },
  ],
  [
    'an unexpected key',
    {
      method: 'POST',
      path: 'app/pusg.php',
      body: 'regid=a&tipo=ios&x=1',
      status: 400,
      deviations: ['unexpected key "x"', 'keys regid, tipo, x; expected regid, tipo'],
    },
  ],
  [
    'the van key on a car',
    {
      method: 'POST',
      path: SEARCH_PATH.auto,
      body: form(searchPairs('furgone', { from: day(2), to: day(4) })),
      status: 400,
      deviations: [
        'unexpected key "km"',
        /^keys data_ritiro, .*, ora_consegna, km, sid, tp; expected data_ritiro, .*, ora_consegna, sid, tp$/,
      ],
    },
  ],
  [
    'GET for a POST request',
    {
      path: 'app/testi.php',
      query: 'id=3',
      status: 405,
      deviations: ['method GET, expected POST'],
    },
  ],
  [
    'POST for a GET request',
    {
      method: 'POST',
      path: 'app/optional.php',
      body: 'tipo=2&gg=3&totale=95.5',
      status: 405,
      deviations: [/^method POST, expected GET$/],
    },
  ],
  [
    'PUT on the search',
    {
      method: 'PUT',
      path: SEARCH_PATH.scooter,
      body: '',
      status: 405,
      deviations: [/^method PUT, expected POST or GET$/],
    },
  ],
  [
    'an unknown path',
    {
      path: 'app/scooter_xml.php',
      status: 404,
      deviations: [/^unknown path \/app\/scooter_xml\.php$/],
    },
  ],
  [
    'a path in other letters',
    { path: 'app/Sedi_xml.php', status: 404, deviations: ['unknown path /app/Sedi_xml.php'] },
  ],
  [
    'a date the other way round',
    {
      method: 'POST',
      path: SEARCH_PATH.auto,
      body: form(withValue(carSearch, 'data_ritiro', '2031-05-03')),
      status: 400,
      deviations: [/^data_ritiro: "2031-05-03" is not a date DD-MM-YYYY$/],
    },
  ],
  [
    'a day that does not exist',
    {
      method: 'POST',
      path: SEARCH_PATH.auto,
      body: form(withValue(carSearch, 'data_consegna', '31-06-2031')),
      status: 400,
      deviations: [/^data_consegna: .* is not a date/],
    },
  ],
  [
    'an hour without its leading zero',
    {
      method: 'POST',
      path: SEARCH_PATH.auto,
      body: form(withValue(carSearch, 'ora_ritiro', '9:30')),
      status: 400,
      deviations: [/^ora_ritiro: "9:30" is not an hour HH:MM$/],
    },
  ],
  [
    'a branch that does not exist',
    {
      method: 'POST',
      path: SEARCH_PATH.auto,
      body: form(withValue(carSearch, 'sede_consegna', 'Napoli centro')),
      status: 400,
      deviations: [/^sede_consegna: "Napoli centro" is not a branch$/],
    },
  ],
  [
    'a km allowance that is not offered',
    {
      method: 'POST',
      path: SEARCH_PATH.furgone,
      body: form(searchPairs('furgone', { from: day(2), to: day(4), km: '' })),
      status: 400,
      deviations: [/^km: "" is not one of "100", "500", "0", "3500"$/],
    },
  ],
  [
    'the origin of another kind',
    {
      method: 'POST',
      path: SEARCH_PATH.auto,
      body: form(withValue(carSearch, 'tp', 'fu')),
      status: 400,
      deviations: [/^tp: "fu" is not one of "au", "undefined"$/],
    },
  ],
  [
    'no device identifier',
    {
      method: 'POST',
      path: SEARCH_PATH.auto,
      body: form(withValue(carSearch, 'sid', 'undefined')),
      status: 400,
      deviations: [/^sid: "undefined" is "undefined"$/],
    },
  ],
  [
    'a coordinate with a trailing zero',
    {
      path: 'app/sedi_xml.php',
      query: 'lat=40.835098&lon=14.202330&ordine=1',
      status: 400,
      deviations: [/^lon: "14.202330" is not a number in shortest plain decimal form$/],
    },
  ],
  [
    'an order value out of range',
    {
      path: 'app/sedi_xml.php',
      query: 'lat=40.835098&lon=14.20233&ordine=0',
      status: 400,
      deviations: [/^ordine: "0" is not one of "1", "2"$/],
    },
  ],
  [
    'a bare "?" on the branch list',
    {
      path: 'app/sedi_xml.php',
      query: '',
      status: 400,
      deviations: [
        '"?" with an empty query',
        'missing key "lat"',
        'missing key "lon"',
        'missing key "ordine"',
        'keys none; expected lat, lon, ordine',
      ],
    },
  ],
  [
    'an amount with a comma',
    {
      path: 'app/optional.php',
      query: 'tipo=2&gg=3&totale=95%2C5',
      status: 400,
      deviations: [/^totale: "95,5" is not a plain decimal amount$/],
    },
  ],
  [
    'an unknown extras type',
    {
      path: 'app/optional.php',
      query: `tipo=${UNKNOWN_EXTRAS_TYPE}&gg=3&totale=95.5`,
      status: 400,
      deviations: [`tipo: "${UNKNOWN_EXTRAS_TYPE}" is not one of ${EXTRAS_TYPES_LISTED}`],
    },
  ],
  [
    'a text that does not exist',
    {
      method: 'POST',
      path: 'app/testi.php',
      body: `id=${UNKNOWN_TEXT_ID}`,
      status: 400,
      deviations: [`id: "${UNKNOWN_TEXT_ID}" is not one of ${TEXT_IDS_LISTED}`],
    },
  ],
  [
    '%20 for a space',
    {
      method: 'POST',
      path: SEARCH_PATH.auto,
      body: form(carSearch).replace('Napoli+Centro', 'Napoli%20Centro'),
      status: 400,
      deviations: [
        /^encoded as .*Napoli%20Centro.* the form encoding of its pairs is .*Napoli\+Centro/,
      ],
    },
  ],
  [
    'an apostrophe left unescaped',
    {
      method: 'POST',
      path: SEARCH_PATH.auto,
      body: form(withValue(carSearch, 'sede_ritiro', "Pomigliano d'Arco")).replace('%27', "'"),
      status: 400,
      deviations: [/^encoded as/],
    },
  ],
  [
    'a body sent as text',
    {
      method: 'POST',
      path: 'app/testi.php',
      body: 'id=3',
      contentType: 'text/plain;charset=UTF-8',
      status: 400,
      deviations: [
        /^content type "text\/plain;charset=UTF-8", expected application\/x-www-form-urlencoded$/,
      ],
    },
  ],
  [
    'a body in another charset',
    {
      method: 'POST',
      path: 'app/testi.php',
      body: 'id=3',
      contentType: 'application/x-www-form-urlencoded; charset=ISO-8859-1',
      status: 400,
      deviations: [/names a charset other than UTF-8$/],
    },
  ],
  [
    'a body with no content type',
    {
      method: 'POST',
      path: 'app/testi.php',
      body: 'id=3',
      contentType: null,
      status: 400,
      deviations: [/^POST without a content type$/],
    },
  ],
  [
    'a POST with a query',
    {
      method: 'POST',
      path: 'app/testi.php?id=3',
      body: 'id=3',
      status: 400,
      deviations: [/^POST with a query "id=3"$/],
    },
  ],
  [
    'a preflight',
    {
      method: 'OPTIONS',
      path: 'app/testi.php',
      status: 204,
      deviations: [/^method OPTIONS, expected POST$/],
    },
  ],
  [
    'a search without its last key',
    {
      method: 'POST',
      path: SEARCH_PATH.auto,
      body: searchWith('tp', null),
      status: 400,
      deviations: [
        'missing key "tp"',
        /^keys data_ritiro, .*, ora_consegna, sid; expected data_ritiro, .*, ora_consegna, sid, tp$/,
      ],
    },
  ],
  [
    'a booking without its last key',
    {
      method: 'POST',
      path: SUBMISSION_PATH.scooter,
      body: booking('scooter', 'userid', null),
      status: 200,
      reply: 'error',
      deviations: [
        'missing key "userid"',
        /^keys nome, .*, data_c, giorni_n; expected nome, .*, data_c, giorni_n, userid$/,
      ],
    },
  ],
  ...['20:00', '23:59'].map((hour): [string, Case] => [
    `the evening hour ${hour}`,
    {
      method: 'POST',
      path: SEARCH_PATH.auto,
      body: searchWith('ora_consegna', hour),
      status: 200,
      deviations: [],
    },
  ]),
  ...['24:00', '109:30', '09:305'].map((hour): [string, Case] => [
    `the hour ${hour}`,
    {
      method: 'POST',
      path: SEARCH_PATH.auto,
      body: searchWith('ora_ritiro', hour),
      status: 400,
      deviations: [`ora_ritiro: "${hour}" is not an hour HH:MM`],
    },
  ]),
  [
    'a coordinate in exponent form',
    {
      path: 'app/sedi_xml.php',
      query: 'lat=1e-7&lon=14.20233&ordine=1',
      status: 400,
      deviations: [/^lat: "1e-7" is not a number in shortest plain decimal form$/],
    },
  ],
  [
    'a tiny coordinate written out',
    {
      path: 'app/sedi_xml.php',
      query: 'lat=0.0000001&lon=14.20233&ordine=1',
      status: 200,
      deviations: [],
    },
  ],
  [
    'an empty device identifier',
    {
      method: 'POST',
      path: SEARCH_PATH.auto,
      body: searchWith('sid', ''),
      status: 400,
      deviations: [/^sid: "" is empty$/],
    },
  ],
  ...(
    [
      ['3_NaN_7.35', /^opt_tre: "3_NaN_7.35" has an amount not in shortest plain decimal form$/],
      ['3_257.35_7,35', /^opt_tre: "3_257.35_7,35" has a cost that is not a plain decimal amount$/],
      ['3_1_2_3', /^opt_tre: "3_1_2_3" is neither "undefined" nor id_amount_cost$/],
    ] as const
  ).map(([record, deviation]): [string, Case] => [
    `the extra record ${record}`,
    {
      method: 'POST',
      path: SUBMISSION_PATH.auto,
      body: booking('auto', 'opt_tre', record),
      status: 200,
      reply: 'error',
      deviations: [deviation],
    },
  ]),
  [
    'a whole amount for a total with decimals',
    {
      method: 'POST',
      path: SUBMISSION_PATH.scooter,
      body: booking('scooter', 'totale', (o) => (o.totale_noleggio ?? '').replace(/\.00$/, '')),
      status: 200,
      reply: 'error',
      deviations: [/^totale: the offer's total is \d+\.00$/],
    },
  ],
  [
    "the van's km choice for the offer's allowance",
    {
      method: 'POST',
      path: SUBMISSION_PATH.furgone,
      body: booking('furgone', 'km', '100'),
      status: 200,
      reply: 'error',
      deviations: [/^km: "100" is not a km allowance of our offers$/],
    },
  ],
  ...['2.5', '-2'].map((days): [string, Case] => [
    `the day count ${days}`,
    {
      method: 'POST',
      path: SUBMISSION_PATH.scooter,
      body: booking('scooter', 'giorni', days),
      status: 200,
      reply: 'error',
      deviations: [`giorni: "${days}" is not a whole number`],
    },
  ]),
  [
    'more parameters than any request carries',
    {
      method: 'POST',
      path: 'app/testi.php',
      body: Array.from({ length: 65 }, () => 'id=3').join('&'),
      status: 400,
      deviations: ['65 parameters, more than 64'],
      params: [],
    },
  ],
  [
    'a value over 256 characters',
    {
      method: 'POST',
      path: 'app/pusg.php',
      body: `regid=${'a'.repeat(257)}&tipo=ios`,
      status: 400,
      deviations: [/^"regid": longer than 256 characters$/],
    },
  ],
  [
    'an identifier with a NUL byte',
    {
      method: 'POST',
      path: 'app/pusg.php',
      body: 'regid=a%00b&tipo=ios',
      status: 400,
      deviations: [/^regid: "a\\u0000b" holds control characters$/],
    },
  ],
  [
    'a name of blanks',
    {
      method: 'POST',
      path: SUBMISSION_PATH.scooter,
      body: booking('scooter', 'nome', '   '),
      status: 200,
      reply: 'error',
      deviations: [/^nome: " {3}" is only blanks$/],
    },
  ],
  ...(
    [
      ['a small negative coordinate in plain form', 'lat=-0.00000015&lon=14.20233&ordine=1', []],
      ['coordinates on their bounds', 'lat=-90&lon=180&ordine=2', []],
      [
        'a coordinate of 22 digits',
        'lat=1000000000000000000000&lon=14.20233&ordine=1',
        ['lat: "1000000000000000000000" is beyond ±90 degrees'],
      ],
    ] as const
  ).map(([label, query, deviations]): [string, Case] => [
    label,
    {
      path: 'app/sedi_xml.php',
      query,
      status: deviations.length ? 400 : 200,
      deviations: [...deviations],
    },
  ]),
  [
    'a bare "?" on a request with keys',
    {
      path: 'app/optional.php',
      query: '',
      status: 400,
      deviations: [
        '"?" with an empty query',
        'missing key "tipo"',
        'missing key "gg"',
        'missing key "totale"',
        'keys none; expected tipo, gg, totale',
      ],
    },
  ],
  [
    'an unexpected key of 80 characters, named whole',
    {
      method: 'POST',
      path: 'app/pusg.php',
      body: `regid=a&tipo=ios&${'k'.repeat(80)}=1`,
      status: 400,
      deviations: [
        `unexpected key "${'k'.repeat(80)}"`,
        `keys regid, tipo, ${'k'.repeat(80)}; expected regid, tipo`,
      ],
    },
  ],
  [
    'a key of 257 characters',
    {
      method: 'POST',
      path: 'app/pusg.php',
      body: `regid=a&tipo=ios&${'k'.repeat(257)}=1`,
      status: 400,
      deviations: [
        `unexpected key "${'k'.repeat(80)}…"`,
        `keys regid, tipo, ${'k'.repeat(80)}…; expected regid, tipo`,
        `"${'k'.repeat(80)}…": longer than 256 characters`,
      ],
    },
  ],
  [
    'a value of 256 characters',
    {
      method: 'POST',
      path: 'app/pusg.php',
      body: `regid=${'a'.repeat(256)}&tipo=ios`,
      status: 200,
      deviations: [],
    },
  ],
  [
    'a leading "&" and 65 parameters',
    {
      method: 'POST',
      path: 'app/testi.php',
      body: `&${Array.from({ length: 65 }, () => 'id=3').join('&')}`,
      status: 400,
      deviations: ['65 parameters, more than 64'],
      params: [],
    },
  ],
  [
    'one key 64 times',
    {
      method: 'POST',
      path: 'app/testi.php',
      body: Array.from({ length: 64 }, () => 'id=3').join('&'),
      status: 400,
      deviations: ['key "id" sent 64 times', /^keys (id, ){63}id; expected id$/],
    },
  ],
  ...[
    'application/x-www-form-urlencoded; charset="UTF-8"',
    'application/x-www-form-urlencoded; q=1',
  ].map((contentType): [string, Case] => [
    `the content type ${contentType}`,
    {
      method: 'POST',
      path: 'app/testi.php',
      body: 'id=3',
      contentType,
      status: 200,
      deviations: [],
    },
  ]),
  [
    'a key twice, the first value wrong',
    {
      method: 'POST',
      path: 'app/testi.php',
      body: `id=${UNKNOWN_TEXT_ID}&id=3`,
      status: 400,
      deviations: [
        'key "id" sent 2 times',
        'keys id, id; expected id',
        `id: "${UNKNOWN_TEXT_ID}" is not one of ${TEXT_IDS_LISTED}`,
      ],
    },
  ],
  [
    'a booking as the app sends it',
    {
      method: 'POST',
      path: SUBMISSION_PATH.furgone,
      body: booking('furgone', 'nome', 'Maria'),
      status: 200,
      deviations: [],
    },
  ],
];

describe('a request checked against the protocol', () => {
  it.each(cases)('with %s is answered and logged', async (_label, c) => {
    const method = c.method ?? 'GET';
    const body = typeof c.body === 'function' ? c.body() : c.body;
    const type =
      c.contentType === undefined
        ? 'application/x-www-form-urlencoded;charset=UTF-8'
        : c.contentType;
    const reply = await rawRequest(
      server,
      method,
      c.query === undefined ? c.path : `${c.path}?${c.query}`,
      type === null || body === undefined ? {} : { 'content-type': type },
      body,
    );
    expect(reply.status).toBe(c.status);
    expect(reply.headers['cache-control']).toBe('no-store');
    if (c.reply !== undefined) expect(reply.text).toBe(c.reply);
    const [entry] = await server.requests();
    const encoded = method === 'POST' ? (body ?? '') : (c.query ?? '');
    expect(entry).toEqual({
      method,
      path: `/${c.path.split('?')[0] ?? ''}`,
      query: c.query ?? c.path.split('?')[1] ?? '',
      body: body ?? '',
      params: c.params ?? [...new URLSearchParams(encoded)],
      deviations: c.deviations.map((d) => (typeof d === 'string' ? d : expect.stringMatching(d))),
      status: c.status,
    });
  });

  it('is answered "error" when it is a booking submission', async () => {
    const [offer] = await search(server, 'auto', { from: day(2), to: day(4) });
    const pairs = submissionPairs('auto', offer ?? {}, MARIO, 'device-test');
    const reply = await server.post(SUBMISSION_PATH.auto, form(swap(pairs, 0, 1)));
    expect(reply.status).toBe(200);
    expect(await reply.text()).toBe('error');
    expect((await server.requests()).at(-1)?.deviations[0]).toMatch(/^keys cognome, nome/);
  });

  it.each([
    ['an ordinary request', 'app/testi.php', 'Richiesta troppo grande\n'],
    ['a booking submission', SUBMISSION_PATH.scooter, 'error'],
  ])('is refused when the body of %s is over 16 KB', async (_label, path, answer) => {
    const reply = await server.post(path, `id=${'3'.repeat(16 * 1024)}`);
    expect(reply.status).toBe(413);
    expect(await reply.text()).toBe(answer);
    expect((await server.requests()).at(-1)?.deviations).toEqual(['body larger than 16 KB']);
  });
});

describe('the request log', () => {
  it('is emptied by /__test/clear', async () => {
    await server.get('app/sedi_xml.php');
    expect(await server.requests()).toHaveLength(1);
    expect((await server.post('__test/clear', '', null)).status).toBe(204);
    expect(await server.requests()).toEqual([]);
  });
});
