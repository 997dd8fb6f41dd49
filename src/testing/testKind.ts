// A vehicle kind and an information text that only the tests have, for the tests that add them
// to the tables. Their names and ids are ones no real kind or text would take ("prova"), and
// they are made against the tables they join: a name or an id that a kind or a text of the
// table has already is refused (a spread would silently put the test's in place of the real
// one), and the kind's extras type and the text's number are ones the tables do not have.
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

/** A kind of the tests' own, booked with an e-mail address alone, with a km list and extras. */
export function testKind(table: Readonly<Record<string, KindInfo>>): KindEntry {
  const kinds = Object.values(table);
  const types = kinds.map((k) => k.detail.extrasType ?? 0);
  const prova: KindEntry = {
    kind: 'prova',
    suffix: '_prova',
    protocol: {
      searchPath: 'app/prova_xml.php',
      submitPath: 'app/send_prova.php',
      offerElement: 'prova',
    },
    screens: {
      pickup: 'prova',
      offers: 'prova_step2',
      detail: 'prova_step3',
      offersTitle: 'Scegli un veicolo di prova',
    },
    entry: {
      className: 'gotoprova',
      picture: 'images/furgone.jpg',
      pictureAlt: 'Veicolo di prova',
      strip: 'PROVA',
      originField: 'tp_prova',
      originValue: 'prova',
    },
    form: {
      continueId: 'next_prova',
      kmList: 'kilometri_prova',
      pickupHeading: 'RITIRO PROVA',
      returnHeading: 'CONSEGNA PROVA',
      messages: {
        pickupDate: 'Prova: data di ritiro?',
        pickupBranch: 'Prova: sede di ritiro?',
        pickupHour: 'Prova: ora di ritiro?',
        returnDate: 'Prova: data di consegna?',
        order: 'Prova: consegna prima del ritiro',
        km: 'Prova: km inclusi?',
      },
    },
    cards: {
      listArea: 'lista_prova',
      descriptionLabel: 'Caratteristiche del veicolo di prova',
      prenotaClass: 'prenota_prova',
    },
    detail: {
      area: 'prova_scelto',
      submitId: 'invia_prova',
      extrasType: Math.max(...types) + 1,
      showsDescription: true,
      branchesInline: false,
      check: (values) => (values.email === '' ? 'email' : null),
    },
  };
  refuseTaken('kind', kindIds(prova), kinds.flatMap(kindIds));
  return prova;
}

/** A text of the tests' own, under the number after the table's last, in the side menu. */
export function testText(texts: readonly InfoText[]) {
  const text = {
    id: Math.max(...texts.map((t) => t.id)) + 1,
    area: 'testoProva',
    what: 'il testo di prova',
    screen: { id: 'prova_testo', title: 'Testo di prova' },
    menu: { id: 'prova_menu', icon: 'info' },
  };
  refuseTaken('text', textIds(text), texts.flatMap(textIds));
  return text;
}
