// A real server on a free port with a fresh database, and the requests the app sends.
import { request as httpRequest } from 'node:http';
import { JSDOM } from 'jsdom';
import { afterAll, beforeAll } from 'vitest';
import type { ServerOptions } from '../src/config.ts';
import { formatDateText, parseIsoDate } from '../src/dates.ts';
import type { LoggedRequest } from '../src/requestlog.ts';
import { startScratchServer, type RunningServer } from '../src/server.ts';

export type Pairs = Array<[string, string]>;
export type Fields = Record<string, string>;

/** The tests run on a fixed calendar: "today" is 1 May 2031. */
export const TODAY = parseIsoDate('2031-05-01');
export const day = (offset: number): string => formatDateText(TODAY + offset);

export const FIRST_BRANCH = 'Napoli Centro';

export interface TestServer extends RunningServer {
  get(path: string, query?: string): Promise<Response>;
  post(path: string, body: string, contentType?: string | null): Promise<Response>;
  requests(): Promise<LoggedRequest[]>;
  stop(): Promise<void>;
}

export async function startTestServer(options: Partial<ServerOptions> = {}): Promise<TestServer> {
  const server = await startScratchServer({
    test: true,
    corsOrigins: ['https://localhost', 'capacitor://localhost'],
    today: () => TODAY,
    // The tests send far more than a customer would; the limits have tests of their own.
    bookingsPerMinute: 0,
    searchesPerMinute: 0,
    pushPerMinute: 0,
    ...options,
  });
  const url = (path: string) => new URL(path, server.url).href;
  return {
    ...server,
    get: (path, query) => fetch(url(query === undefined ? path : `${path}?${query}`)),
    post: (path, body, contentType = 'application/x-www-form-urlencoded;charset=UTF-8') =>
      fetch(url(path), {
        method: 'POST',
        body,
        headers: contentType === null ? {} : { 'content-type': contentType },
      }),
    requests: async () => (await (await fetch(url('__test/requests'))).json()) as LoggedRequest[],
    stop: () => server.close(),
  };
}

/** A server for the tests of one file: started before them, stopped after them. */
export function useTestServer(options: Partial<ServerOptions> = {}): TestServer {
  const handle = {} as TestServer;
  beforeAll(async () => {
    Object.assign(handle, await startTestServer(options));
  });
  afterAll(() => handle.stop());
  return handle;
}

export const form = (pairs: Pairs): string => new URLSearchParams(pairs).toString();

/** Reads the records of an XML list as the app does; throws when the reply is not well-formed. */
export function readRecords(xml: string, name: string): Fields[] {
  const doc = new JSDOM(xml, { contentType: 'text/xml' }).window.document;
  return Array.from(doc.getElementsByTagName(name)).map((el) =>
    Object.fromEntries(Array.from(el.children).map((c) => [c.tagName, c.textContent ?? ''])),
  );
}

export type KindName = 'auto' | 'furgone' | 'scooter';

export const SEARCH_PATH: Record<KindName, string> = {
  auto: 'app/auto_xml.php',
  furgone: 'app/furgo_xml.php',
  scooter: 'app/scootrer_xml.php',
};

export const SUBMISSION_PATH: Record<KindName, string> = {
  auto: 'app/send_auto.php',
  furgone: 'app/send_furgone.php',
  scooter: 'app/send_scooter.php',
};

export interface Search {
  from: string;
  to: string;
  pickup?: string;
  ret?: string;
  hour?: string;
  km?: string;
  sid?: string;
  tp?: string;
}

/** The search parameters of a kind, in the order the app sends them. */
export function searchPairs(kind: KindName, s: Search): Pairs {
  const pickup = s.pickup ?? FIRST_BRANCH;
  const hour = s.hour ?? '09:30';
  return [
    ['data_ritiro', s.from],
    ['sede_ritiro', pickup],
    ['ora_ritiro', hour],
    ['data_consegna', s.to],
    ['sede_consegna', s.ret ?? pickup],
    ['ora_consegna', hour],
    ...(kind === 'furgone' ? [['km', s.km ?? '100'] as [string, string]] : []),
    ['sid', s.sid ?? 'device-test'],
    ['tp', s.tp ?? 'undefined'],
  ];
}

/** The availability search: the search post, then the offer list request with the same text. */
/** What the request helpers need of a server: one of ours, or a process started by a test. */
export type Client = Pick<TestServer, 'get' | 'post'>;

export async function search(server: Client, kind: KindName, s: Search): Promise<Fields[]> {
  const body = form(searchPairs(kind, s));
  const posted = await server.post(SEARCH_PATH[kind], body);
  if (posted.status !== 200) throw new Error(`search post answered ${String(posted.status)}`);
  const list = await server.get(SEARCH_PATH[kind], body);
  if (list.status !== 200) throw new Error(`offer list answered ${String(list.status)}`);
  return readRecords(await list.text(), kind);
}

export interface Person {
  nome: string;
  cognome: string;
  tel: string;
  email: string;
}

export const MARIO: Person = {
  nome: 'Mario',
  cognome: 'Rossi',
  tel: '333 0000000',
  email: 'mario.rossi@example.it',
};

const EXTRA_KEYS = ['opt_uno', 'opt_due', 'opt_tre', 'opt_qua', 'opt_cin', 'opt_sei'];

/**
 * A booking submission for an offer as the app builds it: ticking `extras` in order moves the
 * running total and leaves each extra's record.
 */
export function submissionPairs(
  kind: KindName,
  offer: Fields,
  person: Person,
  userid: string,
  extras: Fields[] = [],
): Pairs {
  const get = (k: string) => offer[k] ?? '';
  let total = get('totale_noleggio');
  const records = new Map<string, string>();
  for (const extra of extras) {
    const sum = Number(total) + Number(extra.costo);
    records.set(extra.id ?? '', `${extra.id ?? ''}_${String(sum)}_${extra.costo ?? ''}`);
    total = sum.toFixed(2);
  }
  return [
    ['nome', person.nome],
    ['cognome', person.cognome],
    ['tel', person.tel],
    ['email', person.email],
    ['auto', get('modello')],
    ['gurppo', get('gruppo')],
    ['totale', total],
    ['giorni', get('giorni_noleggio')],
    ['sup', get('aggiunta')],
    ['sede_r', get('sede_ritiro')],
    ['sede_c', get('sede_consegna')],
    ['ore_r', get('ora_ritiro')],
    ['data_r', get('dal')],
    ['data_c', get('al')],
    ['giorni_n', get('giorni_noleggio')],
    ...(kind === 'scooter'
      ? []
      : EXTRA_KEYS.map((k, i): [string, string] => [k, records.get(String(i + 1)) ?? 'undefined'])),
    ...(kind === 'furgone' ? [['km', get('kmgiorno')] as [string, string]] : []),
    ['userid', userid],
  ];
}

export async function submit(server: Client, kind: KindName, pairs: Pairs): Promise<string> {
  const reply = await server.post(SUBMISSION_PATH[kind], form(pairs));
  return reply.text();
}

/** Replaces the value of `key` in a parameter list. */
export function withValue(pairs: Pairs, key: string, value: string): Pairs {
  return pairs.map(([k, v]) => [k, k === key ? value : v]);
}

export function extras(server: TestServer, type: string, days: string, total: string) {
  return server
    .get(
      'app/optional.php',
      form([
        ['tipo', type],
        ['gg', days],
        ['totale', total],
      ]),
    )
    .then((r) => r.text())
    .then((xml) => readRecords(xml, 'optional'));
}

export interface RawReply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  text: string;
}

/** A request exactly as given: fetch would drop a bare "?" and add a content type of its own. */
export function rawRequest(
  server: Pick<RunningServer, 'port'>,
  method: string,
  path: string,
  headers: Record<string, string> = {},
  body?: string,
): Promise<RawReply> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      { host: '127.0.0.1', port: server.port, method, path: `/${path}`, headers },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, text }));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}
