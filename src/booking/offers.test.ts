import { afterEach, describe, expect, it, vi } from 'vitest';
import { tap } from '../testing/app';
import { type Offer, OFFER_FIELDS, type VehicleKind } from '../server';
import { openDetail } from './detail';
import { KINDS } from '../kinds';
import { showOffers } from './offers';
import { sampleOffer } from '../testing/sampleOffer';
import { readyTestApp } from '../testing/search';

vi.mock('./detail', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./detail')>()),
  openDetail: vi.fn(),
}));

afterEach(() => {
  vi.mocked(openDetail).mockClear();
});

function offer(fields: Partial<Offer>): Offer {
  return sampleOffer({
    id: '7',
    gruppo: 'Gruppo C',
    modello: 'Fiat Tipo',
    testo:
      '<p>Cinque <b>porte</b></p><img src="x" onerror="window.__ran=1"><script>window.__ran=2</script>',
    image: 'https://noleggio.test/images/tipo.jpg',
    dal: '10-06-2030',
    al: '13-06-2030',
    ...fields,
  });
}

const area = (kind: VehicleKind) => document.getElementById(KINDS[kind].cards.listArea)!;
const cardsOf = (kind: VehicleKind) => [...area(kind).querySelectorAll<HTMLElement>('.offer-card')];
const lines = (card: Element) =>
  [...card.querySelectorAll('.offer-terms li')].map((li) => li.textContent);

describe('the offer cards', () => {
  it.each([
    ['car', 'Caratteristiche auto', '.prenota', false],
    ['van', 'Caratteristiche auto', '.prenota2', true],
    ['scooter', 'Caratteristiche Scooter', '.prenota3', false],
  ] as const)('%s: every field as received, in order', (kind, label, prenota, kmLine) => {
    const { ctx } = readyTestApp();
    showOffers(ctx, kind, [offer({}), offer({ id: '8', modello: 'Seconda', aggiunta: '' })]);
    const [card, second] = cardsOf(kind);
    expect(card!.querySelector('.offer-heading')!.textContent).toBe('Fiat Tipo o similare');
    expect(card!.querySelector('.offer-heading small')!.textContent).toBe(' o similare');
    expect(card!.querySelector('.offer-group')!.textContent).toBe('Gruppo C');
    expect(card!.querySelector('.offer-total')!.textContent).toBe('€ 250');
    const img = card!.querySelector('img')!;
    expect(img.getAttribute('src')).toBe('https://noleggio.test/images/tipo.jpg');
    expect(img.getAttribute('loading')).toBe('lazy');
    expect(lines(card!)).toEqual([
      'Supplemento consegna sede diversa: € 25.00',
      'Periodo noleggio: dal 10-06-2030 al 13-06-2030',
      'Numero giorni: 3',
      ...(kmLine ? ['Kilometraggio: 100KM/Giorno'] : []),
    ]);
    expect(lines(second!)[0]!.trimEnd()).toBe('Supplemento consegna sede diversa: €');
    const buttons = [...card!.querySelectorAll('.offer-buttons button')];
    expect(buttons.map((b) => b.textContent)).toEqual([label, 'Richiedi Prenotazione']);
    expect(buttons[0]!.matches('.spec') && buttons[1]!.matches(prenota)).toBe(true);
    expect(card!.querySelector<HTMLElement>('.offer-description')!.hidden).toBe(true);
    expect(ctx.bookings[kind].offers.map((o) => o.id)).toEqual(['7', '8']);
  });

  it('sets every field but the description as text', () => {
    const { ctx } = readyTestApp();
    const markup = '<img src=x onerror="window.__ran=1">';
    const fields = Object.fromEntries(OFFER_FIELDS.map((f) => [f, markup])) as unknown as Offer;
    showOffers(ctx, 'van', [{ ...fields, image: '', testo: '' }]);
    const [card] = cardsOf('van');
    expect(card!.querySelector('.offer-heading')!.firstChild!.textContent).toBe(markup);
    expect(card!.querySelector('.offer-total')!.textContent).toBe(`€ ${markup}`);
    expect(lines(card!)).toContain(`Kilometraggio: ${markup}`);
    expect(card!.querySelectorAll('img')).toHaveLength(0);
    expect(card!.querySelector('.offer-picture')).not.toBeNull();
  });

  it('adds after what the area holds; an empty list adds nothing', () => {
    const { ctx } = readyTestApp();
    showOffers(ctx, 'car', [offer({ modello: 'A' })]);
    showOffers(ctx, 'car', [offer({ modello: 'B' }), offer({ modello: 'C' })]);
    showOffers(ctx, 'car', []);
    expect(cardsOf('car').map((c) => c.querySelector('h2')!.firstChild!.textContent)).toEqual([
      'A',
      'B',
      'C',
    ]);
  });

  const models = (kind: VehicleKind) =>
    cardsOf(kind).map((c) => c.querySelector('h2')!.firstChild!.textContent);
  const many = (prefix: string, n: number) =>
    Array.from({ length: n }, (_, i) => offer({ id: String(i), modello: `${prefix}${i}` }));
  const names = (prefix: string, n: number) => many(prefix, n).map((o) => o.modello);

  it.each<[string, (show: (offers: Offer[]) => void) => void, number, string[]]>([
    ['a long list', (show) => show(many('A', 60)), 8, names('A', 60)],
    [
      'a second list while the first is still coming: all of the first, then its own screenful',
      (show) => {
        show(many('A', 30));
        show(many('B', 2));
      },
      32,
      [...names('A', 30), ...names('B', 2)],
    ],
    [
      'the rest of a list whose area a new search emptied is dropped',
      (show) => {
        show(many('A', 60));
        area('car').replaceChildren();
        show(many('B', 10));
      },
      8,
      names('B', 10),
    ],
  ])(
    '%s: a screenful at once, the rest in later tasks, in order',
    async (_name, steps, now, all) => {
      const { ctx } = readyTestApp();
      steps((offers) => showOffers(ctx, 'car', offers));
      expect(cardsOf('car')).toHaveLength(now);
      await vi.waitFor(() => expect(models('car')).toHaveLength(all.length));
      await new Promise((r) => setTimeout(r, 20));
      expect(models('car')).toEqual(all);
    },
  );

  it('a picture that does not answer leaves its frame empty', () => {
    const { ctx } = readyTestApp();
    showOffers(ctx, 'scooter', [offer({})]);
    const img = cardsOf('scooter')[0]!.querySelector('img')!;
    img.dispatchEvent(new Event('error'));
    expect(img.hidden).toBe(true);
    expect(img.closest('.offer-picture')).not.toBeNull();
  });
});

describe('the card buttons', () => {
  it("the description button opens and shuts its own card's cleaned description", async () => {
    const { ctx, platform } = readyTestApp();
    showOffers(ctx, 'car', [offer({}), offer({ id: '8', testo: '<p>Altra</p>' })]);
    await platform.richText.preload();
    const [first, second] = cardsOf('car');
    const description = (card: Element) => card.querySelector<HTMLElement>('.offer-description')!;
    const button = first!.querySelector<HTMLElement>('.spec')!;
    tap(button);
    expect(description(first!).hidden).toBe(false);
    expect(button.getAttribute('aria-expanded')).toBe('true');
    expect(description(first!).innerHTML).toBe(
      '<p>Cinque <b>porte</b></p><img src="x" loading="lazy" decoding="async">',
    );
    expect((window as { __ran?: number }).__ran).toBeUndefined();
    expect(description(second!).hidden).toBe(true);
    tap(button);
    expect(description(first!).hidden).toBe(true);
    expect(button.getAttribute('aria-expanded')).toBe('false');
    tap(button);
    expect(description(first!).innerHTML).toBe(
      '<p>Cinque <b>porte</b></p><img src="x" loading="lazy" decoding="async">',
    );
  });

  it('"Richiedi Prenotazione" chooses the card\'s own offer, also when a car and a van share an id', () => {
    const { ctx } = readyTestApp();
    const car = [offer({ id: '1', modello: 'Auto 1' }), offer({ id: '2', modello: 'Auto 2' })];
    const van = [offer({ id: '2', modello: 'Furgone 2' })];
    showOffers(ctx, 'car', car);
    showOffers(ctx, 'van', van);
    tap(cardsOf('van')[0]!.querySelector('.prenota2')!);
    expect(vi.mocked(openDetail)).toHaveBeenLastCalledWith(ctx, 'van', van[0]);

    tap(cardsOf('car')[1]!.querySelector('.prenota')!);
    expect(vi.mocked(openDetail)).toHaveBeenLastCalledWith(ctx, 'car', car[1]);

    tap(cardsOf('car')[1]!.querySelector('.spec')!);
    expect(cardsOf('van')[0]!.querySelector<HTMLElement>('.offer-description')!.hidden).toBe(true);
    expect(vi.mocked(openDetail)).toHaveBeenCalledTimes(2);
  });
});
