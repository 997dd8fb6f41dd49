// The vehicle kinds, one entry each. Every fact that differs between kinds is written here
// once: the rental server reads its paths and records (server/), the booking steps their
// screens, ids, texts and checks (booking/), the build the home screen's panels (markup.ts).
// Most ids of a kind are its field names with its suffix; the others are the page's own.

/** The step-1 alerts, in the order CONTINUA checks; a null message says nothing. */
interface StepOneMessages {
  pickupDate: string;
  pickupBranch: string;
  pickupHour: string;
  returnDate: string;
  order: string;
  km: string | null;
}

export type PersonalField = 'nome' | 'cognome' | 'tel' | 'email';
export type PersonalValues = Readonly<Record<PersonalField, string>>;

/** A kind as the table writes it; its other ids come from its suffix (kindInfo). */
interface KindEntry {
  kind: string;
  /** Appended to the field names of the kind's copies of a field. */
  suffix: string;
  protocol: { searchPath: string; submitPath: string; offerElement: string };
  screens: { pickup: string; offers: string; detail: string; offersTitle: string };
  /** The kind's panel on the home screen and its strip on the offers screen. */
  entry: {
    className: string;
    picture: string;
    pictureAlt: string;
    /** The strips' word: "NOLEGGIO …" on the home screen, "OFFERTE …" on the offers screen. */
    strip: string;
    /** The first step's hidden origin marker, and what an entry of the offers screen puts in it. */
    originField: string;
    originValue: string;
  };
  form: {
    continueId: string;
    /** The km allowance list: the search, the cards, the detail and the submission carry km. */
    kmList: string | null;
    pickupHeading: string;
    returnHeading: string;
    messages: StepOneMessages;
  };
  cards: { listArea: string; descriptionLabel: string; prenotaClass: string };
  detail: {
    area: string;
    submitId: string;
    /** The extras request's "tipo"; null: no extras, and no extra keys in the submission. */
    extrasType: number | null;
    showsDescription: boolean;
    /** The branch lines hold the branch beside their label, not under it. */
    branchesInline: boolean;
    /** The submission's check: the first personal field that it finds missing, else null. */
    check: (values: PersonalValues) => PersonalField | null;
  };
}

const CAR_WORDING: StepOneMessages = {
  pickupDate: 'SEDE RITIRO:\ncampo data è obbligatorio !',
  pickupBranch: 'SEDE RITIRO:\ncampo sede è obbligatorio !',
  pickupHour: 'SEDE RITIRO:\ncampo ora è obbligatorio !',
  returnDate: 'SEDE CONSEGNA:\ncampo data è obbligatorio !',
  order: 'SEDE CONSEGNA:\ncompo data errato !',
  km: null,
};

// The van's return messages are written otherwise than the car's; the scooter shares them.
const VAN_WORDING: StepOneMessages = {
  ...CAR_WORDING,
  returnDate: 'SEDE CONSEGNS:\n campo data è obbligatorio !',
  order: 'SEDE CONSEGNA:\n compo data errato !',
  km: 'Campo Km inclusi è obbligatorio !',
};

const PERSONAL_ORDER: readonly PersonalField[] = ['nome', 'cognome', 'tel', 'email'];

/** Every personal field, in form order; "undefined" counts as missing, nothing is trimmed. */
function everyPersonalField(values: PersonalValues): PersonalField | null {
  return PERSONAL_ORDER.find((f) => values[f] === '' || values[f] === 'undefined') ?? null;
}

const TABLE = [
  {
    kind: 'car',
    suffix: '',
    protocol: {
      searchPath: 'app/auto_xml.php',
      submitPath: 'app/send_auto.php',
      offerElement: 'auto',
    },
    screens: {
      pickup: 'auto',
      offers: 'auto_step2',
      detail: 'auto_step3',
      offersTitle: 'Scegli un modello',
    },
    entry: {
      className: 'gotoauto',
      picture: 'images/auto.jpg',
      pictureAlt: 'Auto',
      strip: 'AUTO',
      originField: 'tpa',
      originValue: 'au',
    },
    form: {
      continueId: 'next',
      kmList: null,
      pickupHeading: 'RITIRO AUTO',
      returnHeading: 'CONSEGNA AUTO',
      messages: CAR_WORDING,
    },
    cards: {
      listArea: 'lista_auto',
      descriptionLabel: 'Caratteristiche auto',
      prenotaClass: 'prenota',
    },
    detail: {
      area: 'auto_scelta',
      submitId: 'invia_auto',
      extrasType: 2,
      showsDescription: true,
      branchesInline: true,
      check: everyPersonalField,
    },
  },
  {
    kind: 'van',
    suffix: 'f',
    protocol: {
      searchPath: 'app/furgo_xml.php',
      submitPath: 'app/send_furgone.php',
      offerElement: 'furgone',
    },
    screens: {
      pickup: 'furgo',
      offers: 'furgo_step2',
      detail: 'furgo_step3',
      offersTitle: 'Scegli un furgone',
    },
    entry: {
      className: 'gotofurgone',
      picture: 'images/furgone.jpg',
      pictureAlt: 'Furgone',
      strip: 'FURGONI',
      originField: 'tpf',
      originValue: 'fu',
    },
    form: {
      continueId: 'next2',
      kmList: 'kilometri',
      pickupHeading: 'RITIRO FURGONE',
      returnHeading: 'CONSEGNA FURGONE',
      messages: VAN_WORDING,
    },
    cards: {
      listArea: 'lista_furgoni',
      // The van cards share the car cards' label.
      descriptionLabel: 'Caratteristiche auto',
      prenotaClass: 'prenota2',
    },
    detail: {
      area: 'furgone_scelto',
      submitId: 'invia_furgone',
      extrasType: 1,
      showsDescription: false,
      branchesInline: false,
      check: everyPersonalField,
    },
  },
  {
    kind: 'scooter',
    suffix: 's',
    protocol: {
      // The server's path is spelt this way.
      searchPath: 'app/scootrer_xml.php',
      submitPath: 'app/send_scooter.php',
      offerElement: 'scooter',
    },
    screens: {
      pickup: 'scooter',
      offers: 'scooter1',
      detail: 'scooter2',
      offersTitle: 'Scegli uno scooter',
    },
    entry: {
      className: 'gotoscooter',
      picture: 'images/scotter.png',
      pictureAlt: 'Scooter',
      strip: 'SCOOTER',
      originField: 'tps',
      originValue: 'sc',
    },
    form: {
      continueId: 'nextSc',
      kmList: null,
      pickupHeading: 'RITIRO SCOOTER',
      returnHeading: 'CONSEGNA SCOOTER',
      messages: VAN_WORDING,
    },
    cards: {
      listArea: 'lista_scooter',
      descriptionLabel: 'Caratteristiche Scooter',
      prenotaClass: 'prenota3',
    },
    detail: {
      area: 'scooter_scelto',
      submitId: 'invia_scooter',
      extrasType: null,
      showsDescription: false,
      branchesInline: false,
      check: everyPersonalField,
    },
  },
] as const satisfies readonly KindEntry[];

export type VehicleKind = (typeof TABLE)[number]['kind'];

export interface StepOneFields {
  pickupDate: string;
  pickupBranch: string;
  pickupHour: string;
  returnDate: string;
  returnBranch: string;
  returnHour: string;
}

/** The hidden inputs in which the detail carries the chosen offer to the submission. */
export interface CarriedFields {
  model: string;
  group: string;
  total: string;
  days: string;
  supplement: string;
  pickupBranch: string;
  returnBranch: string;
  pickupHour: string;
  pickupDate: string;
  returnDate: string;
  dayCount: string;
  km: string | null;
}

/** A kind's entry with the ids its suffix makes. */
export interface KindInfo extends KindEntry {
  kind: VehicleKind;
  form: KindEntry['form'] & { fields: StepOneFields };
  detail: KindEntry['detail'] & {
    personal: Readonly<Record<PersonalField, string>>;
    carried: CarriedFields;
  };
}

export function kindInfo(entry: KindEntry): KindInfo {
  const s = entry.suffix;
  return {
    ...(entry as KindEntry & { kind: VehicleKind }),
    form: {
      ...entry.form,
      fields: {
        pickupDate: `data_ritiro${s}`,
        pickupBranch: `sede_ritiro${s}`,
        pickupHour: `ora_ritiro${s}`,
        returnDate: `data_consegna${s}`,
        returnBranch: `sede_consegna${s}`,
        returnHour: `ora_consegna${s}`,
      },
    },
    detail: {
      ...entry.detail,
      personal: {
        nome: `nome_cli${s}`,
        cognome: `cognome_cli${s}`,
        tel: `tel_cli${s}`,
        email: `email_cli${s}`,
      },
      carried: {
        model: `send_auto${s}`,
        group: `send_gruppo${s}`,
        total: `send_totale${s}`,
        days: `send_giorni${s}`,
        supplement: `send_sup${s}`,
        pickupBranch: `send_sede_r${s}`,
        returnBranch: `send_sede_c${s}`,
        pickupHour: `senda_ore_r${s}`,
        pickupDate: `send_data_r${s}`,
        returnDate: `send_data_c${s}`,
        dayCount: `send_num_g${s}`,
        km: entry.form.kmList ? `km_${s}` : null,
      },
    },
  };
}

/** Every kind by its name, in page order. */
export const KINDS = Object.fromEntries(TABLE.map((e) => [e.kind, kindInfo(e)])) as Readonly<
  Record<VehicleKind, KindInfo>
>;
