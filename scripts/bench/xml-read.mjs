// Reading offer lists of 500 and 5,000 records in Chromium, beside the time DOMParser alone
// takes to parse the same document (the floor).
import { resolve } from 'node:path';
import { buildBenchPage, launch, phonePage, serveFolder, fmt } from './lib.mjs';

/**
 * The default rate of 1 leaves the CPU unthrottled, where phonePage alone would slow it 4 times.
 */
export async function xmlRead(rate = 1) {
  const out = await buildBenchPage(
    'bench-xml',
    `import { benchReadOffers } from '${resolve('src/bench/xmlRead.ts')}';\n(window as any).benchReadOffers = benchReadOffers;\n`,
    { appFrame: false },
  );
  const site = await serveFolder(out);
  const browser = await launch();
  const { page } = await phonePage(browser, rate);
  await page.goto(site.url);
  await page.waitForFunction(() => 'benchReadOffers' in window);
  const results = [];
  for (const count of [500, 5000]) {
    // The callback runs inside the page and cannot see this loop's variables, so count is passed
    // in as n.
    results.push({ count, ...(await page.evaluate((n) => window.benchReadOffers(n, 9), count)) });
  }
  // The browser closes first because the server's close finishes only once its open connections
  // have ended.
  await browser.close();
  await site.close();
  return results;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  for (const r of await xmlRead()) {
    // A ratio of 1.50 means reading adds half the parse time, as with 10 ms and 15 ms.
    console.log(
      `offer list of ${r.count}: DOMParser alone ${fmt(r.parseMs)} ms, parse + reading ${fmt(r.readMs)} ms, ratio ${fmt(r.readMs / r.parseMs, 2)}`,
    );
  }
}
