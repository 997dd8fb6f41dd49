// Finder memory: opens the branch finder 50 times in Chromium (each time a new map with its
// markers, a window opened, an entry tapped, an hours popup toggled) and compares the JS
// heap and the DOM node count after garbage collection with those after the first opening.
// The app is built for a local static server that answers the rental server's requests
// itself; the Google Maps script is the browser tests' fake, so only our own code is measured.
import { spawnSync } from 'node:child_process';
import { readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { launch, serveFolder, fmt } from './lib.mjs';

const OPENINGS = 50;
const BRANCHES = 12;
const outDir = join('build', 'bench-finder');

function branchesXml() {
  const rows = [];
  for (let i = 1; i <= BRANCHES; i++) {
    rows.push(
      `<sede><id>${i}</id><name>Sede ${i}</name><titolo>Titolo della sede ${i}</titolo>` +
        `<address>Via Roma ${i}, 80100 Napoli (NA)</address><telefono>08100000${i}</telefono>` +
        `<latitudine>${(40.8 + i / 100).toFixed(6)}</latitudine>` +
        `<longetudine>${(14.2 + i / 100).toFixed(6)}</longetudine><km>${i}.5</km>` +
        `<orari>&lt;p&gt;&lt;b&gt;Lunedì - Venerdì:&lt;/b&gt; 08:30 - 19:00&lt;/p&gt;</orari></sede>`,
    );
  }
  return `<?xml version="1.0" encoding="UTF-8"?>\n<sedi>\n${rows.join('\n')}\n</sedi>\n`;
}

// The rental server's endpoints the app reaches during the run, answered here.
const server = await serveFolder(outDir, (path) => {
  if (path === '/app/sedi_xml.php') return { type: 'text/xml; charset=utf-8', body: branchesXml() };
  if (path.startsWith('/app/')) return { type: 'text/html; charset=utf-8', body: '<p>Testo</p>' };
  return null;
});

rmSync(outDir, { recursive: true, force: true });
const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
  stdio: 'inherit',
  env: {
    ...process.env,
    APP_OUT_DIR: outDir,
    VITE_RENTAL_SERVER_URL: server.url,
    VITE_SUPPORT_PHONE: '+390810000000',
    VITE_MAPS_KEY: 'BENCH-key-00000000000000000000000000000'.slice(0, 39),
  },
});
if (build.status !== 0) {
  await server.close();
  process.exit(build.status ?? 1);
}

const fake = readFileSync('e2e/fixtures/fake-google-maps.js', 'utf8');
const browser = await launch();
const context = await browser.newContext({
  viewport: { width: 360, height: 740 },
  isMobile: true,
  hasTouch: true,
  geolocation: { latitude: 40.85, longitude: 14.27 },
  permissions: ['geolocation'],
});
const page = await context.newPage();
const cdp = await context.newCDPSession(page);
await page.route(/^https:\/\/maps\.googleapis\.com\/maps\/api\/js\?/, (route) =>
  // Quiet: the fake keeps no record, which would grow with every map.
  route.fulfill({
    contentType: 'text/javascript',
    body: `window.__fakeMapsQuiet = true;\n${fake}`,
  }),
);

await page.goto(server.url);
await page.locator('html[data-app-ready][data-device-ready]').waitFor({ state: 'attached' });
await page.locator('#homeover').tap();

async function openOnce() {
  await page.evaluate(() => {
    for (const el of document.querySelectorAll('#sedi .branch')) el.setAttribute('data-old', '');
    document.getElementById('cercasede').click();
  });
  await page.locator('#sedi .branch:not([data-old])').first().waitFor({ state: 'attached' });
  await page.waitForFunction(
    (n) => document.querySelectorAll('#map_canvas .fake-marker').length === n,
    BRANCHES,
  );
  await page.evaluate(() => {
    document.querySelector('#map_canvas .fake-marker').click();
    document.querySelector('#sedi .branch .branch-address').click();
    document.querySelector('#sedi .hours-bar').click();
  });
  // Lets the entry tap's zoom-in (100 ms) and the hours slide end.
  await page.waitForTimeout(400);
}

async function measure() {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = await cdp.send('Runtime.getHeapUsage');
  const dom = await cdp.send('Memory.getDOMCounters');
  const alive = await page.evaluate(() => window.__fakeMapsAlive());
  return { heap: heap.usedSize, nodes: dom.nodes, listeners: dom.jsEventListeners, alive };
}

await openOnce();
const first = await measure();
let tenth;
for (let i = 2; i <= OPENINGS; i++) {
  await openOnce();
  if (i === 10) tenth = await measure();
}
const last = await measure();
const notice = await page.locator('#map_canvas .map-notice').count();

await browser.close();
await server.close();

const pct = (a, b) => `${a >= b ? '+' : ''}${fmt(((a - b) / b) * 100)}%`;
console.log(
  `finder opened ${OPENINGS} times (${BRANCHES} branches, a window, an entry tap and an hours toggle each time)${notice ? ' [map unavailable!]' : ''}`,
);
console.log(
  `JS heap after GC: first opening ${fmt(first.heap / 1024)} KB, after ${OPENINGS} ${fmt(last.heap / 1024)} KB (${pct(last.heap, first.heap)})`,
);
console.log(
  `DOM nodes after GC: first opening ${first.nodes}, after ${OPENINGS} ${last.nodes} (${pct(last.nodes, first.nodes)})`,
);
console.log(
  `JS event listeners: first opening ${first.listeners}, after ${OPENINGS} ${last.listeners} (${pct(last.listeners, first.listeners)})`,
);
console.log(
  `JS heap from the 10th to the ${OPENINGS}th opening: ${fmt(tenth.heap / 1024)} KB to ${fmt(last.heap / 1024)} KB (${pct(last.heap, tenth.heap)}); the first openings also fill V8's caches and optimised code`,
);
const a = last.alive;
console.log(
  `Maps objects alive after GC: ${a.maps} map(s), ${a.markers} marker(s), ${a.windows} window(s) of ${OPENINGS} maps, ${OPENINGS * BRANCHES} markers, ${OPENINGS} windows made`,
);
console.log('aim: heap and DOM nodes within 10% of the first opening; only the last map alive');
