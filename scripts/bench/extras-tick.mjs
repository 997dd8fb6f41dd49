// A tick on an offer detail with 50 extras, at 4x CPU throttling: from a box's change event
// to the price box showing the new total (and to the page laid out with it). The app's own
// code runs on the browser platform; the bench server answers the extras request.
import { resolve } from 'node:path';
import { buildBenchPage, launch, phonePage, serveFolder, fmt } from './lib.mjs';

const EXTRAS = 50;

function extrasList(count) {
  const records = [];
  for (let i = 1; i <= count; i++) {
    const cost = ((i * 137) % 2000) / 100 + 1;
    records.push(
      `<optional><id>${i}</id><nome>Optional numero ${i}</nome><costo>${cost.toFixed(2)}</costo>` +
        `<testo_ex><![CDATA[<p>Descrizione dell'optional ${i}, <b>incluso</b> per tutto il noleggio.</p>]]></testo_ex>` +
        `<totale>${(250 + cost).toFixed(2)}</totale></optional>`,
    );
  }
  return `<?xml version="1.0" encoding="UTF-8"?>\n<optionals>${records.join('\n')}</optionals>\n`;
}

export async function extrasTick({ rate = 4, runs = 200 } = {}) {
  const out = await buildBenchPage(
    'bench-extras',
    `import { openBenchDetail, benchTicks } from '${resolve('src/bench/extrasTick.ts')}';\nObject.assign(window, { openBenchDetail, benchTicks });\n`,
    { appFrame: true },
  );

  const xml = extrasList(EXTRAS);
  const site = await serveFolder(out, (path) =>
    path === '/app/optional.php' ? { type: 'text/xml; charset=UTF-8', body: xml } : null,
  );
  const browser = await launch();
  try {
    const { page: tab } = await phonePage(browser, rate);
    await tab.goto(site.url);
    await tab.waitForFunction(() => 'openBenchDetail' in window);
    await tab.evaluate((n) => window.openBenchDetail(n), EXTRAS);
    return await tab.evaluate((n) => window.benchTicks(n), runs);
  } finally {
    await browser.close();
    await site.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const r = await extrasTick();
  console.log(
    `extras tick, ${EXTRAS} extras, 4x CPU: change to price box ${fmt(r.handlerMs, 2)} ms, ` +
      `with style and layout ${fmt(r.layoutMs, 2)} ms (aim: under 16 ms)`,
  );
}
