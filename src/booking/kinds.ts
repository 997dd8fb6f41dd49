/**
 * What differs between the three vehicle kinds across the booking steps: their screens,
 * the ids of their inputs, their labels and their rules. What the rental server does
 * differently for each kind is the client's (server/kinds.ts).
 */
import { KIND_PROTOCOL, type ExtrasType, type VehicleKind } from '../server';
import { SCREEN, type ScreenId } from '../screens';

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

/** The kind's screen of each step; the confirmation is one screen for all kinds. */
export interface KindScreens {
  pickup: ScreenId;
  offers: ScreenId;
  /** The title of the offer list screen. */
  offersTitle: string;
  detail: ScreenId;
  confirmation: ScreenId;
}

/** The kind's entry buttons and footer strips on the home and offers screens. */
export interface KindEntry {
  className: 'gotoauto' | 'gotofurgone' | 'gotoscooter';
  /** The strip's label on the offers screen. */
  offersLabel: string;
  /** The hidden origin marker of the first step, and the value an entry of the offers screen gives it. */
  originField: 'tpa' | 'tpf' | 'tps';
  originValue: 'au' | 'fu' | 'sc';
}

/** The kind's first step: pickup and return, CONTINUA. */
export interface KindForm {
  fields: StepOneFields;
  /** The van's km allowance list. */
  kmList: 'kilometri' | null;
  continueId: 'next' | 'next2' | 'nextSc';
  pickupHeading: string;
  returnHeading: string;
  /** The car's step-1 messages differ from the van's, which the scooter shares. */
  wording: 'car' | 'van';
}

/** The kind's offer cards. */
export interface KindCards {
  listArea: 'lista_auto' | 'lista_furgoni' | 'lista_scooter';
  descriptionLabel: string;
  kmLine: boolean;
  prenotaClass: 'prenota' | 'prenota2' | 'prenota3';
}

/** The kind's offer detail and its submission. */
export interface KindDetail {
  area: 'auto_scelta' | 'furgone_scelto' | 'scooter_scelto';
  showsDescription: boolean;
  showsKm: boolean;
  /** Cars and vans: the extras request's type; scooters have no extras. */
  extrasType: ExtrasType | null;
  personal: PersonalFields;
  carried: CarriedFields;
  submitId: 'invia_auto' | 'invia_furgone' | 'invia_scooter';
  /** The mandatory-field check the submission runs. */
  checkName: 'dateCheckAuto' | 'dateCheck' | 'dateCheckS';
}

export interface KindInfo {
  kind: VehicleKind;
  /** Suffix of the copies of a field: none for the car, f for the van, s for the scooter. */
  suffix: '' | 'f' | 's';
  screens: KindScreens;
  entry: KindEntry;
  form: KindForm;
  cards: KindCards;
  detail: KindDetail;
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
    screens: {
      pickup: SCREEN.carPickup,
      offers: SCREEN.carOffers,
      offersTitle: 'Scegli un modello',
      detail: SCREEN.carDetail,
      confirmation: SCREEN.confirmation,
    },
    entry: {
      className: 'gotoauto',
      offersLabel: 'OFFERTE AUTO',
      originField: 'tpa',
      originValue: 'au',
    },
    form: {
      fields: stepOneFields(''),
      kmList: null,
      continueId: 'next',
      pickupHeading: 'RITIRO AUTO',
      returnHeading: 'CONSEGNA AUTO',
      wording: 'car',
    },
    cards: {
      listArea: 'lista_auto',
      descriptionLabel: 'Caratteristiche auto',
      kmLine: false,
      prenotaClass: 'prenota',
    },
    detail: {
      area: 'auto_scelta',
      showsDescription: true,
      showsKm: false,
      extrasType: KIND_PROTOCOL.car.extrasType,
      personal: personalFields(''),
      carried: carriedFields('', null),
      submitId: 'invia_auto',
      checkName: 'dateCheckAuto',
    },
  },
  van: {
    kind: 'van',
    suffix: 'f',
    screens: {
      pickup: SCREEN.vanPickup,
      offers: SCREEN.vanOffers,
      offersTitle: 'Scegli un furgone',
      detail: SCREEN.vanDetail,
      confirmation: SCREEN.confirmation,
    },
    entry: {
      className: 'gotofurgone',
      offersLabel: 'OFFERTE FURGONI',
      originField: 'tpf',
      originValue: 'fu',
    },
    form: {
      fields: stepOneFields('f'),
      kmList: 'kilometri',
      continueId: 'next2',
      pickupHeading: 'RITIRO FURGONE',
      returnHeading: 'CONSEGNA FURGONE',
      wording: 'van',
    },
    cards: {
      listArea: 'lista_furgoni',
      // The van cards share the car cards' label.
      descriptionLabel: 'Caratteristiche auto',
      kmLine: true,
      prenotaClass: 'prenota2',
    },
    detail: {
      area: 'furgone_scelto',
      showsDescription: false,
      showsKm: true,
      extrasType: KIND_PROTOCOL.van.extrasType,
      personal: personalFields('f'),
      carried: carriedFields('f', 'km_f'),
      submitId: 'invia_furgone',
      checkName: 'dateCheck',
    },
  },
  scooter: {
    kind: 'scooter',
    suffix: 's',
    screens: {
      pickup: SCREEN.scooterPickup,
      offers: SCREEN.scooterOffers,
      offersTitle: 'Scegli uno scooter',
      detail: SCREEN.scooterDetail,
      confirmation: SCREEN.confirmation,
    },
    entry: {
      className: 'gotoscooter',
      offersLabel: 'OFFERTE SCOOTER',
      originField: 'tps',
      originValue: 'sc',
    },
    form: {
      fields: stepOneFields('s'),
      kmList: null,
      continueId: 'nextSc',
      pickupHeading: 'RITIRO SCOOTER',
      returnHeading: 'CONSEGNA SCOOTER',
      wording: 'van',
    },
    cards: {
      listArea: 'lista_scooter',
      descriptionLabel: 'Caratteristiche Scooter',
      kmLine: false,
      prenotaClass: 'prenota3',
    },
    detail: {
      area: 'scooter_scelto',
      showsDescription: false,
      showsKm: false,
      extrasType: KIND_PROTOCOL.scooter.extrasType,
      personal: personalFields('s'),
      carried: carriedFields('s', null),
      submitId: 'invia_scooter',
      checkName: 'dateCheckS',
    },
  },
};
