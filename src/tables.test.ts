// A vehicle kind is its entry in the kinds table, an information text its entry in the texts
// table, nothing more: a camper kind and a rental guide text added to the tables here get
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
  const camper = kinds.kindInfo(testKind(kinds.KINDS));
  return { ...kinds, KINDS: { ...kinds.KINDS, [camper.kind]: camper } };
});

vi.mock('./infoTexts', async (importOriginal) => {
  const texts = await importOriginal<typeof import('./infoTexts')>();
  const { testText } = await import('./testing/testKind');
  return { ...texts, INFO_TEXTS: [...texts.INFO_TEXTS, testText(texts.INFO_TEXTS)] };
});

const camper = 'camper' as VehicleKind;
const byId = (id: string) => document.getElementById(id)!;
const lines = (el: Element, selector: string) =>
  [...el.querySelectorAll(selector)].map((line) => line.textContent);

describe('a kind added to the kinds table alone', () => {
  it('has its panel on the home screen and its strip on the offers screen', () => {
    readyTestApp();
    const panel = document.querySelector('#page_42_56 .panel:last-child')!;
    const picture = panel.querySelector('.entry.gotocamper img.entry-picture')!;
    expect([picture.getAttribute('src'), picture.getAttribute('alt')]).toEqual([
      'images/furgone.jpg',
      'Camper',
    ]);
    expect(panel.querySelector('.strip.gotocamper')!.textContent).toBe('NOLEGGIO CAMPER');
    expect(document.querySelector('#uib_page_1 .strip.gotocamper')!.textContent).toBe(
      'OFFERTE CAMPER',
    );
  });

  it('runs step 1, the offer list, the detail and the submission on its own paths', async () => {
    const app = readyTestApp('device-camper');
    await enterWithBranches(app, camper);
    expect(app.platform.screens.location).toBe('camper');
    expect(byId('camper').querySelector('legend')!.textContent).toBe('RITIRO CAMPER');

    // Its own step-1 wording, and its km allowance list, rebuilt by the return date.
    fillStepOne(camper, {
      pickupDate: '10-06-2030',
      pickupHour: '09:30',
      returnDate: '13-06-2030',
    });
    expect(lines(byId('kilometri_c'), 'option')).toContain('500KM/Giorno');
    await tapContinua(camper);
    expect(openDialog()!.textContent).toContain('Camper: km inclusi?');
    answerDialog('OK');
    setField('kilometri_c', '500');
    await tapContinua(camper);

    const [post] = pendingTo(app, 'app/camper_xml.php', 'POST');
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
    expect(app.platform.screens.location).toBe('camper_step2');
    const offer = sampleOffer({ modello: 'Fiat Ducato Camper', kmgiorno: '500 km/giorno' });
    await pendingTo(app, 'app/camper_xml.php', 'GET')[0]!.reply(offerListXml(camper, [offer]));
    const card = byId('lista_camper').querySelector('.offer-card')!;
    expect(lines(card, '.offer-terms li')).toContain('Kilometraggio: 500 km/giorno');
    expect(card.querySelector('.spec')!.textContent).toBe('Caratteristiche camper');

    tap(card.querySelector(`.${KINDS[camper].cards.prenotaClass}`)!);
    expect(app.platform.screens.location).toBe('camper_step3');
    const detail = byId('camper_scelto');
    expect(detail.querySelector('.detail-description')).not.toBeNull();
    expect(lines(detail, '.detail-summary p')).toContain('Kilometraggio: 500 km/giorno');
    await afterTheFrame();
    const [extras] = pendingTo(app, 'app/optional.php');
    const type = KINDS[camper].detail.extrasType;
    expect(extras!.url).toBe(`https://noleggio.test/app/optional.php?tipo=${type}&gg=3&totale=250`);
    await extras!.reply(extrasXml([extraOf('2', '45.00')]));
    tap(byId('lista_optionalc').querySelector('.cb')!);
    expect(byId('prezzoc').textContent).toBe(' € 295.00');

    // Its own check: the e-mail address alone is needed.
    input('nome_clic').value = '';
    input('email_clic').value = '';
    tap('#invia_camper');
    expect(openDialog()!.textContent).toContain('Il campo Email è obbligatorio.');
    answerDialog('OK');
    input('email_clic').value = 'mario.rossi@example.it';
    tap('#invia_camper');
    await afterTheFrame();

    const [submission] = pendingTo(app, 'app/send_camper.php');
    const sent = new URLSearchParams(submission!.body);
    expect([sent.get('nome'), sent.get('totale'), sent.get('opt_due'), sent.get('km')]).toEqual([
      '',
      '295.00',
      '2_295_45.00',
      '500 km/giorno',
    ]);
    expect(sent.get('userid')).toBe('device-camper');
    await submission!.reply('<p>Richiesta del camper ricevuta</p>', 200, 'text/html');
    expect(app.platform.screens.location).toBe('auto_step4');
    expect(byId('auto_ok').textContent).toBe('Richiesta del camper ricevuta');
  });
});

describe('a text added to the texts table alone', () => {
  it('has its menu entry, its request at device ready, its area and its screen', async () => {
    const app = readyTestApp();
    await app.platform.richText.preload();
    const entry = byId('guida_menu');
    expect(entry.textContent.trim()).toBe('Come si noleggia');
    expect(entry.closest('li')!.previousElementSibling!.querySelector('#privacy')).not.toBeNull();
    const texts = pendingTo(app, 'app/testi.php');
    expect(texts.map((r) => r.body)).toEqual(INFO_TEXTS.map((t) => `id=${t.id}`));
    await texts.at(-1)!.reply('<p>Prima di tutto, la patente.</p>', 200, 'text/html');
    tap(entry);
    expect(app.platform.screens.location).toBe('guida');
    expect(byId('guida').querySelector('h1')!.textContent).toBe('Come si noleggia');
    expect(byId('testoGuida').innerHTML).toBe('<p>Prima di tutto, la patente.</p>');
  });
});
