/**
 * The parameter lists of the rental server's requests, each in the order the server reads
 * them, and the paths they go to.
 */
import { plainNumber, valueText, type ParamList, type ParamValue } from './encoding';
import type { InfoTextId } from '../infoTexts';
import { KIND_PROTOCOL, type VehicleKind } from './kinds';

export const BRANCHES_PATH = 'app/sedi_xml.php';
export const EXTRAS_PATH = 'app/optional.php';
export const INFO_TEXT_PATH = 'app/testi.php';
export const PUSH_PATH = 'app/pusg.php';

/** 2: the device's own position; 1: the default position used when that failed. */
export type BranchOrder = 1 | 2;

/** The step-1 values of a search, as the form shows them. */
export interface SearchValues {
  data_ritiro: ParamValue;
  sede_ritiro: ParamValue;
  ora_ritiro: ParamValue;
  data_consegna: ParamValue;
  sede_consegna: ParamValue;
  ora_consegna: ParamValue;
  /** A kind with a km allowance: the one chosen ("100", "500", "0", "3500"); ignored for the others. */
  km?: ParamValue;
  /** The kind's origin marker: "au", "fu", "sc", or absent / "undefined" from the home screen. */
  tp: ParamValue;
}

/**
 * Ticked extras' records ("id_amount_cost"), keyed by the extra's id. Ids "1" to "6" are
 * sent; any other id, or an id without a record, is not.
 */
type ExtraRecords = ReadonlyMap<string, string> | Readonly<Record<string, string | undefined>>;

/** The values of a booking submission, under the keys they travel with. */
export interface SubmissionValues {
  nome: ParamValue;
  cognome: ParamValue;
  tel: ParamValue;
  email: ParamValue;
  /** The offer's "modello". */
  auto: ParamValue;
  /** The offer's "gruppo" (the server's key is spelt this way). */
  gurppo: ParamValue;
  /** A kind with extras: the running total; else the offer's "totale_noleggio". */
  totale: ParamValue;
  /** The offer's "giorni_noleggio". */
  giorni: ParamValue;
  /** The offer's "aggiunta". */
  sup: ParamValue;
  /** The offer's "sede_ritiro". */
  sede_r: ParamValue;
  /** The offer's "sede_consegna". */
  sede_c: ParamValue;
  /** The offer's "ora_ritiro". */
  ore_r: ParamValue;
  /** The offer's "dal". */
  data_r: ParamValue;
  /** The offer's "al". */
  data_c: ParamValue;
  /** The offer's "giorni_noleggio" again. */
  giorni_n: ParamValue;
  /** A kind with extras: the ticked extras; ignored for the others. */
  extras?: ExtraRecords;
  /** A kind with a km allowance: the offer's "kmgiorno"; ignored for the others. */
  km?: ParamValue;
}

/** The submission keys of the extras with ids "1" to "6". */
const EXTRA_KEYS = [
  ['1', 'opt_uno'],
  ['2', 'opt_due'],
  ['3', 'opt_tre'],
  ['4', 'opt_qua'],
  ['5', 'opt_cin'],
  ['6', 'opt_sei'],
] as const;

function extraRecord(extras: ExtraRecords | undefined, id: string): string | undefined {
  if (!extras) return undefined;
  if (extras instanceof Map) return (extras as ReadonlyMap<string, string>).get(id);
  return Object.hasOwn(extras, id) ? (extras as Record<string, string | undefined>)[id] : undefined;
}

export function nearbyParams(lat: number, lon: number, ordine: BranchOrder): ParamList {
  return [
    ['lat', plainNumber(lat)],
    ['lon', plainNumber(lon)],
    ['ordine', String(ordine)],
  ];
}

/** Eight parameters; nine with a km allowance (a van's), "km" before "sid". */
export function searchParams(kind: VehicleKind, values: SearchValues, deviceId: string): ParamList {
  const params: Array<[string, string]> = [
    ['data_ritiro', valueText(values.data_ritiro)],
    ['sede_ritiro', valueText(values.sede_ritiro)],
    ['ora_ritiro', valueText(values.ora_ritiro)],
    ['data_consegna', valueText(values.data_consegna)],
    ['sede_consegna', valueText(values.sede_consegna)],
    ['ora_consegna', valueText(values.ora_consegna)],
  ];
  if (KIND_PROTOCOL[kind].sendsKm) params.push(['km', valueText(values.km)]);
  params.push(['sid', deviceId], ['tp', valueText(values.tp)]);
  return params;
}

export function extrasParams(tipo: number, gg: ParamValue, totale: ParamValue): ParamList {
  return [
    ['tipo', String(tipo)],
    ['gg', valueText(gg)],
    ['totale', valueText(totale)],
  ];
}

/**
 * Fifteen values, the six extra keys of a kind with extras, "km" of a kind with a km
 * allowance, then "userid": 22 parameters for a car, 23 for a van, 16 for a scooter.
 */
export function submissionParams(
  kind: VehicleKind,
  values: SubmissionValues,
  deviceId: string,
): ParamList {
  const params: Array<[string, string]> = [
    ['nome', valueText(values.nome)],
    ['cognome', valueText(values.cognome)],
    ['tel', valueText(values.tel)],
    ['email', valueText(values.email)],
    ['auto', valueText(values.auto)],
    ['gurppo', valueText(values.gurppo)],
    ['totale', valueText(values.totale)],
    ['giorni', valueText(values.giorni)],
    ['sup', valueText(values.sup)],
    ['sede_r', valueText(values.sede_r)],
    ['sede_c', valueText(values.sede_c)],
    ['ore_r', valueText(values.ore_r)],
    ['data_r', valueText(values.data_r)],
    ['data_c', valueText(values.data_c)],
    ['giorni_n', valueText(values.giorni_n)],
  ];
  if (KIND_PROTOCOL[kind].extrasType !== null) {
    for (const [id, key] of EXTRA_KEYS)
      params.push([key, valueText(extraRecord(values.extras, id))]);
  }
  if (KIND_PROTOCOL[kind].sendsKm) params.push(['km', valueText(values.km)]);
  params.push(['userid', deviceId]);
  return params;
}

export function infoTextParams(id: InfoTextId): ParamList {
  return [['id', String(id)]];
}

export function pushParams(regid: ParamValue, tipo: ParamValue): ParamList {
  return [
    ['regid', valueText(regid)],
    ['tipo', valueText(tipo)],
  ];
}
