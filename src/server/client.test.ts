import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createFakePlatform,
  flush,
  type FakePlatform,
  type PendingRequest,
} from '../testing/platform';
import { createRentalClient, type RentalClient } from './client';
import { mayHaveBeenTaken, type OnFailure, type RequestFailure } from './exchange';
import type { SearchValues, SubmissionValues } from './requests';

const BASE = 'http://noleggio.test/';
const FORM = 'application/x-www-form-urlencoded;charset=UTF-8';
const WAIT_MS = 20_000;
const SUBMIT_WAIT_MS = 45_000;

let platform: FakePlatform;
let client: RentalClient;

beforeEach(() => {
  platform = createFakePlatform({ deviceId: 'dev-42' });
  client = createRentalClient({
    baseUrl: BASE,
    ...platform,
    requestTimeoutMs: WAIT_MS,
    submitTimeoutMs: SUBMIT_WAIT_MS,
  });
});

/** What went on the wire: the request without the double's answering functions. */
function sent(request: PendingRequest | undefined) {
  if (!request) throw new Error('no request sent');
  const { reply: _reply, fail: _fail, signal: _signal, ...wire } = request;
  return wire;
}

/** Lets the device identifier arrive and the request go out. */
async function lastRequest(): Promise<PendingRequest> {
  await Promise.resolve();
  await Promise.resolve();
  const request = platform.requests.at(-1);
  if (!request) throw new Error('no request sent');
  return request;
}

const stepOne: SearchValues = {
  data_ritiro: '10-06-2025',
  sede_ritiro: 'Napoli Centro',
  ora_ritiro: '09:30',
  data_consegna: '13-06-2025',
  sede_consegna: 'Salerno',
  ora_consegna: '09:30',
  tp: 'au',
};

const booking: SubmissionValues = {
  nome: 'Mario',
  cognome: 'Rossi',
  tel: '3331234567',
  email: 'mario@example.it',
  auto: 'Fiat Panda',
  gurppo: 'B',
  totale: '162.30',
  giorni: '3',
  sup: '0',
  sede_r: 'Napoli Centro',
  sede_c: 'Salerno',
  ore_r: '09:30',
  data_r: '10/06/2025',
  data_c: '13/06/2025',
  giorni_n: '3',
  extras: new Map([
    ['3', '3_162.29999999999998_12.20'],
    ['7', '7_170_7.70'],
  ]),
  km: '100KM/Giorno',
};

const bookingHead =
  'nome=Mario&cognome=Rossi&tel=3331234567&email=mario%40example.it&auto=Fiat+Panda&gurppo=B&totale=162.30&giorni=3&sup=0' +
  '&sede_r=Napoli+Centro&sede_c=Salerno&ore_r=09%3A30&data_r=10%2F06%2F2025&data_c=13%2F06%2F2025&giorni_n=3';
const extrasPart =
  '&opt_uno=undefined&opt_due=undefined&opt_tre=3_162.29999999999998_12.20&opt_qua=undefined&opt_cin=undefined&opt_sei=undefined';
const searchHead =
  'data_ritiro=10-06-2025&sede_ritiro=Napoli+Centro&ora_ritiro=09%3A30&data_consegna=13-06-2025&sede_consegna=Salerno&ora_consegna=09%3A30';

const noop = () => {};

describe('requests on the wire', () => {
  it.each<
    [
      string,
      (c: RentalClient) => void,
      { method: string; url: string; body?: string; contentType?: string; once?: boolean },
      number,
    ]
  >([
    [
      'branch list, no query',
      (c) => c.branchList(noop),
      { method: 'GET', url: `${BASE}app/sedi_xml.php` },
      0,
    ],
    [
      'nearby branches at the default position',
      (c) => c.nearbyBranches(40.835098, 14.20233, 1, noop),
      { method: 'GET', url: `${BASE}app/sedi_xml.php?lat=40.835098&lon=14.20233&ordine=1` },
      3,
    ],
    [
      'nearby branches at the device position',
      (c) => c.nearbyBranches(41.1 + 0.2, 1e-7, 2, noop),
      {
        method: 'GET',
        url: `${BASE}app/sedi_xml.php?lat=41.300000000000004&lon=0.0000001&ordine=2`,
      },
      3,
    ],
    [
      'car search post',
      (c) => c.search('car', { ...stepOne, km: '500' }, noop, noop),
      {
        method: 'POST',
        url: `${BASE}app/auto_xml.php`,
        body: `${searchHead}&sid=dev-42&tp=au`,
        contentType: FORM,
      },
      8,
    ],
    [
      'van search post, km before sid, from the home screen',
      (c) => c.search('van', { ...stepOne, km: '500', tp: undefined }, noop, noop),
      {
        method: 'POST',
        url: `${BASE}app/furgo_xml.php`,
        body: `${searchHead}&km=500&sid=dev-42&tp=undefined`,
        contentType: FORM,
      },
      9,
    ],
    [
      'scooter search post',
      (c) => c.search('scooter', { ...stepOne, tp: 'sc' }, noop, noop),
      {
        method: 'POST',
        url: `${BASE}app/scootrer_xml.php`,
        body: `${searchHead}&sid=dev-42&tp=sc`,
        contentType: FORM,
      },
      8,
    ],
    [
      'extras for a car of 3 days and 95.5',
      (c) => c.extras(2, '3', '95.5', noop),
      { method: 'GET', url: `${BASE}app/optional.php?tipo=2&gg=3&totale=95.5` },
      3,
    ],
    [
      'extras for a van',
      (c) => c.extras(1, '7', '300.00', noop),
      { method: 'GET', url: `${BASE}app/optional.php?tipo=1&gg=7&totale=300.00` },
      3,
    ],
    [
      'car submission',
      (c) => c.submit('car', booking, noop),
      {
        method: 'POST',
        url: `${BASE}app/send_auto.php`,
        body: `${bookingHead}${extrasPart}&userid=dev-42`,
        contentType: FORM,
        once: true,
      },
      22,
    ],
    [
      'van submission, km before userid',
      (c) => c.submit('van', booking, noop),
      {
        method: 'POST',
        url: `${BASE}app/send_furgone.php`,
        body: `${bookingHead}${extrasPart}&km=100KM%2FGiorno&userid=dev-42`,
        contentType: FORM,
        once: true,
      },
      23,
    ],
    [
      'scooter submission, no extras',
      (c) => c.submit('scooter', booking, noop),
      {
        method: 'POST',
        url: `${BASE}app/send_scooter.php`,
        body: `${bookingHead}&userid=dev-42`,
        contentType: FORM,
        once: true,
      },
      16,
    ],
    [
      'car submission with no extra ticked, extras as a plain object',
      (c) => c.submit('car', { ...booking, extras: {} }, noop),
      {
        method: 'POST',
        url: `${BASE}app/send_auto.php`,
        body: `${bookingHead}&opt_uno=undefined&opt_due=undefined&opt_tre=undefined&opt_qua=undefined&opt_cin=undefined&opt_sei=undefined&userid=dev-42`,
        contentType: FORM,
        once: true,
      },
      22,
    ],
    [
      'information text',
      (c) => c.infoText(3, noop),
      { method: 'POST', url: `${BASE}app/testi.php`, body: 'id=3', contentType: FORM },
      1,
    ],
    [
      'push registration',
      (c) => c.pushRegistration('fcm:AB/c+d=', 'android'),
      {
        method: 'POST',
        url: `${BASE}app/pusg.php`,
        body: 'regid=fcm%3AAB%2Fc%2Bd%3D&tipo=android',
        contentType: FORM,
      },
      2,
    ],
  ])('%s', async (_case, send, expected, count) => {
    send(client);
    const request = await lastRequest();
    expect(platform.requests).toHaveLength(1);
    expect(sent(request)).toEqual(expected);
    const query = request.body ?? new URL(request.url).search.slice(1);
    expect([...new URLSearchParams(query)]).toHaveLength(count);
  });

  it('sends an absent value as the text undefined', async () => {
    client.submit('scooter', { ...booking, nome: undefined, tel: null }, noop);
    const form = new URLSearchParams((await lastRequest()).body);
    expect([form.get('nome'), form.get('tel'), form.get('cognome')]).toEqual([
      'undefined',
      'undefined',
      'Rossi',
    ]);
  });

  it.each([
    'Via Roma 1 & 2',
    'a=b',
    '1+1',
    '100%',
    "Sant'Agnello à è",
    'Sede 🚗',
    ' Bari\n',
    'x&sid=evil',
  ])('carries the branch name %j unchanged, each parameter staying one', async (name) => {
    client.search('car', { ...stepOne, sede_ritiro: name, sede_consegna: name }, noop, noop);
    const form = [...new URLSearchParams((await lastRequest()).body)];
    expect(form.map(([key]) => key)).toEqual([
      'data_ritiro',
      'sede_ritiro',
      'ora_ritiro',
      'data_consegna',
      'sede_consegna',
      'ora_consegna',
      'sid',
      'tp',
    ]);
    expect(form[1]![1]).toBe(name);
    expect(form[4]![1]).toBe(name);
  });
});

describe('the availability search', () => {
  it.each(['car', 'van', 'scooter'] as const)(
    '%s: the offer list query is the post body byte for byte',
    async (kind) => {
      const onPosted = vi.fn();
      client.search(kind, { ...stepOne, sede_ritiro: 'Città & Co', km: '0' }, onPosted, noop);
      const postRequest = await lastRequest();
      expect(platform.requests).toHaveLength(1);
      await postRequest.reply('ignored, not even XML <', 200, 'text/html');
      const list = platform.requests[1]!;
      expect(sent(list)).toEqual({ method: 'GET', url: `${postRequest.url}?${postRequest.body}` });
      expect(onPosted).toHaveBeenCalledOnce();
    },
  );

  it('sends the offer list request before the first handler runs, and hands the kind’s offers to the second', async () => {
    const seen: string[] = [];
    client.search(
      'van',
      { ...stepOne, km: '100' },
      () => seen.push(`posted with ${platform.requests.length} requests out`),
      (offers) => seen.push(`offers ${offers.map((o) => o.modello).join(',')}`),
    );
    await (await lastRequest()).reply('');
    expect(seen).toEqual(['posted with 2 requests out']);
    await platform.requests[1]!.reply(
      '<r><auto><modello>Panda</modello></auto><furgone><modello>Ducato</modello></furgone></r>',
    );
    expect(seen).toEqual(['posted with 2 requests out', 'offers Ducato']);
  });

  it('two searches in a row each run in full', async () => {
    const offers: string[][] = [];
    client.search('car', stepOne, noop, (o) => offers.push(o.map((x) => x.id)));
    client.search('car', { ...stepOne, sede_ritiro: 'Salerno' }, noop, (o) =>
      offers.push(o.map((x) => x.id)),
    );
    await lastRequest();
    const [first, second] = platform.requests;
    await second!.reply('');
    await first!.reply('');
    await platform.requests[3]!.reply('<r><auto><id>1</id></auto></r>');
    await platform.requests[2]!.reply('<r><auto><id>2</id></auto></r>');
    expect(platform.requests.map((r) => r.method)).toEqual(['POST', 'POST', 'GET', 'GET']);
    expect(offers).toEqual([['1'], ['2']]);
  });
});

describe('replies handed to the handlers', () => {
  it('reads lists into records, an empty body into an empty list', async () => {
    const branches = vi.fn();
    const extras = vi.fn();
    client.branchList(branches);
    client.extras(2, '3', '95.5', extras);
    await platform.requests[0]!.reply('<sedi><sede><name> Napoli </name></sede></sedi>');
    await platform.requests[1]!.reply('', 200, 'text/xml');
    expect(branches.mock.calls[0]![0]).toMatchObject([{ name: ' Napoli ', id: '' }]);
    expect(extras).toHaveBeenCalledWith([]);
  });

  it.each([
    ['error', { refused: true }],
    ['error\r\n', { refused: true }],
    ['Error', { refused: false, fragment: 'Error' }],
    ['', { refused: false, fragment: '' }],
    ['<p>Grazie, Mario</p>', { refused: false, fragment: '<p>Grazie, Mario</p>' }],
  ])('classifies the submission reply %j', async (body, expected) => {
    const onReply = vi.fn();
    client.submit('car', booking, onReply);
    await (await lastRequest()).reply(body, 200, 'text/html; charset=UTF-8');
    expect(onReply).toHaveBeenCalledExactlyOnceWith(expected);
  });

  it('hands the information text its fragment as decoded text', async () => {
    const onText = vi.fn();
    client.infoText(4, onText);
    await platform.requests[0]!.reply(
      Uint8Array.of(0x3c, 0x70, 0x3e, 0xe0, 0x3c, 0x2f, 0x70, 0x3e),
      200,
      'text/html; charset=ISO-8859-1',
    );
    expect(onText).toHaveBeenCalledWith('<p>à</p>');
  });

  it('a 2xx status other than 200 succeeds', async () => {
    const onSent = vi.fn();
    client.pushRegistration('r', 'ios', onSent);
    await platform.requests[0]!.reply('', 204, null);
    expect(onSent).toHaveBeenCalledOnce();
  });
});

type Answer = (request: PendingRequest) => Promise<void>;
const answers: Array<[string, Answer, string, number | undefined]> = [
  ['a 500', (r) => r.reply('<sedi/>', 500), 'status', 500],
  ['a 300', (r) => r.reply('<sedi/>', 300), 'status', 300],
  ['a 199', (r) => r.reply('<sedi/>', 199), 'status', 199],
  ['a network error', (r) => r.fail(), 'transport', undefined],
  // Past the longest wait, the submission's.
  ['no reply in time', () => waitPast(SUBMIT_WAIT_MS), 'timeout', undefined],
];

async function waitPast(ms: number): Promise<void> {
  platform.timer.advance(ms);
  await flush();
}

describe('failures', () => {
  /** Each operation with the handlers a failure must not reach, and what its reply must be. */
  const operations: Array<
    [
      string,
      (c: RentalClient, handler: () => void, onFailure: (f: unknown) => void) => void,
      'list' | 'fragment' | 'unread',
    ]
  > = [
    ['branch list', (c, h, f) => c.branchList(h, f), 'list'],
    ['nearby branches', (c, h, f) => c.nearbyBranches(1, 2, 2, h, f), 'list'],
    ['extras', (c, h, f) => c.extras(1, '3', '9', h, f), 'list'],
    ['submission', (c, h, f) => c.submit('van', booking, h, f), 'fragment'],
    ['information text', (c, h, f) => c.infoText(5, h, f), 'fragment'],
    ['push registration', (c, h, f) => c.pushRegistration('r', 'web', h, f), 'unread'],
  ];

  /** A 200 reply that is not what the request's reply must be. */
  const notWhatItClaims: Record<string, [string, Answer] | undefined> = {
    list: ['malformed XML', (r) => r.reply('<sedi><sede>')],
    // A Wi-Fi portal's login page in place of the fragment.
    fragment: [
      'a whole HTML page',
      (r) => r.reply('<!doctype html><title>Accedi al Wi-Fi</title>', 200, 'text/html'),
    ],
    unread: undefined,
  };

  const cases = operations.flatMap(([name, send, replyKind]) => {
    const wrong = notWhatItClaims[replyKind];
    return [
      ...answers.map(
        ([answer, answerWith, reason, status]) =>
          [name, answer, send, answerWith, reason, status] as const,
      ),
      ...(wrong ? [[name, wrong[0], send, wrong[1], 'malformed', 200] as const] : []),
    ];
  });

  it.each(cases)(
    '%s, %s: no handler, the failure path',
    async (_name, _answer, send, answerWith, reason, status) => {
      const handler = vi.fn();
      const onFailure = vi.fn();
      send(client, handler, onFailure);
      await answerWith(await lastRequest());
      expect(handler).not.toHaveBeenCalled();
      expect(onFailure).toHaveBeenCalledOnce();
      expect(onFailure.mock.calls[0]![0]).toMatchObject(
        status === undefined ? { reason } : { reason, status },
      );
    },
  );

  it.each(answers)(
    'search post failing with %s: no GET, no handler, the failure names the post',
    async (_answer, answerWith, reason) => {
      const onPosted = vi.fn();
      const onOffers = vi.fn();
      const onFailure = vi.fn();
      client.search('car', stepOne, onPosted, onOffers, onFailure);
      await answerWith(await lastRequest());
      expect(platform.requests).toHaveLength(1);
      expect(onPosted).not.toHaveBeenCalled();
      expect(onOffers).not.toHaveBeenCalled();
      expect(onFailure).toHaveBeenCalledExactlyOnceWith(
        expect.objectContaining({ reason, step: 'post' }),
      );
    },
  );

  it.each([
    ...answers,
    ['malformed XML', (r: PendingRequest) => r.reply('<r><auto>'), 'malformed', 200] as const,
  ])(
    'offer list failing with %s: no offers, the failure names the offer list',
    async (_answer, answerWith, reason) => {
      const onOffers = vi.fn();
      const onFailure = vi.fn();
      client.search('scooter', stepOne, noop, onOffers, onFailure);
      await (await lastRequest()).reply('ok');
      await answerWith(platform.requests[1]!);
      expect(onOffers).not.toHaveBeenCalled();
      expect(onFailure).toHaveBeenCalledExactlyOnceWith(
        expect.objectContaining({ reason, step: 'offers' }),
      );
    },
  );

  it('a device identifier that cannot be read sends nothing and reaches the failure path', async () => {
    const onFailure = vi.fn();
    const onReply = vi.fn();
    platform.device.id = () => Promise.reject(new Error('no device'));
    client.submit('car', booking, onReply, onFailure);
    client.search('car', stepOne, noop, noop, onFailure);
    await lastRequest().catch(() => undefined);
    await Promise.resolve();
    expect(platform.requests).toHaveLength(0);
    expect(onFailure.mock.calls.map(([f]) => f)).toMatchObject([
      { reason: 'transport' },
      { reason: 'transport', step: 'post' },
    ]);
  });

  it('reads the device identifier once for every search and submission, and again after a failed read', async () => {
    const reads = vi.fn<() => Promise<string>>();
    platform.device.id = reads;
    reads.mockRejectedValueOnce(new Error('not yet')).mockResolvedValue('dev-7');
    const onFailure = vi.fn();
    client.prepare();
    await flush();
    client.search('car', stepOne, noop, noop, onFailure);
    client.submit('van', booking, noop, noop);
    client.prepare();
    await lastRequest();
    await flush();
    expect(onFailure).not.toHaveBeenCalled();
    expect(reads).toHaveBeenCalledTimes(2);
    expect(platform.requests.map((r) => r.body?.match(/(?:sid|userid)=[^&]*/)?.[0])).toEqual([
      'sid=dev-7',
      'userid=dev-7',
    ]);
  });

  it.each<[string, (c: RentalClient, h: () => void, f: (f: unknown) => void) => void, number]>([
    ['branch list', (c, h, f) => c.branchList(h, f), WAIT_MS],
    ['search post', (c, h, f) => c.search('van', stepOne, h, h, f), WAIT_MS],
    ['information text', (c, h, f) => c.infoText(6, h, f), WAIT_MS],
    ['submission', (c, h, f) => c.submit('car', booking, h, f), SUBMIT_WAIT_MS],
  ])(
    '%s: waits its time for its reply, then aborts it and ignores a late one',
    async (_name, send, wait) => {
      const handler = vi.fn();
      const onFailure = vi.fn();
      send(client, handler, onFailure);
      const request = await lastRequest();
      await waitPast(wait - 1);
      expect([onFailure.mock.calls.length, request.signal?.aborted]).toEqual([0, false]);
      await waitPast(1);
      expect(onFailure).toHaveBeenCalledExactlyOnceWith(
        expect.objectContaining({ reason: 'timeout' }),
      );
      expect(request.signal?.aborted).toBe(true);
      await request.reply('<sedi/>');
      expect(handler).not.toHaveBeenCalled();
      expect(onFailure).toHaveBeenCalledOnce();
      expect(platform.requests).toHaveLength(1);
    },
  );

  it('a reply in time stops the wait', async () => {
    const onFailure = vi.fn();
    const handler = vi.fn();
    client.submit('scooter', booking, handler, onFailure);
    const request = await lastRequest();
    await request.reply('<p>ok</p>', 200, 'text/html');
    await waitPast(SUBMIT_WAIT_MS);
    expect([handler.mock.calls.length, onFailure.mock.calls.length]).toEqual([1, 0]);
    expect(request.signal?.aborted).toBe(false);
  });

  it('a device identifier that never comes ends the wait like a transport failure; the next request reads it again', async () => {
    const reads = vi.fn<() => Promise<string>>();
    platform.device.id = reads;
    reads.mockReturnValueOnce(new Promise(() => {})).mockResolvedValue('dev-9');
    const onFailure = vi.fn();
    client.prepare();
    client.submit('car', booking, noop, onFailure);
    await waitPast(SUBMIT_WAIT_MS - 1);
    expect(onFailure).not.toHaveBeenCalled();
    await waitPast(1);
    expect(onFailure).toHaveBeenCalledExactlyOnceWith(
      expect.objectContaining({ reason: 'transport', sent: false }),
    );
    expect(platform.requests).toHaveLength(0);
    client.search('car', stepOne, noop, noop, noop);
    expect((await lastRequest()).body).toContain('sid=dev-9');
    expect(reads).toHaveBeenCalledTimes(2);
  });

  it('the wait counts from the call, the wait for the device identifier included', async () => {
    let give!: (id: string) => void;
    platform.device.id = () => new Promise((resolve) => (give = resolve));
    const onFailure = vi.fn();
    client.search('van', stepOne, noop, noop, onFailure);
    await waitPast(WAIT_MS - 1);
    give('dev-late');
    const post = await lastRequest();
    expect(post.body).toContain('sid=dev-late');
    await waitPast(1);
    expect(onFailure).toHaveBeenCalledExactlyOnceWith(
      expect.objectContaining({ reason: 'timeout', sent: true, step: 'post' }),
    );
    expect(post.signal?.aborted).toBe(true);
  });

  it.each<[string, boolean, Answer]>([
    ['offline before sending', false, (r) => r.fail('offline')],
    ['a 400', false, (r) => r.reply('', 400)],
    ['a 499', false, (r) => r.reply('', 499)],
    ['a network error once sent', true, (r) => r.fail()],
    ['a 500', true, (r) => r.reply('', 500)],
    ['a 502', true, (r) => r.reply('', 502)],
    ['a 300', true, (r) => r.reply('', 300)],
    ['no reply in time', true, () => waitPast(SUBMIT_WAIT_MS)],
    [
      'a whole HTML page with status 200',
      true,
      (r) =>
        r.reply('\n<!DOCTYPE html><html><body>502 Bad Gateway</body></html>', 200, 'text/html'),
    ],
    [
      'an <html> page without a doctype',
      true,
      (r) => r.reply('<HTML lang="it"><p>Accedi al Wi-Fi</p></HTML>', 200, 'text/html'),
    ],
  ])(
    'a submission failing with %s: may the server have taken it? %s',
    async (_case, taken, answer) => {
      const onReply = vi.fn();
      const onFailure = vi.fn();
      client.submit('scooter', booking, onReply, onFailure);
      await answer(await lastRequest());
      expect(onReply).not.toHaveBeenCalled();
      expect(onFailure).toHaveBeenCalledOnce();
      expect(mayHaveBeenTaken(onFailure.mock.calls[0]![0] as RequestFailure)).toBe(taken);
    },
  );

  it('a device identifier that cannot be read: the submission was not taken', async () => {
    const onFailure = vi.fn();
    platform.device.id = () => Promise.reject(new Error('no device'));
    client.submit('car', booking, noop, onFailure);
    await flush();
    expect(mayHaveBeenTaken(onFailure.mock.calls[0]![0] as RequestFailure)).toBe(false);
  });

  it.each<[string, (h: () => void, f: OnFailure) => Promise<PendingRequest>, Answer]>([
    [
      'branch list',
      async (h, f) => (client.branchList(h, f), lastRequest()),
      (r) => r.reply('<sede/>'),
    ],
    [
      'information text',
      async (h, f) => (client.infoText(4, h, f), lastRequest()),
      (r) => r.reply('<p>ok</p>', 200, 'text/html'),
    ],
    [
      'offer list',
      async (h, f) => {
        client.search('car', stepOne, noop, h, f);
        await (await lastRequest()).reply('');
        return platform.requests[1]!;
      },
      (r) => r.reply('<auto/>'),
    ],
  ])(
    'a failed %s tried again sends the same request to the same handlers',
    async (_name, send, answer) => {
      const handler = vi.fn();
      const onFailure = vi.fn<OnFailure>();
      const first = await send(handler, onFailure);
      await first.reply('', 503);
      const before = platform.requests.length;
      onFailure.mock.calls[0]![0].retry();
      expect(platform.requests).toHaveLength(before + 1);
      const again = platform.requests.at(-1)!;
      expect(sent(again)).toEqual(sent(first));
      await answer(again);
      expect(handler).toHaveBeenCalledOnce();
      expect(onFailure).toHaveBeenCalledOnce();
    },
  );

  it('without a failure handler a failure is silent', async () => {
    const handler = vi.fn();
    client.branchList(handler);
    await platform.requests[0]!.fail();
    expect(handler).not.toHaveBeenCalled();
  });
});

describe('delivery through the event queue', () => {
  it('a reply or a failure arriving while the queue is held runs after release, in arrival order', async () => {
    const seen: string[] = [];
    client.branchList((b) => seen.push(`branches ${b.length}`));
    client.infoText(
      3,
      (t) => seen.push(`text ${t}`),
      () => seen.push('text failed'),
    );
    client.extras(2, '1', '1', noop, () => seen.push('extras failed'));
    platform.queue.hold();
    await platform.requests[0]!.reply('<sede/>');
    await platform.requests[2]!.reply('', 500);
    await platform.requests[1]!.fail();
    expect(seen).toEqual([]);
    platform.queue.release();
    expect(seen).toEqual(['branches 1', 'extras failed', 'text failed']);
  });

  it('a search post reply arriving while held sends the offer list request only after release', async () => {
    const onPosted = vi.fn();
    client.search('car', stepOne, onPosted, noop);
    const postRequest = await lastRequest();
    platform.queue.hold();
    await postRequest.reply('');
    expect(platform.requests).toHaveLength(1);
    platform.queue.release();
    expect(platform.requests).toHaveLength(2);
    expect(onPosted).toHaveBeenCalledOnce();
  });
});
