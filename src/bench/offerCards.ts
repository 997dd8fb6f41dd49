/**
 * Timing of the offer cards, for the benchmark run in a browser: the real app on the browser
 * platform with the car's offer list screen showing, and an offer list reply of `count`
 * offers taken from its body to cards laid out, beside the limit: the same cards' markup
 * inserted as one prebuilt HTML string, under the same styles.
 */
import { startBenchApp } from './app';
import type { App } from '../main';
import { KINDS } from '../kinds';
import { parseXml } from '../platform/xml';
import type { Offer } from '../server';
import { readListReply, readOfferList } from '../server/later';
import { median } from './median';
import { offerListDocument } from './offerList';
import { showOffers } from '../booking/offers';

let ctx: App | null = null;

/** Starts the app and shows the car's (empty) offer list screen. */
export async function startOffersBench(): Promise<void> {
  ctx = await startBenchApp();
  ctx.platform.screens.activate(KINDS.car.screens.offers);
  await ctx.platform.richText.preload();
}

export interface OfferCardsFigures {
  /** Reply body to cards laid out: decoding, parsing, reading the records, cards, layout. */
  appMs: number;
  /** The records to cards laid out (the same, without the reply reading). */
  cardsMs: number;
  /** The same cards' markup inserted as one HTML string, laid out. */
  limitMs: number;
  cards: number;
}

/** Median milliseconds over `runs` runs after three warm-ups, the two sides alternating. */
export function benchOfferCards(count: number, runs = 15): OfferCardsFigures {
  const app = ctx!;
  const area = document.getElementById('lista_auto')!;
  const text = offerListDocument(count).replaceAll(
    'https://noleggio.example/images/auto/',
    `${location.origin}/images/`,
  );
  const body = new TextEncoder().encode(text);
  const reply = { status: 200, contentType: 'text/xml; charset=UTF-8', body };
  const collect = (globalThis as { gc?: () => void }).gc ?? (() => {});
  const layOut = () => void area.offsetHeight;
  // The whole list in one go: past the first screenful the app builds the cards in later
  // tasks, and an empty list after it builds those still to come at once.
  const showAll = (offers: Offer[]) => {
    showOffers(app, 'car', offers);
    showOffers(app, 'car', []);
  };
  const clear = () => {
    area.replaceChildren();
    layOut();
    collect();
  };

  const timeApp = () => {
    clear();
    const start = performance.now();
    const offers = readListReply(reply, parseXml, (doc) => readOfferList('car', doc)) ?? [];
    showAll(offers);
    layOut();
    return performance.now() - start;
  };
  const timeCards = () => {
    const offers = readListReply(reply, parseXml, (doc) => readOfferList('car', doc)) ?? [];
    clear();
    const start = performance.now();
    showAll(offers);
    layOut();
    return performance.now() - start;
  };
  timeApp();
  const html = area.innerHTML;
  const cards = area.querySelectorAll('.offer-card').length;
  const timeLimit = () => {
    clear();
    const start = performance.now();
    area.innerHTML = html;
    layOut();
    return performance.now() - start;
  };

  const appRuns: number[] = [];
  const cardsRuns: number[] = [];
  const limitRuns: number[] = [];
  const warmUps = 3;
  for (let run = 0; run < warmUps + runs; run++) {
    const order: Array<() => void> = [
      () => appRuns.push(timeApp()),
      () => cardsRuns.push(timeCards()),
      () => limitRuns.push(timeLimit()),
    ];
    // Rotate the order so that no side always runs first after a collection.
    for (let i = 0; i < order.length; i++) order[(run + i) % order.length]!();
    if (run < warmUps) {
      appRuns.pop();
      cardsRuns.pop();
      limitRuns.pop();
    }
  }
  return {
    appMs: median(appRuns),
    cardsMs: median(cardsRuns),
    limitMs: median(limitRuns),
    cards,
  };
}
