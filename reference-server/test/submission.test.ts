// Booking submissions: confirmation, storage, refusals and the race for the last vehicle.
import { JSDOM } from 'jsdom';
import { describe, expect, it } from 'vitest';
import {
  day,
  extras,
  form,
  MARIO,
  search,
  useTestServer,
  SUBMISSION_PATH,
  submissionPairs,
  submit,
  withValue,
  type Fields,
  type KindName,
  type Pairs,
} from './helpers.ts';

const server = useTestServer();

interface StoredSubmission {
  kind: string;
  accepted: boolean;
  requestNumber: number | null;
  refusal: string | null;
  params: Pairs;
}

const stored = async () =>
  (await (await server.get('__test/bookings')).json()) as StoredSubmission[];

async function firstOffer(
  kind: KindName,
  from: number,
  to: number,
  pickup?: string,
): Promise<Fields> {
  const [offer] = await search(server, kind, { from: day(from), to: day(to), km: '500', pickup });
  if (!offer) throw new Error('no offer');
  return offer;
}

describe('an accepted submission', () => {
  it.each([
    ['auto', 22],
    ['furgone', 23],
    ['scooter', 16],
  ] as const)(
    'of a %s is confirmed with a request number and stored whole (%s fields)',
    async (kind, count) => {
      const offer = await firstOffer(kind, 5, 8);
      const pairs = submissionPairs(kind, offer, MARIO, `device-${kind}`);
      expect(pairs).toHaveLength(count);
      const reply = await server.post(SUBMISSION_PATH[kind], form(pairs));
      expect(reply.headers.get('content-type')).toBe('text/html; charset=UTF-8');
      const fragment = await reply.text();
      const number = /n\. <b>(\d+)<\/b>/.exec(fragment)?.[1];
      expect(fragment).toContain('Gentile <b>Mario Rossi</b>');
      expect(fragment).toContain(offer.modello);

      const last = (await stored()).at(-1);
      expect(last).toMatchObject({ kind, accepted: true, refusal: null, params: pairs });
      expect(String(last?.requestNumber)).toBe(number);
      expect((await server.requests()).at(-1)?.deviations).toEqual([]);
    },
  );

  it('carries ticked extras, and a total that includes an extra no key carries', async () => {
    const offer = await firstOffer('auto', 9, 12);
    const list = await extras(
      server,
      '2',
      offer.giorni_noleggio ?? '',
      offer.totale_noleggio ?? '',
    );
    const ticked = list.filter((e) => ['3', '5', '7'].includes(e.id ?? ''));
    const pairs = submissionPairs('auto', offer, MARIO, 'device-extras', ticked);
    expect(pairs.find(([k]) => k === 'opt_tre')?.[1]).toMatch(/^3_[\d.]+_22\.05$/);
    expect(await submit(server, 'auto', pairs)).toContain('n. <b>');
    expect((await server.requests()).at(-1)?.deviations).toEqual([]);
  });

  it('writes the customer data into the fragment as text', async () => {
    const offer = await firstOffer('scooter', 5, 6);
    const person = {
      nome: '<script>alert("x")</script>',
      cognome: "O'Neil & Figli",
      tel: '1',
      email: '<b>@</b>',
    };
    const fragment = await submit(
      server,
      'scooter',
      submissionPairs('scooter', offer, person, 'device-markup'),
    );
    const doc = new JSDOM(fragment).window.document;
    expect(doc.body.querySelectorAll('script')).toHaveLength(0);
    expect(doc.body.textContent).toContain(`Gentile ${person.nome} ${person.cognome},`);
    expect(doc.body.textContent).toContain(person.email);
  });
});

describe('a refused submission', () => {
  it.each<[string, (p: Pairs, offer: Fields) => Pairs, RegExp | null]>([
    ['an empty personal field', (p) => withValue(p, 'tel', ''), /^tel: "" is empty$/],
    ['a group that does not exist', (p) => withValue(p, 'gurppo', 'Gruppo Z'), /^gurppo: no group/],
    [
      'a model of another group',
      (p) => withValue(p, 'auto', 'Audi A4'),
      /^auto: group has no model/,
    ],
    [
      'a day count that is not the period',
      (p) => withValue(p, 'giorni', '4'),
      /^giorni: not the 3 days/,
    ],
    [
      'a wrong supplement',
      (p) => withValue(p, 'sup', '10.00'),
      /^sup: the offer's supplement is 0\.00$/,
    ],
    ['a wrong total', (p) => withValue(p, 'totale', '1.00'), /^totale: not the offer's total/],
    [
      'an extra with a wrong cost',
      (p) => withValue(p, 'opt_uno', '1_100_5.00'),
      /^opt_uno: the extra costs 15\.00 for 3 days$/,
    ],
    [
      'a malformed extra',
      (p) => withValue(p, 'opt_due', '3_100_5.00'),
      /^opt_due: .* does not start with the extra's id 2$/,
    ],
    ['a period that has begun', (p) => withValue(p, 'data_r', day(-1)), null],
  ])('with %s is answered "error"', async (_label, change, deviation) => {
    const offer = await firstOffer('auto', 3, 6);
    const reply = await server.post(
      SUBMISSION_PATH.auto,
      form(change(submissionPairs('auto', offer, MARIO, 'device-refused'), offer)),
    );
    expect(reply.status).toBe(200);
    expect(await reply.text()).toBe('error');
    const deviations = (await server.requests()).at(-1)?.deviations ?? [];
    if (deviation) expect(deviations.some((d) => deviation.test(d))).toBe(true);
    else expect(deviations).toEqual([]);
    expect((await stored()).at(-1)).toMatchObject({ accepted: false, requestNumber: null });
  });

  it('for a vehicle that is no longer free, when several ask for the last one at once exactly one wins', async () => {
    const pickup = 'Palermo Centrale';
    const offers = await search(server, 'auto', { pickup, from: day(50), to: day(53) });
    const premium = offers.find((o) => o.gruppo === 'Gruppo P - Premium automatica') ?? {};
    const bodies = Array.from({ length: 12 }, (_, i) =>
      form(submissionPairs('auto', premium, MARIO, `device-race-${String(i)}`)),
    );
    const replies = await Promise.all(
      bodies.map((b) => server.post(SUBMISSION_PATH.auto, b).then((r) => r.text())),
    );
    expect(replies.filter((r) => r.includes('n. <b>'))).toHaveLength(1);
    expect(replies.filter((r) => r === 'error')).toHaveLength(11);
    const later = await search(server, 'auto', { pickup, from: day(52), to: day(56) });
    expect(later.map((o) => o.gruppo)).not.toContain(premium.gruppo);
    expect(
      await submit(server, 'auto', submissionPairs('auto', premium, MARIO, 'device-late')),
    ).toBe('error');
  });

  it('sent with GET is refused as a wrong method', async () => {
    const reply = await server.get(SUBMISSION_PATH.scooter, 'nome=x');
    expect(reply.status).toBe(405);
    expect(await reply.text()).toBe('error');
  });
});
