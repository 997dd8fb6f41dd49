/**
 * The records read from the rental server's XML lists. Every field is a text named after
 * the element it comes from, exactly as the server wrote it (nothing trimmed or converted);
 * a field the record lacks is the empty text. Lists keep the server's order.
 */

/** One `sede` element of a branch list. */
export interface Branch {
  /** The branch's name; a booking names the branch by it. */
  name: string;
  /** A title line of the branch. */
  titolo: string;
  /** Postal address, one text. */
  address: string;
  /** Telephone number without the country prefix. */
  telefono: string;
  /** Latitude in decimal degrees. */
  latitudine: string;
  /** Longitude in decimal degrees (the server spells the element this way). */
  longetudine: string;
  /** Distance in km from the position of a nearby branch request. */
  km: string;
  /** Office hours, rich text. */
  orari: string;
  /** Identifier, unique within one reply. */
  id: string;
}

/** One vehicle offered for the searched period: an `auto`, `furgone` or `scooter` element. */
export interface Offer {
  /** Unique within one offer list. */
  id: string;
  /** Vehicle group (rental category); sent back as "gurppo". */
  gruppo: string;
  /** The model's name; sent back as "auto". */
  modello: string;
  /** Description, rich text. */
  testo: string;
  /** Rental days; sent back as "giorni" and "giorni_n", and as "gg" of the extras request. */
  giorni_noleggio: string;
  /** Price per day; neither shown nor sent. */
  costo_giorno: string;
  /** Price of the whole rental, decimal with a point or a comma; the start of the running total. */
  totale_noleggio: string;
  /** Absolute address of the vehicle's picture. */
  image: string;
  /** First day of the rental; sent back as "data_r". */
  dal: string;
  /** Last day of the rental; sent back as "data_c". */
  al: string;
  /** Pickup branch name; sent back as "sede_r". */
  sede_ritiro: string;
  /** Pickup hour; sent back as "ore_r". */
  ora_ritiro: string;
  /** Return branch name; sent back as "sede_c". */
  sede_consegna: string;
  /** Return hour. */
  ora_consegna: string;
  /** Supplement for returning at another branch; sent back as "sup". */
  aggiunta: string;
  /** A kind with a km allowance (the van): the allowance as a text to show; "km" of its submission. */
  kmgiorno: string;
  /** The customer data the server holds for this device, which prefills the form. */
  nome: string;
  cognome: string;
  telefono: string;
  email: string;
}

/** One `optional` element of an extras list. */
export interface Extra {
  /** Unique within one list; extras "1" to "6" can travel with a booking. */
  id: string;
  /** Shown beside the check box. */
  nome: string;
  /** Price, decimal with a point or a comma; added to and taken off the running total. */
  costo: string;
  /** Explanation, rich text. */
  testo_ex: string;
  /** A total; neither shown nor sent. */
  totale: string;
}

/** True only when the list names every key of T. */
type Complete<T, L extends readonly (keyof T)[]> = [Exclude<keyof T, L[number]>] extends [never]
  ? true
  : false;

/** The element names of each record, in the order the server lists them. */
export const BRANCH_FIELDS = [
  'name',
  'titolo',
  'address',
  'telefono',
  'latitudine',
  'longetudine',
  'km',
  'orari',
  'id',
] as const satisfies readonly (keyof Branch)[];

export const OFFER_FIELDS = [
  'id',
  'gruppo',
  'modello',
  'testo',
  'giorni_noleggio',
  'costo_giorno',
  'totale_noleggio',
  'image',
  'dal',
  'al',
  'sede_ritiro',
  'ora_ritiro',
  'sede_consegna',
  'ora_consegna',
  'aggiunta',
  'kmgiorno',
  'nome',
  'cognome',
  'telefono',
  'email',
] as const satisfies readonly (keyof Offer)[];

export const EXTRA_FIELDS = [
  'id',
  'nome',
  'costo',
  'testo_ex',
  'totale',
] as const satisfies readonly (keyof Extra)[];

// Compile-time checks that no field of a record is missing from its list.
const _branchComplete: Complete<Branch, typeof BRANCH_FIELDS> = true;
const _offerComplete: Complete<Offer, typeof OFFER_FIELDS> = true;
const _extraComplete: Complete<Extra, typeof EXTRA_FIELDS> = true;
void [_branchComplete, _offerComplete, _extraComplete];

/** The element name of one record of each list. */
export const BRANCH_ELEMENT = 'sede';
export const EXTRA_ELEMENT = 'optional';
