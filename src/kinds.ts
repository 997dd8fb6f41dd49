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

/** A kind as it is written in the table. */
interface KindEntry {
  kind: string;
  /** Appended to the field names of the kind's copies of a field. */
  suffix: string;
  protocol: { searchPath: string; submitPath: string; offerElement: string };
  /** The extras request's "tipo"; null: no extras, and no extra keys in the submission. */
  extrasType: number | null;
  /** The first step's km allowance list and the detail's carried km; null: no allowance. */
  km: { list: string; carried: string } | null;
  screens: { pickup: string; offers: string; detail: string };
  /** The kind's panel on the home screen and its strip on the offers screen. */
  entry: {
    className: string;
    picture: string;
    pictureAlt: string;
    homeLabel: string;
    offersLabel: string;
    /** The first step's hidden origin marker, and what an entry of the offers screen puts in it. */
    originField: string;
    originValue: string;
  };
  texts: {
    offersTitle: string;
    pickupHeading: string;
    returnHeading: string;
    descriptionLabel: string;
    stepOne: StepOneMessages;
  };
  ids: {
    continueId: string;
    listArea: string;
    prenotaClass: string;
    detailArea: string;
    submitId: string;
  };
  detail: { showsDescription: boolean; branchesInline: boolean };
  /** The submission's check: the first personal field that it finds missing, else null. */
  check: (values: PersonalValues) => PersonalField | null;
}

const CAR_WORDING: StepOneMessages = {
  pickupDate: 'SEDE RITIRO:\ncampo data è obbligatorio !',
  pickupBranch: 'SEDE RITIRO:\ncampo sede è obbligatorio !',
  pickupHour: 'SEDE RITIRO:\ncampo ora è obbligatorio !',
  returnDate: 'SEDE CONSEGNA:\ncampo data è obbligatorio !',
  order: 'SEDE CONSEGNA:\ncompo data errato !',
  km: null,
};

// The van's messages differ from the car's in their letters; the scooter shares them.
const VAN_WORDING: StepOneMessages = {
  pickupDate: 'SEDE RITIRO:\ncampo data è obbligatorio !',
  pickupBranch: 'SEDE RITIRO:\ncampo sede è obbligatorio !',
  pickupHour: 'SEDE RITIRO:\ncampo ora è obbligatorio !',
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
    extrasType: 2,
    km: null,
    screens: { pickup: 'auto', offers: 'auto_step2', detail: 'auto_step3' },
    entry: {
      className: 'gotoauto',
      picture: 'images/auto.jpg',
      pictureAlt: 'Auto',
      homeLabel: 'NOLEGGIO AUTO',
      offersLabel: 'OFFERTE AUTO',
      originField: 'tpa',
      originValue: 'au',
    },
    texts: {
      offersTitle: 'Scegli un modello',
      pickupHeading: 'RITIRO AUTO',
      returnHeading: 'CONSEGNA AUTO',
      descriptionLabel: 'Caratteristiche auto',
      stepOne: CAR_WORDING,
    },
    ids: {
      continueId: 'next',
      listArea: 'lista_auto',
      prenotaClass: 'prenota',
      detailArea: 'auto_scelta',
      submitId: 'invia_auto',
    },
    detail: { showsDescription: true, branchesInline: true },
    check: everyPersonalField,
  },
  {
    kind: 'van',
    suffix: 'f',
    protocol: {
      searchPath: 'app/furgo_xml.php',
      submitPath: 'app/send_furgone.php',
      offerElement: 'furgone',
    },
    extrasType: 1,
    km: { list: 'kilometri', carried: 'km_f' },
    screens: { pickup: 'furgo', offers: 'furgo_step2', detail: 'furgo_step3' },
    entry: {
      className: 'gotofurgone',
      picture: 'images/furgone.jpg',
      pictureAlt: 'Furgone',
      homeLabel: 'NOLEGGIO FURGONI',
      offersLabel: 'OFFERTE FURGONI',
      originField: 'tpf',
      originValue: 'fu',
    },
    texts: {
      offersTitle: 'Scegli un furgone',
      pickupHeading: 'RITIRO FURGONE',
      returnHeading: 'CONSEGNA FURGONE',
      // The van cards share the car cards' label.
      descriptionLabel: 'Caratteristiche auto',
      stepOne: VAN_WORDING,
    },
    ids: {
      continueId: 'next2',
      listArea: 'lista_furgoni',
      prenotaClass: 'prenota2',
      detailArea: 'furgone_scelto',
      submitId: 'invia_furgone',
    },
    detail: { showsDescription: false, branchesInline: false },
    check: everyPersonalField,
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
    extrasType: null,
    km: null,
    screens: { pickup: 'scooter', offers: 'scooter1', detail: 'scooter2' },
    entry: {
      className: 'gotoscooter',
      picture: 'images/scotter.png',
      pictureAlt: 'Scooter',
      homeLabel: 'NOLEGGIO SCOOTER',
      offersLabel: 'OFFERTE SCOOTER',
      originField: 'tps',
      originValue: 'sc',
    },
    texts: {
      offersTitle: 'Scegli uno scooter',
      pickupHeading: 'RITIRO SCOOTER',
      returnHeading: 'CONSEGNA SCOOTER',
      descriptionLabel: 'Caratteristiche Scooter',
      stepOne: VAN_WORDING,
    },
    ids: {
      continueId: 'nextSc',
      listArea: 'lista_scooter',
      prenotaClass: 'prenota3',
      detailArea: 'scooter_scelto',
      submitId: 'invia_scooter',
    },
    detail: { showsDescription: false, branchesInline: false },
    check: everyPersonalField,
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

/** What the rental server client needs of a kind. */
export interface KindProtocol {
  /** The availability search posts here, then asks the same path for the offer list. */
  searchPath: string;
  submitPath: string;
  offerElement: string;
  extrasType: number | null;
  /** The search and the submission carry "km". */
  sendsKm: boolean;
}

/** A kind's entry arranged by the step that reads it, with the ids its suffix makes. */
export interface KindInfo {
  kind: VehicleKind;
  suffix: string;
  protocol: KindProtocol;
  screens: KindEntry['screens'] & { offersTitle: string };
  entry: KindEntry['entry'];
  form: {
    fields: StepOneFields;
    kmList: string | null;
    continueId: string;
    pickupHeading: string;
    returnHeading: string;
    messages: StepOneMessages;
  };
  cards: { listArea: string; descriptionLabel: string; kmLine: boolean; prenotaClass: string };
  detail: KindEntry['detail'] & {
    area: string;
    showsKm: boolean;
    extrasType: number | null;
    personal: Readonly<Record<PersonalField, string>>;
    carried: CarriedFields;
    submitId: string;
    check: KindEntry['check'];
  };
}

export function kindInfo(entry: KindEntry): KindInfo {
  const s = entry.suffix;
  const { texts, ids, km } = entry;
  return {
    kind: entry.kind as VehicleKind,
    suffix: s,
    protocol: { ...entry.protocol, extrasType: entry.extrasType, sendsKm: km !== null },
    screens: { ...entry.screens, offersTitle: texts.offersTitle },
    entry: entry.entry,
    form: {
      fields: {
        pickupDate: `data_ritiro${s}`,
        pickupBranch: `sede_ritiro${s}`,
        pickupHour: `ora_ritiro${s}`,
        returnDate: `data_consegna${s}`,
        returnBranch: `sede_consegna${s}`,
        returnHour: `ora_consegna${s}`,
      },
      kmList: km?.list ?? null,
      continueId: ids.continueId,
      pickupHeading: texts.pickupHeading,
      returnHeading: texts.returnHeading,
      messages: texts.stepOne,
    },
    cards: {
      listArea: ids.listArea,
      descriptionLabel: texts.descriptionLabel,
      kmLine: km !== null,
      prenotaClass: ids.prenotaClass,
    },
    detail: {
      ...entry.detail,
      area: ids.detailArea,
      showsKm: km !== null,
      extrasType: entry.extrasType,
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
        km: km?.carried ?? null,
      },
      submitId: ids.submitId,
      check: entry.check,
    },
  };
}

/** Every kind by its name, in page order. */
export const KINDS = Object.fromEntries(TABLE.map((e) => [e.kind, kindInfo(e)])) as Readonly<
  Record<VehicleKind, KindInfo>
>;
