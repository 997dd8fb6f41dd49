import { describe, expect, it } from 'vitest';
import { pendingTo, tap } from '../testing/app';
import { afterTheFrame } from '../testing/platform';
import { type VehicleKind } from '../server';
import { KINDS } from '../kinds';
import { extrasListId, priceBoxId } from './extras';
import {
  extraOf,
  extrasXml,
  input,
  offerOf,
  openOffer,
  openWithExtras,
  readyApp,
} from '../testing/detail';

const area = (kind: VehicleKind) => document.getElementById(KINDS[kind].detail.area)!;
const priceBox = (kind: VehicleKind) => document.getElementById(priceBoxId(kind))!.textContent;
const carriedTotal = (kind: VehicleKind) => input(KINDS[kind].detail.carried.total).value;
const extrasBlock = (kind: VehicleKind) => document.getElementById(extrasListId(kind))!;
const box = (kind: VehicleKind, index: number) =>
  extrasBlock(kind).querySelectorAll<HTMLInputElement>('.cb')[index]!;
const summaryLines = (kind: VehicleKind) =>
  [...area(kind).querySelectorAll('.detail-summary p')].map((p) => p.textContent);

describe('opening the offer detail', () => {
  it.each([
    {
      kind: 'car' as const,
      extrasQuery: 'tipo=2&gg=3&totale=250',
      description: true,
      branchSep: ' ',
      km: [],
    },
    {
      kind: 'van' as const,
      extrasQuery: 'tipo=1&gg=3&totale=250',
      description: false,
      branchSep: '',
      km: ['Kilometraggio: 100KM/Giorno'],
    },
    { kind: 'scooter' as const, extrasQuery: null, description: false, branchSep: '', km: [] },
  ])('$kind: card, summary, personal data, extras request and screen', async (row) => {
    const app = await readyApp();
    const info = KINDS[row.kind];
    const first = offerOf({
      id: '1',
      nome: 'Anna',
      cognome: 'Bianchi',
      telefono: '06123',
      email: 'a@b.it',
    });
    const chosen = offerOf({ id: '2', modello: 'Opel Corsa', gruppo: 'Gruppo C' });
    await openOffer(app, row.kind, chosen, [first, chosen]);

    const detail = area(row.kind);
    expect(detail.querySelector('.detail-model')!.textContent).toBe('Opel Corsa o similare');
    expect(detail.querySelector('.detail-model small')!.textContent).toBe(' o similare');
    expect(detail.querySelector('.detail-group')!.textContent).toBe('Gruppo C');
    expect(detail.querySelector('img')!.getAttribute('src')).toBe(chosen.image);
    expect(priceBox(row.kind)).toBe(' € 250');
    expect(document.getElementById(priceBoxId(row.kind))!.getAttribute('aria-live')).toBe('polite');

    // Carried values, straight from the chosen offer.
    const c = info.detail.carried;
    expect(
      [
        c.model,
        c.group,
        c.total,
        c.days,
        c.supplement,
        c.pickupBranch,
        c.returnBranch,
        c.pickupHour,
        c.pickupDate,
        c.returnDate,
        c.dayCount,
      ].map((id) => input(id).value),
    ).toEqual([
      'Opel Corsa',
      'Gruppo C',
      '250',
      '3',
      '25.00',
      'Napoli Centro',
      'Salerno',
      '09:30',
      '10-06-2025',
      '13-06-2025',
      '3',
    ]);
    expect(c.km ? input(c.km).value : null).toBe(row.kind === 'van' ? '100KM/Giorno' : null);

    const bar = detail.querySelector('.btcOpt');
    expect(bar?.textContent ?? null).toBe(row.extrasQuery ? 'SELEZIONA OPTIONAL' : null);
    if (row.extrasQuery) {
      expect(bar!.querySelector('use')!.getAttribute('href')).toBe('#i-down');
      expect(extrasBlock(row.kind).hidden).toBe(true);
    }
    const description = detail.querySelector('.detail-description');
    expect(description?.innerHTML ?? null).toBe(
      row.description ? '<p>Climatizzatore, <b>5 porte</b></p>' : null,
    );

    expect(summaryLines(row.kind)).toEqual([
      'Supplemento consegna sede diversa: € 25.00',
      'Periodo noleggio: dal 10-06-2025 al 13-06-2025',
      'Numero giorni: 3',
      `Sede ritiro:${row.branchSep}Napoli Centro ore: 09:30`,
      `Sede consegna:${row.branchSep}Salerno ore: 09:30`,
      ...row.km,
    ]);
    expect(detail.querySelectorAll('.detail-summary br')).toHaveLength(row.kind === 'car' ? 0 : 2);
    expect(detail.querySelector('.detail-summary p b')!.textContent).toBe(
      'Supplemento consegna sede diversa: € 25.00',
    );

    // The personal data come from the first offer of the list, not the chosen one.
    const personal = detail.querySelector('.detail-personal')!;
    expect(personal.querySelector('h2')!.textContent).toBe('Inserisci i tuoi dati personali');
    const fields = [...personal.querySelectorAll('.detail-field')].map((f) => {
      const el = f.querySelector('input')!;
      return [
        f.querySelector('label')!.textContent,
        el.id,
        el.value,
        el.type,
        el.autocomplete,
        el.inputMode,
        ['autocapitalize', 'autocorrect', 'spellcheck'].map((a) => el.getAttribute(a)).join(),
      ];
    });
    const p = info.detail.personal;
    // Text fields whose values go as typed; the phone's keyboard fits each, and changes
    // nothing of an address.
    expect(fields).toEqual([
      ['Nome', p.nome, 'Anna', 'text', 'given-name', '', ',,'],
      ['Cognome', p.cognome, 'Bianchi', 'text', 'family-name', '', ',,'],
      ['Telefono', p.tel, '06123', 'text', 'tel', 'tel', ',,'],
      ['E-mail', p.email, 'a@b.it', 'text', 'email', 'email', 'off,off,false'],
    ]);
    expect(personal.querySelector('.detail-notice')!.textContent).toBe(
      'Inviando la tua richiesta di prenotazione riceverai sulla tua email il preventivo, la disponibilità ed il link per effettuare il pagamento con Carta di Credito attraverso Paypal, Per altre modalità di pagamento (contanti, bonifico) contatti i nostri uffici.',
    );
    // The block ends with the bar of the running total and the button, the button last.
    const submit = personal.lastElementChild!.lastElementChild!;
    expect([submit.tagName, submit.id, submit.textContent]).toEqual([
      'BUTTON',
      info.detail.submitId,
      'Inoltra la tua richiesta',
    ]);

    const extrasRequests = pendingTo(app, 'app/optional.php');
    expect(extrasRequests.map((r) => r.url)).toEqual(
      row.extrasQuery ? [`https://noleggio.test/app/optional.php?${row.extrasQuery}`] : [],
    );
    expect(app.platform.screens.location).toBe(info.screens.detail);
  });

  it('shows a field the offer lacks as nothing after its label', async () => {
    const app = await readyApp();
    await openOffer(app, 'scooter', offerOf({ aggiunta: '' }));
    expect(summaryLines('scooter')[0]).toBe('Supplemento consegna sede diversa: € ');
  });
});

describe('extras', () => {
  it('adds one row per extra, its box inside its label, the explanation as clean rich text', async () => {
    const app = await readyApp();
    await openWithExtras(app, 'car', offerOf(), [
      extraOf('1', '15.00', {
        nome: 'Seggiolino',
        testo_ex: '<p>Per <b>bimbi</b></p><img src=x onerror=alert(1)>',
      }),
      extraOf('7', '60.00', { nome: 'Pieno & via' }),
    ]);
    const rows = [...extrasBlock('car').querySelectorAll('.extra')];
    expect(rows.map((r) => r.querySelector('.extra-name')!.textContent)).toEqual([
      'Seggiolino € 15.00',
      'Pieno & via € 60.00',
    ]);
    for (const row of rows) {
      const cb = row.querySelector('label > input.cb') as HTMLInputElement;
      expect([cb.type, cb.checked]).toEqual(['checkbox', false]);
    }
    expect(rows[0]!.querySelector('.extra-text')!.innerHTML).toBe(
      '<p>Per <b>bimbi</b></p><img src="x" loading="lazy" decoding="async">',
    );
  });

  it('ticks the box when the row text is tapped', async () => {
    const app = await readyApp();
    await openWithExtras(app, 'car', offerOf(), [extraOf('3', '7.35')]);
    tap(extrasBlock('car').querySelector('.extra-name')!);
    expect(box('car', 0).checked).toBe(true);
    expect(priceBox('car')).toBe(' € 257.35');
  });

  it.each(['car', 'van'] as const)('%s: the worked sequence on 250', async (kind) => {
    const app = await readyApp();
    await openWithExtras(app, kind, offerOf(), [extraOf('3', '7.35'), extraOf('5', '12.5')]);
    const records = () => Object.fromEntries(app.ctx.bookings[kind].extraRecords);
    const steps = [
      { index: 0, total: '257.35', records: { '3': '3_257.35_7.35' } },
      { index: 1, total: '269.85', records: { '3': '3_257.35_7.35', '5': '5_269.85_12.5' } },
      { index: 0, total: '262.50', records: { '5': '5_269.85_12.5' } },
      { index: 1, total: '250.00', records: {} },
    ];
    for (const step of steps) {
      tap(box(kind, step.index));
      expect([priceBox(kind), carriedTotal(kind), app.ctx.bookings[kind].total]).toEqual([
        ` € ${step.total}`,
        step.total,
        step.total,
      ]);
      expect(records()).toEqual(step.records);
    }
  });

  it('keeps every digit of the amount in the record and two in the total', async () => {
    const app = await readyApp();
    await openWithExtras(app, 'car', offerOf({ totale_noleggio: '123.10' }), [
      extraOf('2', '10.20'),
    ]);
    tap(box('car', 0));
    expect(priceBox('car')).toBe(' € 133.30');
    expect(app.ctx.bookings.car.extraRecords.get('2')).toBe('2_133.29999999999998_10.20');
  });

  const rowNames = (kind: VehicleKind) =>
    [...extrasBlock(kind).querySelectorAll('.extra-name')].map((n) => n.textContent);
  const disabled = (kind: VehicleKind) =>
    [...extrasBlock(kind).querySelectorAll<HTMLInputElement>('.cb')].map((b) => b.disabled);

  it('reads a decimal comma; a cost that cannot be read leaves its extra shown but not tickable', async () => {
    const app = await readyApp();
    await openWithExtras(app, 'van', offerOf(), [
      extraOf('1', '€ 5'),
      extraOf('2', '1.234,50'),
      extraOf('3', '7,35'),
    ]);
    expect(rowNames('van')).toEqual([
      'Extra 1 prezzo non disponibile',
      'Extra 2 prezzo non disponibile',
      'Extra 3 € 7,35',
    ]);
    expect(disabled('van')).toEqual([true, true, false]);
    tap(box('van', 0));
    tap(box('van', 1));
    expect([box('van', 0).checked, box('van', 1).checked, priceBox('van')]).toEqual([
      false,
      false,
      ' € 250',
    ]);
    tap(box('van', 2));
    expect([priceBox('van'), carriedTotal('van')]).toEqual([' € 257.35', '257.35']);
    expect(Object.fromEntries(app.ctx.bookings.van.extraRecords)).toEqual({ '3': '3_257.35_7,35' });
  });

  it('leaves every extra untickable when the offer total cannot be read, the total as received', async () => {
    const app = await readyApp();
    await openWithExtras(app, 'car', offerOf({ totale_noleggio: 'su richiesta' }), [
      extraOf('3', '7.35'),
    ]);
    expect([rowNames('car'), disabled('car')]).toEqual([['Extra 3 € 7.35'], [true]]);
    tap(box('car', 0));
    expect([box('car', 0).checked, priceBox('car'), carriedTotal('car')]).toEqual([
      false,
      ' € su richiesta',
      'su richiesta',
    ]);
    expect(app.ctx.bookings.car.extraRecords.size).toBe(0);
  });

  it('drops a reply meant for an earlier detail of the same kind', async () => {
    const app = await readyApp();
    await openOffer(app, 'car', offerOf({ id: '1' }));
    await openOffer(app, 'car', offerOf({ id: '2', totale_noleggio: '300' }));
    const [early, late] = pendingTo(app, 'app/optional.php');
    await late!.reply(extrasXml([extraOf('2', '20')]));
    await early!.reply(extrasXml([extraOf('1', '10'), extraOf('3', '30')]));
    expect(
      [...extrasBlock('car').querySelectorAll('.extra-name')].map((n) => n.textContent),
    ).toEqual(['Extra 2 € 20']);
    tap(box('car', 0));
    expect(priceBox('car')).toBe(' € 320.00');
  });

  it('shows a long list whole once built, and drops it when another detail opens meanwhile', async () => {
    const app = await readyApp();
    const long = ['1', '2', '3', '4', '5', '6', '7', '8'].map((id) => extraOf(id, '5'));
    const names = () =>
      [...extrasBlock('car').querySelectorAll('.extra-name')].map((n) => n.textContent);
    const cueShown = () => extrasBlock('car').previousElementSibling?.matches('.loading');

    await openOffer(app, 'car', offerOf({ id: '1' }));
    await pendingTo(app, 'app/optional.php')[0]!.reply(extrasXml(long));
    // Part of it is built: nothing of it is shown, and the block still says it is loading.
    expect([names(), cueShown()]).toEqual([[], true]);
    await afterTheFrame();
    expect([names(), cueShown()]).toEqual([long.map((e) => `Extra ${e.id} € 5`), false]);

    await openOffer(app, 'car', offerOf({ id: '2' }));
    await pendingTo(app, 'app/optional.php')[1]!.reply(extrasXml(long));
    await openOffer(app, 'car', offerOf({ id: '3' }));
    await afterTheFrame();
    expect([names(), cueShown()]).toEqual([[], true]);
    expect(app.ctx.bookings.car.extras).toEqual([]);
  });
  it('says in the block when the extras request fails; "Riprova" asks again and fills it', async () => {
    const app = await readyApp();
    await openOffer(app, 'car', offerOf());
    await pendingTo(app, 'app/optional.php')[0]!.fail();
    const bar = area('car').querySelector<HTMLElement>('.btcOpt')!;
    const notice = () => extrasBlock('car').querySelector('.fail-notice');
    expect(notice()!.querySelector('[role="alert"]')!.textContent).toBe(
      'Impossibile caricare gli optional.',
    );
    expect(extrasBlock('car').querySelector('.cb')).toBeNull();
    tap(bar);
    expect([extrasBlock('car').hidden, bar.getAttribute('aria-expanded')]).toEqual([false, 'true']);
    tap(notice()!.querySelector('button')!);
    expect(notice()).toBeNull();
    await afterTheFrame();
    const [first, again] = pendingTo(app, 'app/optional.php');
    expect(again!.url).toBe(first!.url);
    await again!.reply(extrasXml([extraOf('3', '7.35')]));
    expect(extrasBlock('car').querySelectorAll('.cb')).toHaveLength(1);
    tap(box('car', 0));
    expect(priceBox('car')).toBe(' € 257.35');
  });

  it("drops the failure of an earlier detail's extras", async () => {
    const app = await readyApp();
    await openOffer(app, 'van', offerOf());
    await openWithExtras(app, 'van', offerOf({ id: '2' }), [extraOf('1', '5')]);
    await pendingTo(app, 'app/optional.php')[0]!.reply('', 500);
    expect(extrasBlock('van').querySelector('.fail-notice')).toBeNull();
    expect(extrasBlock('van').querySelectorAll('.cb')).toHaveLength(1);
  });

  it('gives a fresh detail when the same offer is chosen again', async () => {
    const app = await readyApp();
    const offer = offerOf();
    await openWithExtras(app, 'car', offer, [extraOf('3', '7.35')]);
    tap(box('car', 0));
    tap(area('car').querySelector('.btcOpt')!);
    input('nome_cli').value = 'Giulia';
    await openWithExtras(app, 'car', offer, [extraOf('3', '7.35')]);
    expect([priceBox('car'), carriedTotal('car'), box('car', 0).checked]).toEqual([
      ' € 250',
      '250',
      false,
    ]);
    expect([extrasBlock('car').hidden, input('nome_cli').value]).toEqual([true, 'Mario']);
    expect(area('car').querySelector('.btcOpt')!.getAttribute('aria-expanded')).toBe('false');
    expect(app.ctx.bookings.car.extraRecords.size).toBe(0);
  });

  it("sets another offer's picture in a fresh element, never showing the last one's while it comes", async () => {
    const app = await readyApp();
    const picture = () => area('van').querySelector('.detail-picture img')!;
    await openOffer(app, 'van', offerOf());
    const first = picture();
    await openOffer(app, 'van', offerOf({ id: '2' }));
    expect(picture()).toBe(first);
    await openOffer(app, 'van', offerOf({ image: 'https://noleggio.test/images/ducato.jpg' }));
    expect(picture()).not.toBe(first);
    expect([picture().getAttribute('src'), picture().getAttribute('alt')]).toEqual([
      'https://noleggio.test/images/ducato.jpg',
      '',
    ]);
    expect(area('van').querySelectorAll('img')).toHaveLength(1);
  });

  it('keeps the car and van details apart', async () => {
    const app = await readyApp();
    await openWithExtras(app, 'car', offerOf({ totale_noleggio: '100' }), [extraOf('3', '7.35')]);
    tap(box('car', 0));
    await openWithExtras(app, 'van', offerOf({ totale_noleggio: '200' }), [extraOf('3', '5')]);
    expect(extrasBlock('car').querySelectorAll('.extra')).toHaveLength(1);
    expect(box('car', 0).checked).toBe(true);
    tap(box('van', 0));
    tap(area('van').querySelector('.btcOpt')!);
    expect([priceBox('car'), carriedTotal('car'), extrasBlock('car').hidden]).toEqual([
      ' € 107.35',
      '107.35',
      true,
    ]);
    expect([priceBox('van'), carriedTotal('van')]).toEqual([' € 205.00', '205.00']);
    expect(app.ctx.bookings.car.extraRecords.get('3')).toBe('3_107.35_7.35');
    expect(app.ctx.bookings.van.extraRecords.get('3')).toBe('3_205_5');
  });
});
