// A vehicle kind is its entry in the kinds table, an information text its entry in the texts
// table, nothing more: a kind and a text of the tests' own added to the tables here get
// their page markup, screens, controls, requests and checks from code that knows neither.
import { describe, expect, it, vi } from 'vitest';
import { answerDialog, openDialog, pendingTo, tap } from './testing/app';
import { extraOf, extrasXml, input } from './testing/detail';
import { afterTheFrame } from './testing/platform';
import { sampleOffer } from './testing/sampleOffer';
import {
  enterWithBranches,
  fillStepOne,
  offerListXml,
  readyTestApp,
  setField,
  tapContinua,
} from './testing/search';
import { KINDS, type VehicleKind } from './kinds';
import { INFO_TEXTS } from './infoTexts';

vi.mock('./kinds', async (importOriginal) => {
  const kinds = await importOriginal<typeof import('./kinds')>();
  const { testKind } = await import('./testing/testKind');
  const prova = kinds.kindInfo(testKind(kinds.KINDS));
  return { ...kinds, KINDS: { ...kinds.KINDS, [prova.kind]: prova } };
});

vi.mock('./infoTexts', async (importOriginal) => {
  const texts = await importOriginal<typeof import('./infoTexts')>();
  const { testText } = await import('./testing/testKind');
  return { ...texts, INFO_TEXTS: [...texts.INFO_TEXTS, testText(texts.INFO_TEXTS)] };
});

const prova = 'prova' as VehicleKind;
const byId = (id: string) => document.getElementById(id)!;
const lines = (el: Element, selector: string) =>
  [...el.querySelectorAll(selector)].map((line) => line.textContent);

describe('a kind added to the kinds table alone', () => {
  it('has its panel on the home screen and its strip on the offers screen', () => {
    readyTestApp();
    const panel = document.querySelector('#page_42_56 .panel:last-child')!;
    const picture = panel.querySelector('.entry.gotoprova img.entry-picture')!;
    expect([picture.getAttribute('src'), picture.getAttribute('alt')]).toEqual([
      'images/furgone.jpg',
      'Veicolo di prova',
    ]);
    expect(panel.querySelector('.strip.gotoprova')!.textContent).toBe('NOLEGGIO PROVA');
    expect(document.querySelector('#uib_page_1 .strip.gotoprova')!.textContent).toBe(
      'OFFERTE PROVA',
    );
  });

  it('runs step 1, the offer list, the detail and the submission on its own paths', async () => {
    const app = readyTestApp('device-prova');
    await enterWithBranches(app, prova);
    expect(app.platform.screens.location).toBe('prova');
    expect(byId('prova').querySelector('legend')!.textContent).toBe('RITIRO PROVA');

    // Its own step-1 wording, and its km allowance list, rebuilt by the return date.
    fillStepOne(prova, {
      pickupDate: '10-06-2030',
      pickupHour: '09:30',
      returnDate: '13-06-2030',
    });
    expect(lines(byId('kilometri_prova'), 'option')).toContain('500KM/Giorno');
    await tapContinua(prova);
    expect(openDialog()!.textContent).toContain('Prova: km inclusi?');
    answerDialog('OK');
    setField('kilometri_prova', '500');
    await tapContinua(prova);

    const [post] = pendingTo(app, 'app/prova_xml.php', 'POST');
    expect([...new URLSearchParams(post!.body)].map(([key]) => key)).toEqual([
      'data_ritiro',
      'sede_ritiro',
      'ora_ritiro',
      'data_consegna',
      'sede_consegna',
      'ora_consegna',
      'km',
      'sid',
      'tp',
    ]);
    await post!.reply('OK');
    expect(app.platform.screens.location).toBe('prova_step2');
    const offer = sampleOffer({ modello: 'Fiat Ducato', kmgiorno: '500 km/giorno' });
    await pendingTo(app, 'app/prova_xml.php', 'GET')[0]!.reply(offerListXml(prova, [offer]));
    const card = byId('lista_prova').querySelector('.offer-card')!;
    expect(lines(card, '.offer-terms li')).toContain('Kilometraggio: 500 km/giorno');
    expect(card.querySelector('.spec')!.textContent).toBe('Caratteristiche del veicolo di prova');

    tap(card.querySelector(`.${KINDS[prova].cards.prenotaClass}`)!);
    expect(app.platform.screens.location).toBe('prova_step3');
    const detail = byId('prova_scelto');
    expect(detail.querySelector('.detail-description')).not.toBeNull();
    expect(lines(detail, '.detail-summary p')).toContain('Kilometraggio: 500 km/giorno');
    await afterTheFrame();
    const [extras] = pendingTo(app, 'app/optional.php');
    const type = KINDS[prova].detail.extrasType;
    expect(extras!.url).toBe(`https://noleggio.test/app/optional.php?tipo=${type}&gg=3&totale=250`);
    await extras!.reply(extrasXml([extraOf('2', '45.00')]));
    tap(byId('lista_optional_prova').querySelector('.cb')!);
    expect(byId('prezzo_prova').textContent).toBe(' € 295.00');

    // Its own check: the e-mail address alone is needed.
    input('nome_cli_prova').value = '';
    input('email_cli_prova').value = '';
    tap('#invia_prova');
    expect(openDialog()!.textContent).toContain('Il campo Email è obbligatorio.');
    answerDialog('OK');
    input('email_cli_prova').value = 'mario.rossi@example.it';
    tap('#invia_prova');
    await afterTheFrame();

    const [submission] = pendingTo(app, 'app/send_prova.php');
    const sent = new URLSearchParams(submission!.body);
    expect([sent.get('nome'), sent.get('totale'), sent.get('opt_due'), sent.get('km')]).toEqual([
      '',
      '295.00',
      '2_295_45.00',
      '500 km/giorno',
    ]);
    expect(sent.get('userid')).toBe('device-prova');
    await submission!.reply('<p>Richiesta di prova ricevuta</p>', 200, 'text/html');
    expect(app.platform.screens.location).toBe('auto_step4');
    expect(byId('auto_ok').textContent).toBe('Richiesta di prova ricevuta');
  });
});

describe('a text added to the texts table alone', () => {
  it('has its menu entry, its request at device ready, its area and its screen', async () => {
    const app = readyTestApp();
    await app.platform.richText.preload();
    const entry = byId('prova_menu');
    expect(entry.textContent.trim()).toBe('Testo di prova');
    // After the menu entry of the table's last text with one.
    const before = INFO_TEXTS.slice(0, -1)
      .flatMap((t) => (t.menu ? [t.menu.id] : []))
      .at(-1);
    expect(
      entry.closest('li')!.previousElementSibling!.querySelector(`#${before!}`),
    ).not.toBeNull();
    const texts = pendingTo(app, 'app/testi.php');
    expect(texts.map((r) => r.body)).toEqual(INFO_TEXTS.map((t) => `id=${t.id}`));
    await texts.at(-1)!.reply('<p>Prima di tutto, la patente.</p>', 200, 'text/html');
    tap(entry);
    expect(app.platform.screens.location).toBe('prova_testo');
    expect(byId('prova_testo').querySelector('h1')!.textContent).toBe('Testo di prova');
    expect(byId('testoProva').innerHTML).toBe('<p>Prima di tutto, la patente.</p>');
  });
});
