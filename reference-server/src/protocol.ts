// The app's requests as the rental server expects them: method, path, keys in order and the
// form of each value. `checkRequest` lists every way a request departs from that.

import { parseDateText } from './dates.ts';
import { KINDS, KM_VALUES, kmOfText, type Kind, type KindInfo } from './kinds.ts';
import { PLAIN_DECIMAL, parseAmount } from './money.ts';
import { INFO_TEXTS } from './seed.ts';

export type Pairs = Array<[string, string]>;

/** What the checks need to know from the database. */
interface Lookup {
  branchExists(name: string): boolean;
  searchPosted(kind: Kind, body: string): boolean;
  /** The most days an offer made today can have: up to the last day a date text can name. */
  longestRental(): number;
}

/** Returns what is wrong with a value, or null when it is fine. */
type ValueCheck = (value: string, lookup: Lookup) => string | null;

interface Param {
  key: string;
  check: ValueCheck;
}

export type Endpoint =
  | { name: 'branches'; methods: ['GET'] }
  | { name: 'search'; methods: ['POST', 'GET']; kind: KindInfo }
  | { name: 'extras'; methods: ['GET'] }
  | { name: 'submission'; methods: ['POST']; kind: KindInfo }
  | { name: 'text'; methods: ['POST'] }
  | { name: 'push'; methods: ['POST'] };

export const ENDPOINTS: ReadonlyMap<string, Endpoint> = new Map<string, Endpoint>([
  ['app/sedi_xml.php', { name: 'branches', methods: ['GET'] }],
  ...KINDS.map((k): [string, Endpoint] => [
    k.searchPath,
    { name: 'search', methods: ['POST', 'GET'], kind: k },
  ]),
  ['app/optional.php', { name: 'extras', methods: ['GET'] }],
  ...KINDS.map((k): [string, Endpoint] => [
    k.submissionPath,
    { name: 'submission', methods: ['POST'], kind: k },
  ]),
  ['app/testi.php', { name: 'text', methods: ['POST'] }],
  ['app/pusg.php', { name: 'push', methods: ['POST'] }],
]);

// --- value forms ---------------------------------------------------------------------------

const oneOf =
  (...allowed: string[]): ValueCheck =>
  (v) =>
    allowed.includes(v) ? null : `is not one of ${allowed.map((a) => `"${a}"`).join(', ')}`;

// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f]/;

/** A line the customer typed: not empty, not only blanks, no control characters. */
const filled: ValueCheck = (v) =>
  v === ''
    ? 'is empty'
    : v.trim() === ''
      ? 'is only blanks'
      : CONTROL.test(v)
        ? 'holds control characters'
        : null;

/** A value the app must have had: not empty, and not the text "undefined" of an absent one. */
const present: ValueCheck = (v) => (v === 'undefined' ? 'is "undefined"' : filled(v, NO_LOOKUP));

const date: ValueCheck = (v) => (parseDateText(v) === null ? 'is not a date DD-MM-YYYY' : null);

const hour: ValueCheck = (v) =>
  /^([01]\d|2[0-3]):[0-5]\d$/.test(v) ? null : 'is not an hour HH:MM';

const branch: ValueCheck = (v, lookup) => (lookup.branchExists(v) ? null : 'is not a branch');

const wholeNumber: ValueCheck = (v) => (/^\d+$/.test(v) ? null : 'is not a whole number');

/** The days of an offer: no offer has fewer than 1 or more than a search can name. */
const rentalLength: ValueCheck = (v, lookup) => {
  const longest = lookup.longestRental();
  if (/^\d+$/.test(v) && Number(v) >= 1 && Number(v) <= longest) return null;
  return `is not a number of days from 1 to ${String(longest)}`;
};

const amount: ValueCheck = (v) =>
  !PLAIN_DECIMAL.test(v)
    ? 'is not a plain decimal amount'
    : parseAmount(v) === null
      ? 'is too large an amount'
      : null;

/**
 * `n` in plain decimal notation with the fewest digits that read back as `n`: the digits of
 * String(n), with its exponent (1e-7, 1e+21) written out.
 */
function plainShortest(n: number): string {
  const text = String(n);
  const e = text.indexOf('e');
  if (e < 0) return text;
  const sign = text.startsWith('-') ? '-' : '';
  const mantissa = text.slice(sign.length, e);
  const exponent = Number(text.slice(e + 1));
  const point = mantissa.indexOf('.');
  const digits = mantissa.replace('.', '');
  const at = (point < 0 ? mantissa.length : point) + exponent;
  if (at <= 0) return `${sign}0.${'0'.repeat(-at)}${digits}`;
  if (at >= digits.length) return `${sign}${digits}${'0'.repeat(at - digits.length)}`;
  return `${sign}${digits.slice(0, at)}.${digits.slice(at)}`;
}

/** A number the app computed: plain decimal notation, shortest form that reads back the same. */
function isComputedNumber(v: string): boolean {
  return /^-?\d+(\.\d+)?$/.test(v) && plainShortest(Number(v)) === v;
}

const coordinate =
  (limit: number): ValueCheck =>
  (v) => {
    if (!isComputedNumber(v)) return 'is not a number in shortest plain decimal form';
    return Math.abs(Number(v)) <= limit ? null : `is beyond ±${String(limit)} degrees`;
  };

/** Value of "opt_uno" ... "opt_sei": "undefined", or id_amount_cost of the extra `id`. */
const extraRecord =
  (id: number): ValueCheck =>
  (v) => {
    if (v === 'undefined') return null;
    const parts = v.split('_');
    if (parts.length !== 3) return 'is neither "undefined" nor id_amount_cost';
    const [pid = '', sum = '', cost = ''] = parts;
    if (pid !== String(id)) return `does not start with the extra's id ${String(id)}`;
    if (!isComputedNumber(sum)) return 'has an amount not in shortest plain decimal form';
    if (amount(cost, NO_LOOKUP) !== null) return 'has a cost that is not a plain decimal amount';
    return null;
  };

const NO_LOOKUP: Lookup = {
  branchExists: () => false,
  searchPosted: () => false,
  longestRental: () => 0,
};

const kmText: ValueCheck = (v) =>
  kmOfText(v) === null ? 'is not a km allowance of our offers' : null;

// --- parameter lists -------------------------------------------------------------------------

const NEARBY: Param[] = [
  { key: 'lat', check: coordinate(90) },
  { key: 'lon', check: coordinate(180) },
  { key: 'ordine', check: oneOf('1', '2') },
];

function searchParams(kind: KindInfo): Param[] {
  return [
    { key: 'data_ritiro', check: date },
    { key: 'sede_ritiro', check: branch },
    { key: 'ora_ritiro', check: hour },
    { key: 'data_consegna', check: date },
    { key: 'sede_consegna', check: branch },
    { key: 'ora_consegna', check: hour },
    ...(kind.km ? [{ key: 'km', check: oneOf(...KM_VALUES) }] : []),
    { key: 'sid', check: present },
    { key: 'tp', check: oneOf(kind.origin, 'undefined') },
  ];
}

/** Every extras type some kind offers, in numeric order: the `tipo` an extras request may ask. */
const EXTRAS_TYPES = [
  ...new Set(KINDS.flatMap((k) => (k.extrasType === null ? [] : [k.extrasType]))),
].sort((a, b) => a - b);

const EXTRAS_REQUEST: Param[] = [
  { key: 'tipo', check: oneOf(...EXTRAS_TYPES.map(String)) },
  { key: 'gg', check: rentalLength },
  { key: 'totale', check: amount },
];

export const EXTRA_KEYS = ['opt_uno', 'opt_due', 'opt_tre', 'opt_qua', 'opt_cin', 'opt_sei'];

function submissionParams(kind: KindInfo): Param[] {
  return [
    { key: 'nome', check: filled },
    { key: 'cognome', check: filled },
    { key: 'tel', check: filled },
    { key: 'email', check: filled },
    { key: 'auto', check: filled },
    { key: 'gurppo', check: filled },
    { key: 'totale', check: amount },
    { key: 'giorni', check: wholeNumber },
    { key: 'sup', check: amount },
    { key: 'sede_r', check: branch },
    { key: 'sede_c', check: branch },
    { key: 'ore_r', check: hour },
    { key: 'data_r', check: date },
    { key: 'data_c', check: date },
    { key: 'giorni_n', check: wholeNumber },
    ...(kind.extrasType === null
      ? []
      : EXTRA_KEYS.map((key, i) => ({ key, check: extraRecord(i + 1) }))),
    ...(kind.km ? [{ key: 'km', check: kmText }] : []),
    { key: 'userid', check: present },
  ];
}

// The texts the server has are the ones the app may ask for.
const TEXT_REQUEST: Param[] = [{ key: 'id', check: oneOf(...Object.keys(INFO_TEXTS)) }];

const PUSH_REQUEST: Param[] = [
  { key: 'regid', check: present },
  { key: 'tipo', check: filled },
];

function expectedParams(endpoint: Endpoint, pairs: Pairs, hasQuery: boolean): Param[] {
  switch (endpoint.name) {
    case 'branches':
      // No query at all is the branch list; a query makes it the nearby branch request.
      return hasQuery || pairs.length > 0 ? NEARBY : [];
    case 'search':
      return searchParams(endpoint.kind);
    case 'extras':
      return EXTRAS_REQUEST;
    case 'submission':
      return submissionParams(endpoint.kind);
    case 'text':
      return TEXT_REQUEST;
    case 'push':
      return PUSH_REQUEST;
  }
}

// --- the check --------------------------------------------------------------------------------

interface IncomingRequest {
  method: string;
  /** Path without the leading slash, exactly as sent. */
  path: string;
  /** Text after "?", or null when the address has no "?". */
  query: string | null;
  body: string;
  contentType: string | undefined;
}

export interface CheckedRequest {
  endpoint: Endpoint | undefined;
  /** The encoded parameter list the request carries: the query of a GET, the body of a POST. */
  encoded: string;
  params: Pairs;
  deviations: string[];
}

/** Parameters a request may carry: the longest the app sends has 23. */
const MAX_PARAMS = 64;
/** Characters of a key or value: room for any name, address or device id. */
export const MAX_FIELD_LENGTH = 256;

const cut = (v: string) => (v.length > 80 ? `${v.slice(0, 80)}…` : v);
const quote = (v: string) => JSON.stringify(cut(v));

/** One pass over the keys with a count per key: a hostile body may carry thousands. */
function checkKeys(got: string[], expected: string[]): string[] {
  if (got.length === expected.length && got.every((k, i) => k === expected[i])) return [];
  const counts = new Map<string, number>();
  for (const k of got) counts.set(k, (counts.get(k) ?? 0) + 1);
  const known = new Set(expected);
  const out: string[] = [];
  for (const k of expected) if (!counts.has(k)) out.push(`missing key "${k}"`);
  for (const [k, n] of counts) {
    if (!known.has(k)) out.push(`unexpected key ${quote(k)}`);
    else if (n > 1) out.push(`key "${k}" sent ${String(n)} times`);
  }
  const list = (keys: string[]) => (keys.length ? keys.map(cut).join(', ') : 'none');
  out.push(`keys ${list(got)}; expected ${list(expected)}`);
  return out;
}

/**
 * Pairs in an encoded list, counted without parsing it: the pieces between "&" that are not
 * empty, as URLSearchParams reads them ("&a=1&&b=2" has two).
 */
function pairCount(encoded: string): number {
  let n = 0;
  for (let start = 0; start <= encoded.length;) {
    const amp = encoded.indexOf('&', start);
    const end = amp < 0 ? encoded.length : amp;
    if (end > start) n++;
    start = end + 1;
  }
  return n;
}

function checkContentType(contentType: string | undefined): string | null {
  if (contentType === undefined) return 'POST without a content type';
  const [type = '', ...rest] = contentType.split(';').map((s) => s.trim().toLowerCase());
  if (type !== 'application/x-www-form-urlencoded') {
    return `content type ${quote(contentType)}, expected application/x-www-form-urlencoded`;
  }
  for (const p of rest) {
    if (p.startsWith('charset=') && p.slice(8).replace(/"/g, '') !== 'utf-8') {
      return `content type ${quote(contentType)} names a charset other than UTF-8`;
    }
  }
  return null;
}

export function checkRequest(req: IncomingRequest, lookup: Lookup): CheckedRequest {
  const endpoint = ENDPOINTS.get(req.path);
  const deviations: string[] = [];
  const isPost = req.method === 'POST';
  const encoded = isPost ? req.body : (req.query ?? '');
  const count = pairCount(encoded);
  if (count > MAX_PARAMS) {
    deviations.push(`${String(count)} parameters, more than ${String(MAX_PARAMS)}`);
    return { endpoint, encoded, params: [], deviations };
  }
  const params = [...new URLSearchParams(encoded)];
  if (!endpoint) {
    deviations.push(`unknown path /${req.path}`);
    return { endpoint, encoded, params, deviations };
  }
  if (!(endpoint.methods as string[]).includes(req.method)) {
    deviations.push(`method ${req.method}, expected ${endpoint.methods.join(' or ')}`);
    return { endpoint, encoded, params, deviations };
  }

  if (isPost) {
    if (req.query !== null) deviations.push(`POST with a query ${quote(req.query)}`);
    const ct = checkContentType(req.contentType);
    if (ct) deviations.push(ct);
  } else {
    if (req.body !== '') deviations.push('GET with a body');
    if (req.query === '') deviations.push('"?" with an empty query');
  }
  const standard = new URLSearchParams(params).toString();
  if (standard !== encoded) {
    deviations.push(
      `encoded as ${quote(encoded)}, the form encoding of its pairs is ${quote(standard)}`,
    );
  }

  const expected = expectedParams(endpoint, params, req.query !== null);
  deviations.push(
    ...checkKeys(
      params.map(([k]) => k),
      expected.map((p) => p.key),
    ),
  );
  const first = new Map<string, string>();
  for (const [k, v] of params) {
    if (k.length > MAX_FIELD_LENGTH || v.length > MAX_FIELD_LENGTH) {
      deviations.push(`${quote(k)}: longer than ${String(MAX_FIELD_LENGTH)} characters`);
    }
    if (!first.has(k)) first.set(k, v);
  }
  for (const param of expected) {
    const value = first.get(param.key);
    if (value === undefined) continue;
    const problem = param.check(value, lookup);
    if (problem) deviations.push(`${param.key}: ${quote(value)} ${problem}`);
  }

  if (endpoint.name === 'search' && !isPost && deviations.length === 0) {
    if (!lookup.searchPosted(endpoint.kind.kind, encoded)) {
      deviations.push('offer list request without a search post of the same parameters');
    }
  }
  return { endpoint, encoded, params, deviations };
}
