// A vehicle kind and an information text that only the tests have, for the tests that add them
// to the tables. They are made against the tables they join: a name or an id that a kind or a
// text of the table has already is refused (a spread would silently put the test's in place of
// the real one), and the camper's extras type is one no kind has.
import type { InfoText } from '../infoTexts';
import type { KindInfo, kindInfo } from '../kinds';

type KindEntry = Parameters<typeof kindInfo>[0];

/** The ids of a kind that no other kind may share: its name, paths, screens and page ids. */
export function kindIds(k: KindEntry): string[] {
  const { protocol, screens, entry, form, cards, detail } = k;
  return [
    `kind ${k.kind}`,
    `suffix "${k.suffix}"`,
    ...[protocol.searchPath, protocol.submitPath, `record ${protocol.offerElement}`],
    ...[screens.pickup, screens.offers, screens.detail],
    ...[entry.className, entry.originField, `origin ${entry.originValue}`],
    ...[form.continueId, form.kmList ?? [], cards.listArea, cards.prenotaClass].flat(),
    ...[detail.area, detail.submitId],
  ];
}

/** The ids of a text that no other text may share: its number, area, screen and menu entry. */
export function textIds(t: {
  id: number;
  area: string;
  screen: { id: string } | null;
  menu: { id: string } | null;
}): string[] {
  return [`text ${t.id}`, t.area, t.screen?.id ?? [], t.menu?.id ?? []].flat();
}

function refuseTaken(what: string, ids: string[], taken: Iterable<string>): void {
  const all = new Set(taken);
  const clash = ids.filter((id) => all.has(id));
  if (clash.length)
    throw new Error(`The tables have ${clash.join(', ')} already: give the test ${what} its own.`);
}

/** A camper kind, booked with an e-mail address alone, with a km list and extras of its own. */
export function testKind(table: Readonly<Record<string, KindInfo>>): KindEntry {
  const kinds = Object.values(table);
  const types = kinds.map((k) => k.detail.extrasType ?? 0);
  const camper: KindEntry = {
    kind: 'camper',
    suffix: 'c',
    protocol: {
      searchPath: 'app/camper_xml.php',
      submitPath: 'app/send_camper.php',
      offerElement: 'camper',
    },
    screens: {
      pickup: 'camper',
      offers: 'camper_step2',
      detail: 'camper_step3',
      offersTitle: 'Scegli un camper',
    },
    entry: {
      className: 'gotocamper',
      picture: 'images/furgone.jpg',
      pictureAlt: 'Camper',
      strip: 'CAMPER',
      originField: 'tpc',
      originValue: 'ca',
    },
    form: {
      continueId: 'nextCa',
      kmList: 'kilometri_c',
      pickupHeading: 'RITIRO CAMPER',
      returnHeading: 'CONSEGNA CAMPER',
      messages: {
        pickupDate: 'Camper: data di ritiro?',
        pickupBranch: 'Camper: sede di ritiro?',
        pickupHour: 'Camper: ora di ritiro?',
        returnDate: 'Camper: data di consegna?',
        order: 'Camper: consegna prima del ritiro',
        km: 'Camper: km inclusi?',
      },
    },
    cards: {
      listArea: 'lista_camper',
      descriptionLabel: 'Caratteristiche camper',
      prenotaClass: 'prenota_camper',
    },
    detail: {
      area: 'camper_scelto',
      submitId: 'invia_camper',
      extrasType: Math.max(...types) + 1,
      showsDescription: true,
      branchesInline: false,
      check: (values) => (values.email === '' ? 'email' : null),
    },
  };
  refuseTaken('kind', kindIds(camper), kinds.flatMap(kindIds));
  return camper;
}

/** A rental guide text, under the number after the table's last, in the side menu. */
export function testText(texts: readonly InfoText[]) {
  const guide = {
    id: Math.max(...texts.map((t) => t.id)) + 1,
    area: 'testoGuida',
    what: 'la guida al noleggio',
    screen: { id: 'guida', title: 'Come si noleggia' },
    menu: { id: 'guida_menu', icon: 'info' },
  };
  refuseTaken('text', textIds(guide), texts.flatMap(textIds));
  return guide;
}
