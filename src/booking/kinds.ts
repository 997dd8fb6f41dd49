/**
 * The three vehicle kinds and everything that differs between them across the booking
 * flow: screens, field identifiers, origin values, endpoints, reply element names, labels,
 * extras and km allowance. Every module reads its per-kind values from here.
 */
export type VehicleKind = 'car' | 'van' | 'scooter';

export const VEHICLE_KINDS: readonly VehicleKind[] = ['car', 'van', 'scooter'];

export interface StepOneFields {
  pickupDate: string;
  pickupBranch: string;
  pickupHour: string;
  returnDate: string;
  returnBranch: string;
  returnHour: string;
}

export interface PersonalFields {
  nome: string;
  cognome: string;
  tel: string;
  email: string;
}

/** Ids of the values the detail carries to the submission. */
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

export interface KindInfo {
  kind: VehicleKind;
  /** Suffix of the copies of a field: none for the car, f for the van, s for the scooter. */
  suffix: '' | 'f' | 's';
  /** Class of the entry buttons and footer strips on both entry screens. */
  entryClass: 'gotoauto' | 'gotofurgone' | 'gotoscooter';
  homeLabel: string;
  offersLabel: string;
  picture: string;
  pictureAlt: string;
  step1Screen: 'auto' | 'furgo' | 'scooter';
  pickupHeading: string;
  returnHeading: string;
  fields: StepOneFields;
  /** The van's km allowance list. */
  kmList: 'kilometri' | null;
  continueId: 'next' | 'next2' | 'nextSc';
  originField: 'tpa' | 'tpf' | 'tps';
  originValue: 'au' | 'fu' | 'sc';
  /** The car's step-1 messages differ from the van's, which the scooter shares. */
  wording: 'car' | 'van';
  searchPath: string;
  sendsKm: boolean;
  offerElement: 'auto' | 'furgone' | 'scooter';
  step2Screen: 'auto_step2' | 'furgo_step2' | 'scooter1';
  step2Title: string;
  listArea: 'lista_auto' | 'lista_furgoni' | 'lista_scooter';
  descriptionLabel: string;
  cardKmLine: boolean;
  prenotaClass: 'prenota' | 'prenota2' | 'prenota3';
  step3Screen: 'auto_step3' | 'furgo_step3' | 'scooter2';
  detailArea: 'auto_scelta' | 'furgone_scelto' | 'scooter_scelto';
  /** Extras type sent with the extras request; null: no extras. */
  extrasType: 2 | 1 | null;
  showsDescription: boolean;
  showsKm: boolean;
  personal: PersonalFields;
  carried: CarriedFields;
  submitId: 'invia_auto' | 'invia_furgone' | 'invia_scooter';
  submitPath: string;
  /** Name of the mandatory-field check. */
  checkName: 'dateCheckAuto' | 'dateCheck' | 'dateCheckS';
  step4Screen: 'auto_step4';
}

function stepOneFields(s: string): StepOneFields {
  return {
    pickupDate: `data_ritiro${s}`,
    pickupBranch: `sede_ritiro${s}`,
    pickupHour: `ora_ritiro${s}`,
    returnDate: `data_consegna${s}`,
    returnBranch: `sede_consegna${s}`,
    returnHour: `ora_consegna${s}`,
  };
}

function personalFields(s: string): PersonalFields {
  return {
    nome: `nome_cli${s}`,
    cognome: `cognome_cli${s}`,
    tel: `tel_cli${s}`,
    email: `email_cli${s}`,
  };
}

function carriedFields(s: string, km: string | null): CarriedFields {
  return {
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
    km,
  };
}

export const KINDS: Readonly<Record<VehicleKind, KindInfo>> = {
  car: {
    kind: 'car',
    suffix: '',
    entryClass: 'gotoauto',
    homeLabel: 'NOLEGGIO AUTO',
    offersLabel: 'OFFERTE AUTO',
    picture: 'images/auto.jpg',
    pictureAlt: 'Auto',
    step1Screen: 'auto',
    pickupHeading: 'RITIRO AUTO',
    returnHeading: 'CONSEGNA AUTO',
    fields: stepOneFields(''),
    kmList: null,
    continueId: 'next',
    originField: 'tpa',
    originValue: 'au',
    wording: 'car',
    searchPath: 'app/auto_xml.php',
    sendsKm: false,
    offerElement: 'auto',
    step2Screen: 'auto_step2',
    step2Title: 'Scegli un modello',
    listArea: 'lista_auto',
    descriptionLabel: 'Caratteristiche auto',
    cardKmLine: false,
    prenotaClass: 'prenota',
    step3Screen: 'auto_step3',
    detailArea: 'auto_scelta',
    extrasType: 2,
    showsDescription: true,
    showsKm: false,
    personal: personalFields(''),
    carried: carriedFields('', null),
    submitId: 'invia_auto',
    submitPath: 'app/send_auto.php',
    checkName: 'dateCheckAuto',
    step4Screen: 'auto_step4',
  },
  van: {
    kind: 'van',
    suffix: 'f',
    entryClass: 'gotofurgone',
    homeLabel: 'NOLEGGIO FURGONI',
    offersLabel: 'OFFERTE FURGONI',
    picture: 'images/furgone.jpg',
    pictureAlt: 'Furgone',
    step1Screen: 'furgo',
    pickupHeading: 'RITIRO FURGONE',
    returnHeading: 'CONSEGNA FURGONE',
    fields: stepOneFields('f'),
    kmList: 'kilometri',
    continueId: 'next2',
    originField: 'tpf',
    originValue: 'fu',
    wording: 'van',
    searchPath: 'app/furgo_xml.php',
    sendsKm: true,
    offerElement: 'furgone',
    step2Screen: 'furgo_step2',
    step2Title: 'Scegli un furgone',
    listArea: 'lista_furgoni',
    // The van cards share the car cards' label.
    descriptionLabel: 'Caratteristiche auto',
    cardKmLine: true,
    prenotaClass: 'prenota2',
    step3Screen: 'furgo_step3',
    detailArea: 'furgone_scelto',
    extrasType: 1,
    showsDescription: false,
    showsKm: true,
    personal: personalFields('f'),
    carried: carriedFields('f', 'km_f'),
    submitId: 'invia_furgone',
    submitPath: 'app/send_furgone.php',
    checkName: 'dateCheck',
    step4Screen: 'auto_step4',
  },
  scooter: {
    kind: 'scooter',
    suffix: 's',
    entryClass: 'gotoscooter',
    homeLabel: 'NOLEGGIO SCOOTER',
    offersLabel: 'OFFERTE SCOOTER',
    picture: 'images/scotter.png',
    pictureAlt: 'Scooter',
    step1Screen: 'scooter',
    pickupHeading: 'RITIRO SCOOTER',
    returnHeading: 'CONSEGNA SCOOTER',
    fields: stepOneFields('s'),
    kmList: null,
    continueId: 'nextSc',
    originField: 'tps',
    originValue: 'sc',
    wording: 'van',
    // The server's path is spelt this way.
    searchPath: 'app/scootrer_xml.php',
    sendsKm: false,
    offerElement: 'scooter',
    step2Screen: 'scooter1',
    step2Title: 'Scegli uno scooter',
    listArea: 'lista_scooter',
    descriptionLabel: 'Caratteristiche Scooter',
    cardKmLine: false,
    prenotaClass: 'prenota3',
    step3Screen: 'scooter2',
    detailArea: 'scooter_scelto',
    extrasType: null,
    showsDescription: false,
    showsKm: false,
    personal: personalFields('s'),
    carried: carriedFields('s', null),
    submitId: 'invia_scooter',
    submitPath: 'app/send_scooter.php',
    checkName: 'dateCheckS',
    step4Screen: 'auto_step4',
  },
};

export function kindInfo(kind: VehicleKind): KindInfo {
  return KINDS[kind];
}
