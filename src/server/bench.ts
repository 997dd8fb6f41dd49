/**
 * Timing of offer list reading, for the benchmark run in a browser: the bare DOMParser
 * parse of an offer list (the floor) beside what the client does with the same text
 * (parse, the well-formedness check, and reading every record).
 */
import { parseXml } from '../platform/xml';
import { readOfferList } from './replies';

/** A car offer list of `count` records shaped like the server's, every field filled. */
export function offerListDocument(count: number): string {
  const parts = ['<?xml version="1.0" encoding="UTF-8"?>\n<offerte>\n'];
  for (let i = 1; i <= count; i++) {
    parts.push(
      `<auto><id>${i}</id><gruppo>Gruppo ${String.fromCharCode(65 + (i % 8))}</gruppo>`,
      `<modello>Fiat Panda 1.2 ${i}</modello>`,
      `<testo><![CDATA[<p>Climatizzatore, <b>5 porte</b>, radio &amp; USB.</p><ul><li>Cambio manuale</li><li>Consumo 5,1 l/100 km</li></ul>]]></testo>`,
      `<giorni_noleggio>3</giorni_noleggio><costo_giorno>31.83</costo_giorno>`,
      `<totale_noleggio>${(95.5 + i).toFixed(2)}</totale_noleggio>`,
      `<image>https://noleggio.example/images/auto/${i}.jpg</image>`,
      `<dal>10/06/2025</dal><al>13/06/2025</al>`,
      `<sede_ritiro>Napoli Centro</sede_ritiro><ora_ritiro>09:30</ora_ritiro>`,
      `<sede_consegna>Salerno &amp; Costiera</sede_consegna><ora_consegna>09:30</ora_consegna>`,
      `<aggiunta>25.00</aggiunta><kmgiorno></kmgiorno>`,
      `<nome>Mario</nome><cognome>Rossi</cognome><telefono>3331234567</telefono>`,
      `<email>mario.rossi@example.it</email></auto>\n`,
    );
  }
  parts.push('</offerte>\n');
  return parts.join('');
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/**
 * Median milliseconds over `runs` runs (after three warm-ups) for an offer list of `count`
 * records: `parseMs`, DOMParser alone; `readMs`, parse plus reading into `Offer` records.
 */
export function benchReadOffers(count: number, runs = 15): { parseMs: number; readMs: number } {
  const text = offerListDocument(count);
  const parse: number[] = [];
  const read: number[] = [];
  // With the browser's gc exposed (--js-flags=--expose-gc), each run starts from a
  // collected heap, so that no run pays for the garbage of the one before.
  const collect = (globalThis as { gc?: () => void }).gc ?? (() => {});
  const timeParse = () => {
    collect();
    const start = performance.now();
    new DOMParser().parseFromString(text, 'application/xml');
    return performance.now() - start;
  };
  const timeRead = () => {
    collect();
    const start = performance.now();
    const doc = parseXml(text);
    const offers = doc ? readOfferList('car', doc) : [];
    const ms = performance.now() - start;
    if (offers.length !== count) throw new Error(`read ${offers.length} offers of ${count}`);
    return ms;
  };
  const warmUps = 3;
  for (let run = 0; run < warmUps + runs; run++) {
    // Alternate the order so that neither side always runs on a freshly collected heap.
    let parseMs: number;
    let readMs: number;
    if (run % 2) {
      parseMs = timeParse();
      readMs = timeRead();
    } else {
      readMs = timeRead();
      parseMs = timeParse();
    }
    if (run < warmUps) continue;
    parse.push(parseMs);
    read.push(readMs);
  }
  return { parseMs: median(parse), readMs: median(read) };
}
