// Availability searches: the offers, their prices and periods, and what is free when.
import { describe, expect, it } from 'vitest';
import {
  day,
  FIRST_BRANCH,
  form,
  MARIO,
  search,
  SEARCH_PATH,
  searchPairs,
  useTestServer,
  submissionPairs,
  submit,
  type KindName,
} from './helpers.ts';

const server = useTestServer();

const OFFER_FIELDS = [
  'id',
  'gruppo',
  'modello',
  'testo',
  'giorni_noleggio',
  'costo_giorno',
  'totale_noleggio',
  'image',
  'dal',
  'al',
  'sede_ritiro',
  'ora_ritiro',
  'sede_consegna',
  'ora_consegna',
  'aggiunta',
  'kmgiorno',
  'nome',
  'cognome',
  'telefono',
  'email',
];

const cents = (amount: string | undefined) => Math.round(Number(amount) * 100);

describe('offer list', () => {
  it.each([
    ['auto', 7, ''],
    ['furgone', 4, '100 km/giorno'],
    ['scooter', 3, ''],
  ] as const)(
    'lists %s offers, one per group, for the searched period',
    async (kind, groups, km) => {
      const offers = await search(server, kind, {
        from: day(2),
        to: day(5),
        hour: '10:15',
        km: '100',
      });
      expect(offers).toHaveLength(groups);
      expect(new Set(offers.map((o) => o.gruppo)).size).toBe(groups);
      for (const offer of offers) {
        expect(Object.keys(offer)).toEqual(OFFER_FIELDS);
        expect(offer).toMatchObject({
          giorni_noleggio: '3',
          dal: day(2),
          al: day(5),
          sede_ritiro: FIRST_BRANCH,
          sede_consegna: FIRST_BRANCH,
          ora_ritiro: '10:15',
          ora_consegna: '10:15',
          aggiunta: '0.00',
          kmgiorno: km,
          nome: '',
          cognome: '',
          telefono: '',
          email: '',
        });
        expect(offer.totale_noleggio).toMatch(/^\d+\.\d\d$/);
        expect(cents(offer.totale_noleggio)).toBe(3 * cents(offer.costo_giorno));
        expect(offer.testo).toMatch(/^<ul><li>/);
        expect(offer.image).toMatch(new RegExp(`^${server.url}images/[a-z0-9-]+\\.jpg$`));
      }
      const picture = await fetch(offers[0]?.image ?? '');
      expect(picture.headers.get('content-type')).toBe('image/jpeg');
    },
  );

  it.each([
    ['the same day', 3, 3, '1'],
    ['the next day', 3, 4, '1'],
    ['a week', 3, 10, '7'],
    ['from today', 0, 2, '2'],
  ])('counts a rental of %s', async (_label, from, to, days) => {
    const [offer] = await search(server, 'auto', { from: day(from), to: day(to) });
    expect(offer?.giorni_noleggio).toBe(days);
  });

  it.each([
    // km, days, allowance text, extra per day on top of the group's rate
    ['100', 3, '100 km/giorno', 0],
    ['500', 3, '500 km/giorno', 1200],
    ['0', 3, 'Illimitati', 2000],
    ['0', 10, 'Illimitati inclusi', 0],
    ['3500', 30, '3500 km inclusi', 0],
  ])('prices a van with km %s for %s days', async (km, days, text, extra) => {
    const [plain] = await search(server, 'furgone', {
      from: day(40),
      to: day(40 + days),
      km: '100',
    });
    const [offer] = await search(server, 'furgone', { from: day(40), to: day(40 + days), km });
    expect(offer?.kmgiorno).toBe(text);
    expect(cents(offer?.totale_noleggio)).toBe(cents(plain?.totale_noleggio) + extra * days);
  });

  it.each([
    ['Pozzuoli', '25.00'],
    ['Milano Centrale', '264.00'],
  ])('adds the supplement for returning at %s', async (ret, supplement) => {
    const offers = await search(server, 'scooter', { from: day(3), to: day(4), ret });
    expect(offers.map((o) => o.aggiunta)).toEqual(offers.map(() => supplement));
    expect(offers[0]?.sede_consegna).toBe(ret);
  });

  it.each([
    ['a pickup date in the past', day(-1), day(2)],
    ['a return before the pickup', day(5), day(4)],
  ])('is empty for %s', async (_label, from, to) => {
    expect(await search(server, 'auto', { from, to })).toEqual([]);
  });

  it('is refused when no search post with the same parameters came first', async () => {
    const query = form(searchPairs('auto', { from: day(2), to: day(3), sid: 'never-posted' }));
    const reply = await server.get(SEARCH_PATH.auto, query);
    expect(reply.status).toBe(400);
    expect((await server.requests()).at(-1)?.deviations).toEqual([
      'offer list request without a search post of the same parameters',
    ]);
  });
});

describe('availability', () => {
  it.each([
    // the windows the sample data fills, counted from the day the database was made: offers
    // during the window (or touching it) and around it
    ['scooter', 'Salerno', 14, 20, 0, 3],
    ['auto', 'Pozzuoli', 10, 12, 6, 7],
  ] as const)(
    '%s at %s is booked up from day %s to %s',
    async (kind, pickup, from, to, during, around) => {
      const count = async (a: number, b: number) =>
        (await search(server, kind, { pickup, from: day(a), to: day(b) })).length;
      expect(await count(from, to)).toBe(during);
      expect(await count(from - 2, from)).toBe(during);
      expect(await count(to, to + 2)).toBe(during);
      expect(await count(from - 3, from - 1)).toBe(around);
      expect(await count(to + 1, to + 3)).toBe(around);
    },
  );

  it.each(['auto', 'furgone', 'scooter'] as const)(
    'offers every %s group at every branch on ordinary dates',
    async (kind: KindName) => {
      const branches = [
        'Napoli Aeroporto Capodichino',
        "Pomigliano d'Arco",
        'Forlì',
        'Catania Aeroporto',
      ];
      const counts = await Promise.all(
        branches.map(
          async (pickup) =>
            (await search(server, kind, { pickup, from: day(60), to: day(62) })).length,
        ),
      );
      expect(new Set(counts).size).toBe(1);
      expect(counts[0]).toBeGreaterThanOrEqual(3);
    },
  );

  it('shrinks once the last vehicle of a group is booked, for every overlapping period', async () => {
    const premium = 'Gruppo P - Premium automatica';
    const groups = async (from: number, to: number) =>
      (await search(server, 'auto', { pickup: 'Bari Centrale', from: day(from), to: day(to) })).map(
        (o) => o.gruppo,
      );
    const offers = await search(server, 'auto', {
      pickup: 'Bari Centrale',
      from: day(20),
      to: day(24),
    });
    const offer = offers.find((o) => o.gruppo === premium);
    expect(offer).toBeDefined();
    expect(
      await submit(server, 'auto', submissionPairs('auto', offer ?? {}, MARIO, 'device-bari')),
    ).toContain('n. <b>');

    for (const [from, to] of [
      [20, 24],
      [18, 20],
      [24, 26],
      [21, 22],
      [10, 30],
    ]) {
      expect(await groups(from ?? 0, to ?? 0)).not.toContain(premium);
    }
    for (const [from, to] of [
      [18, 19],
      [25, 26],
    ])
      expect(await groups(from ?? 0, to ?? 0)).toContain(premium);
    // The other groups keep their vehicles.
    expect(await groups(20, 24)).toHaveLength(offers.length - 1);
  });
});

describe('customer data', () => {
  it('comes from the last accepted submission of the device, empty for another device', async () => {
    const [first] = await search(server, 'scooter', {
      from: day(30),
      to: day(31),
      sid: 'device-known',
    });
    const luisa = {
      nome: 'Luisa',
      cognome: "D'Amato",
      tel: '+39 320 000 0000',
      email: 'luisa@example.it',
    };
    for (const person of [MARIO, luisa]) {
      expect(
        await submit(
          server,
          'scooter',
          submissionPairs('scooter', first ?? {}, person, 'device-known'),
        ),
      ).toContain(person.nome);
    }
    // A refused submission leaves the data as it was.
    const refused = submissionPairs(
      'scooter',
      { ...first, gruppo: 'Gruppo Z' },
      MARIO,
      'device-known',
    );
    expect(await submit(server, 'scooter', refused)).toBe('error');

    for (const kind of ['auto', 'furgone', 'scooter'] as const) {
      const offers = await search(server, kind, {
        from: day(32),
        to: day(33),
        sid: 'device-known',
      });
      expect(offers.every((o) => o.nome === 'Luisa' && o.cognome === "D'Amato")).toBe(true);
      expect(offers[0]).toMatchObject({ telefono: luisa.tel, email: luisa.email });
    }
    const [stranger] = await search(server, 'auto', {
      from: day(32),
      to: day(33),
      sid: 'device-new',
    });
    expect(stranger).toMatchObject({ nome: '', cognome: '', telefono: '', email: '' });
  });
});
