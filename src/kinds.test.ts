// The ids and paths that the page, its styles and the company's server have always had for
// each kind, written out rather than taken from the table: a wrong entry fails here. The
// browser tests read the table itself (e2e/kinds.ts).
import { describe, expect, it } from 'vitest';
import { INFO_TEXTS } from './infoTexts';
import { KINDS } from './kinds';
import { kindIds, textIds } from './testing/testKind';

const twice = (ids: string[]) => ids.filter((id, i) => ids.indexOf(id) !== i);

const KNOWN = {
  car: {
    paths: ['app/auto_xml.php', 'app/send_auto.php', 'auto', 2],
    screens: ['auto', 'auto_step2', 'auto_step3'],
    ids: [
      'gotoauto',
      'tpa',
      'au',
      'next',
      null,
      'lista_auto',
      'prenota',
      'auto_scelta',
      'invia_auto',
    ],
    fields: [
      'data_ritiro',
      'sede_consegna',
      'ora_consegna',
      'nome_cli',
      'email_cli',
      'send_totale',
      'senda_ore_r',
      null,
    ],
  },
  van: {
    paths: ['app/furgo_xml.php', 'app/send_furgone.php', 'furgone', 1],
    screens: ['furgo', 'furgo_step2', 'furgo_step3'],
    ids: [
      'gotofurgone',
      'tpf',
      'fu',
      'next2',
      'kilometri',
      'lista_furgoni',
      'prenota2',
      'furgone_scelto',
      'invia_furgone',
    ],
    fields: [
      'data_ritirof',
      'sede_consegnaf',
      'ora_consegnaf',
      'nome_clif',
      'email_clif',
      'send_totalef',
      'senda_ore_rf',
      'km_f',
    ],
  },
  scooter: {
    paths: ['app/scootrer_xml.php', 'app/send_scooter.php', 'scooter', null],
    screens: ['scooter', 'scooter1', 'scooter2'],
    ids: [
      'gotoscooter',
      'tps',
      'sc',
      'nextSc',
      null,
      'lista_scooter',
      'prenota3',
      'scooter_scelto',
      'invia_scooter',
    ],
    fields: [
      'data_ritiros',
      'sede_consegnas',
      'ora_consegnas',
      'nome_clis',
      'email_clis',
      'send_totales',
      'senda_ore_rs',
      null,
    ],
  },
} as const;

describe('the kinds table', () => {
  it.each(Object.entries(KNOWN))(
    '%s keeps the ids and paths the page and the server know',
    (name, known) => {
      const { protocol, screens, entry, form, cards, detail } = KINDS[name as keyof typeof KNOWN];
      expect([
        protocol.searchPath,
        protocol.submitPath,
        protocol.offerElement,
        detail.extrasType,
      ]).toEqual(known.paths);
      expect([screens.pickup, screens.offers, screens.detail]).toEqual(known.screens);
      expect([
        entry.className,
        entry.originField,
        entry.originValue,
        form.continueId,
        form.kmList,
        cards.listArea,
        cards.prenotaClass,
        detail.area,
        detail.submitId,
      ]).toEqual(known.ids);
      expect([
        form.fields.pickupDate,
        form.fields.returnBranch,
        form.fields.returnHour,
        detail.personal.nome,
        detail.personal.email,
        detail.carried.total,
        detail.carried.pickupHour,
        detail.carried.km,
      ]).toEqual(known.fields);
    },
  );

  it('lists the kinds in page order, a kind added after them', () => {
    const known = Object.keys(KNOWN);
    expect(Object.keys(KINDS).slice(0, known.length)).toEqual(known);
  });

  it('gives no two kinds the same name, path, record, origin or page id', () => {
    expect(twice(Object.values(KINDS).flatMap(kindIds))).toEqual([]);
  });
});

describe('the texts table', () => {
  it('gives no two texts the same number, area, screen or menu entry', () => {
    expect(twice(INFO_TEXTS.flatMap(textIds))).toEqual([]);
  });
});
