// The information texts that the rental server keeps under a number, one entry each: the
// request (server/), the area it fills and its screen (info/), its side menu entry (app/ and
// markup.ts). The company calls the operation of each text testi, testiPr, testiPag, testiOf.

interface InfoTextEntry {
  /** The text's number, the request's "id". */
  id: number;
  /** Where the reply goes; an area that no screen has shows it nowhere. */
  area: string;
  /** What a notice of the failed request names. */
  what: string;
  screen: { id: string; title: string } | null;
  /** The side menu entry that opens the screen, labelled with its title. */
  menu: { id: string; icon: string } | null;
}

export const INFO_TEXTS = [
  {
    id: 3,
    area: 'testoTermini',
    what: 'i termini e condizioni di noleggio',
    screen: { id: 'condizioni', title: 'Termini e condizioni di noleggio' },
    menu: { id: 'termini', icon: 'info' },
  },
  {
    id: 4,
    area: 'testoPrivacy',
    what: "l'informativa sulla privacy",
    screen: { id: 'privacy_app', title: 'Privacy' },
    menu: { id: 'privacy', icon: 'info' },
  },
  {
    id: 5,
    area: 'testoPagamento',
    what: 'le informazioni sui pagamenti',
    screen: null,
    menu: null,
  },
  {
    id: 6,
    area: 'offerte',
    what: 'le offerte e promozioni',
    // No control opens it: the menu's "Offerte" is the offers entry screen.
    screen: { id: 'brisendo', title: 'Offerte e promozioni' },
    menu: null,
  },
] as const satisfies readonly InfoTextEntry[];

export type InfoText = (typeof INFO_TEXTS)[number];
export type InfoTextId = InfoText['id'];
