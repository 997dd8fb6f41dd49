// A vehicle kind is its entry in the kinds table and its sample data, nothing more: a fourth
// kind added to both here, with an extras type and km allowances, gets its own paths, checks,
// offer list, extras and bookings from a server whose code knows nothing of it.
import { describe, expect, it, vi } from 'vitest';
import { KINDS } from '../src/kinds.ts';
import { EXTRAS_TYPES_LISTED, UNKNOWN_EXTRAS_TYPE } from './tables.ts';
import type { testKind } from './testKind.ts';
import {
  day,
  extras,
  form,
  MARIO,
  readRecords,
  searchPairs,
  submissionPairs,
  useTestServer,
  withValue,
  type Fields,
} from './helpers.ts';

vi.mock('../src/kinds', async (importOriginal) => {
  const kinds = await importOriginal<typeof import('../src/kinds.ts')>();
  const { testKind } = await import('./testKind.ts');
  return { ...kinds, KINDS: [...kinds.KINDS, testKind(kinds.KINDS)] };
});

vi.mock('../src/seed', async (importOriginal) => {
  const seed = await importOriginal<typeof import('../src/seed.ts')>();
  const { KINDS } = await import('../src/kinds.ts');
  const { testSeed } = await import('./testKind.ts');
  const { group, extra } = testSeed(KINDS.at(-1) as ReturnType<typeof testKind>);
  return { ...seed, GROUPS: [...seed.GROUPS, group], EXTRAS: [...seed.EXTRAS, extra] };
});

const PROVA = KINDS.at(-1) as ReturnType<typeof testKind>;
const server = useTestServer();

// The test kind's requests have the shape of a van's: km allowance and extra keys.
const provaSearch = form(
  searchPairs('furgone', {
    from: day(5),
    to: day(8),
    km: '500',
    tp: PROVA.origin,
    sid: 'device-prova',
  }),
);

async function provaOffers(): Promise<Fields[]> {
  expect(await (await server.post(PROVA.searchPath, provaSearch)).text()).toBe('OK');
  const list = await server.get(PROVA.searchPath, provaSearch);
  expect(list.status).toBe(200);
  return readRecords(await list.text(), PROVA.record);
}

describe('a kind added to the kinds table and the sample data', () => {
  it('lists its own groups, priced with its km allowance, in records of its own name', async () => {
    const offers = await provaOffers();
    expect(
      offers.map((o) => [o.gruppo, o.modello, o.costo_giorno, o.totale_noleggio, o.kmgiorno]),
    ).toEqual([['Gruppo P - Prova', 'Fiat Ducato Prova', '111.00', '333.00', '500 km/giorno']]);
    const logged = (await server.requests()).filter((r) => r.path === `/${PROVA.searchPath}`);
    expect(logged.map((r) => r.deviations)).toEqual([[], []]);
  });

  it('keeps its groups out of the other kinds and theirs out of its list', async () => {
    const cars = form(searchPairs('auto', { from: day(5), to: day(8) }));
    await server.post('app/auto_xml.php', cars);
    const xml = await (await server.get('app/auto_xml.php', cars)).text();
    expect(readRecords(xml, 'auto').map((o) => o.gruppo)).not.toContain('Gruppo P - Prova');
    expect(readRecords(xml, PROVA.record)).toEqual([]);
  });

  it('checks its search against its own origin', async () => {
    const body = form(withValue(searchPairs('furgone', { from: day(5), to: day(8) }), 'tp', 'fu'));
    const reply = await server.post(PROVA.searchPath, body);
    expect(reply.status).toBe(400);
    expect(await reply.text()).toContain(`tp: "fu" is not one of "${PROVA.origin}", "undefined"`);
  });

  it('offers the extras of its type, which the extras request now accepts', async () => {
    expect(await extras(server, String(PROVA.extrasType), '3', '333.00')).toEqual([
      {
        id: '1',
        nome: 'Kit di prova',
        costo: '45.00',
        testo_ex: '<p>Tavolo e sedie.</p>',
        totale: '378.00',
      },
    ]);
    const unknown = `tipo=${UNKNOWN_EXTRAS_TYPE}&gg=3&totale=333.00`;
    expect(await (await server.get('app/optional.php', unknown)).text()).toContain(
      `tipo: "${UNKNOWN_EXTRAS_TYPE}" is not one of ${EXTRAS_TYPES_LISTED}`,
    );
  });

  it('books an offer of its own with an extra, stored under its name', async () => {
    const [offer] = await provaOffers();
    const extra = { id: '1', costo: '45.00' };
    const pairs = submissionPairs('furgone', offer ?? {}, MARIO, 'device-prova', [extra]);
    const fragment = await (await server.post(PROVA.submissionPath, form(pairs))).text();
    expect(fragment).toContain('Fiat Ducato Prova o similare (Gruppo P - Prova)');
    expect(fragment).toMatch(/Totale €\s+378\.00/);
    const stored = (await (await server.get('__test/bookings')).json()) as Array<{
      kind: string;
      accepted: boolean;
    }>;
    expect(stored.map((s) => [s.kind, s.accepted])).toEqual([[PROVA.kind, true]]);
  });

  it("refuses a booking that names another kind's group on its path", async () => {
    const vans = form(searchPairs('furgone', { from: day(5), to: day(8), km: '500' }));
    await server.post('app/furgo_xml.php', vans);
    const list = await (await server.get('app/furgo_xml.php', vans)).text();
    const [van] = readRecords(list, 'furgone');
    const pairs = submissionPairs('furgone', van ?? {}, MARIO, 'device-prova');
    expect(await (await server.post(PROVA.submissionPath, form(pairs))).text()).toBe('error');
  });
});
