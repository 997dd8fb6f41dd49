// An offer list of 500 offers at 4x CPU throttling: from the reply body to the cards laid out
// by the app's own code (reading, cards, layout), beside inserting the same cards' markup as
// one prebuilt HTML string under the same styles (the limit), in one run.
import { resolve } from 'node:path';
import { buildBenchPage, launch, phonePage, serveFolder, fmt } from './lib.mjs';

export async function offerCards({ count = 500, rate = 4, runs = 15 } = {}) {
  const out = await buildBenchPage(
    'bench-cards',
    `import { startOffersBench, benchOfferCards } from '${resolve('src/bench/offerCards.ts')}';\nObject.assign(window, { startOffersBench, benchOfferCards });\n`,
    { appFrame: true },
  );

  const site = await serveFolder(out);
  const browser = await launch();
  try {
    const { page: tab } = await phonePage(browser, rate);
    await tab.goto(site.url);
    await tab.waitForFunction(() => 'startOffersBench' in window);
    await tab.evaluate(() => window.startOffersBench());
    return await tab.evaluate(([n, r]) => window.benchOfferCards(n, r), [count, runs]);
  } finally {
    await browser.close();
    await site.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const r = await offerCards();
  console.log(
    `offer list of ${r.cards} at 4x CPU, reply body to cards laid out: app ${fmt(r.appMs)} ms ` +
      `(records to cards ${fmt(r.cardsMs)} ms), one prebuilt HTML string ${fmt(r.limitMs)} ms, ` +
      `ratio ${fmt(r.appMs / r.limitMs, 2)}`,
  );
}
