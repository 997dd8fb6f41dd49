/**
 * Timing of offer list reading, for the benchmark run in a browser: the bare DOMParser
 * parse of an offer list (the floor) beside what the client does with the same text
 * (parse, the well-formedness check, and reading every record).
 */
import { parseXml } from '../platform/xml';
import { readOfferList } from '../server/replies';
import { median } from './median';
import { offerListDocument } from './offerList';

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
