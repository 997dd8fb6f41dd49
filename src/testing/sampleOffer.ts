/** A complete offer with sample values, for the tests and the benchmark. */
import { OFFER_FIELDS, type Offer } from '../server';

/**
 * Each call builds a new object, so a test may change its offer without affecting another's.
 */
export function sampleOffer(fields: Partial<Offer> = {}): Offer {
  // A field in OFFER_FIELDS without a sample value below is '' rather than undefined, so
  // offerListXml still writes its element, empty.
  const empty = Object.fromEntries(OFFER_FIELDS.map((f) => [f, ''])) as unknown as Offer;
  // Later spreads win: `fields` replaces samples, which replace the blanks.
  return {
    ...empty,
    id: '1',
    gruppo: 'Gruppo B',
    modello: 'Fiat Panda',
    testo: '<p>Climatizzatore, <b>5 porte</b></p><script>alert(1)</script>',
    giorni_noleggio: '3',
    costo_giorno: '83.33',
    totale_noleggio: '250',
    image: 'https://noleggio.test/images/panda.jpg',
    dal: '10-06-2025',
    al: '13-06-2025',
    sede_ritiro: 'Napoli Centro',
    ora_ritiro: '09:30',
    sede_consegna: 'Salerno',
    ora_consegna: '09:30',
    aggiunta: '25.00',
    kmgiorno: '100KM/Giorno',
    nome: 'Mario',
    cognome: 'Rossi',
    telefono: '3331234567',
    email: 'mario.rossi@example.it',
    ...fields,
  };
}
