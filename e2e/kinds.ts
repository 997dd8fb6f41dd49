/**
 * What the browser tests know of each vehicle kind: the page's ids and classes and the
 * rental server's paths, read from the app's kinds table; and the texts' side menu entries,
 * read from the texts table. The ids that the page and the
 * company's server have always had are written out in src/kinds.test.ts, so that a wrong id
 * in the table fails there instead of moving these tests along with it.
 */
import { INFO_TEXTS } from '../src/infoTexts';
import { KINDS as APP_KINDS, type KindInfo, type VehicleKind } from '../src/kinds';

export type { VehicleKind };

interface Kind {
  /** Suffix of the copies of a field: none for the car, f for the van, s for the scooter. */
  suffix: string;
  searchPath: string;
  submitPath: string;
  screens: { pickup: string; offers: string; detail: string; confirmation: string };
  entry: { className: string };
  form: Pick<KindInfo['form'], 'fields' | 'kmList' | 'continueId'>;
  cards: { listArea: string; prenotaClass: string };
  detail: {
    area: string;
    hasExtras: boolean;
    personal: KindInfo['detail']['personal'];
    carried: { total: string };
    submitId: string;
  };
}

function kind({ suffix, protocol, screens, entry, form, cards, detail }: KindInfo): Kind {
  return {
    suffix,
    searchPath: protocol.searchPath,
    submitPath: protocol.submitPath,
    screens: {
      pickup: screens.pickup,
      offers: screens.offers,
      detail: screens.detail,
      confirmation: 'auto_step4',
    },
    entry: { className: entry.className },
    form: { fields: form.fields, kmList: form.kmList, continueId: form.continueId },
    cards: { listArea: cards.listArea, prenotaClass: cards.prenotaClass },
    detail: {
      area: detail.area,
      hasExtras: detail.extrasType !== null,
      personal: detail.personal,
      carried: { total: detail.carried.total },
      submitId: detail.submitId,
    },
  };
}

export const KINDS = Object.fromEntries(
  Object.entries(APP_KINDS).map(([name, info]) => [name, kind(info)]),
) as Readonly<Record<VehicleKind, Kind>>;

/** The side menu entries of the texts, in menu order: the entry's id and its label. */
export const TEXT_MENU = INFO_TEXTS.flatMap(({ menu, screen }) =>
  menu && screen ? [{ id: menu.id, label: screen.title }] : [],
);
