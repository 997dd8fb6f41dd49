import { expect, test, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { KINDS } from './kinds';
import { contentSecurityPolicy } from '../vite.config';
import { E2E_PORT } from './env';
import { openApp, searchOffers } from './helpers';
import { SENT_STORE_KEY } from './sent';

/**
 * The final slash matters: the address is compared exactly with location.href after the refused
 * form, while the expected policy text cuts the slash off with slice(0, -1) to get the bare
 * origin.
 */
const BASE = `http://127.0.0.1:${E2E_PORT}/`;
const MAPS_SCRIPT = /^https:\/\/maps\.googleapis\.com\/maps\/api\/js\?/;
/**
 * Read as text, not served by path, because serveGoogle puts MAPS_LIKE_LOADS in front of it in a
 * single script body.
 */
const FAKE_MAPS = readFileSync(
  fileURLToPath(new URL('./fixtures/fake-google-maps.js', import.meta.url)),
  'utf8',
);
// Capacitor's own device-id key in a browser (its Device plugin keeps it in localStorage).
const CAPACITOR_DEVICE_ID = '_capuid';

/**
 * Plain strings only, since the records have to be serialised on their way from the page to the
 * test.
 */
interface Violation {
  directive: string;
  blocked: string;
  source: string;
}

/**
 * Collects the page's policy violations from the first script on (the collector is put in
 * by the browser, not by the page, so the policy does not stop it) and its console lines.
 */
async function watch(page: Page): Promise<{ console: string[] }> {
  // An init script runs anew in every document, so the array starts empty after each navigation
  // and holds only the current document's violations. Listening on the document also catches
  // elements that were never attached, such as a bare Image: their violations are fired at the
  // document itself.
  await page.addInitScript(() => {
    const seen: unknown[] = [];
    (window as unknown as { __violations: unknown[] }).__violations = seen;
    document.addEventListener(
      'securitypolicyviolation',
      (e) =>
        seen.push({ directive: e.effectiveDirective, blocked: e.blockedURI, source: e.sourceFile }),
      true,
    );
  });
  // The array returned is the one the listener keeps filling, so a caller holding it from the
  // start sees later lines too. Each line begins with its type, as in "error: ...".
  const lines: string[] = [];
  page.on('console', (m) => lines.push(`${m.type()}: ${m.text()}`));
  return { console: lines };
}

/**
 * Gives a snapshot copied out of the page. Later violations need another call, which is why the
 * refusal test polls.
 */
const violations = (page: Page) =>
  page.evaluate(() => (window as unknown as { __violations: Violation[] }).__violations);

/**
 * What the Maps JavaScript API does besides drawing, so that the policy meets it: a <style>
 * element of its own, the fonts stylesheet and a font, tile pictures and a request to its
 * own host. Then the finder's fake draws as usual.
 */
const MAPS_LIKE_LOADS = `
  (function () {
    const style = document.createElement('style');
    style.textContent = '.fake-map { font-family: "Fake Roboto", sans-serif; min-height: 2rem; }';
    document.head.append(style);
    const fonts = document.createElement('link');
    fonts.rel = 'stylesheet';
    fonts.href = 'https://fonts.googleapis.com/css?family=Roboto:400';
    document.head.append(fonts);
    for (const host of ['maps.googleapis.com/maps/vt?pb=1', 'maps.gstatic.com/mapfiles/x.png']) {
      const tile = new Image();
      tile.src = 'https://' + host;
    }
    fetch('https://maps.googleapis.com/maps/api/mapsjs/gen_204?csp_test=true').catch(() => {});
  })();
`;
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

/** Answers every Google host the way Google would, with the finder's fake Maps script. */
async function serveGoogle(page: Page): Promise<string[]> {
  const asked: string[] = [];
  // Covers four hosts, maps and fonts on both googleapis.com and gstatic.com. A request the policy
  // blocks is stopped in the browser before it gets here, so the hosts gathered are those that
  // were let through.
  await page.route(/^https:\/\/(maps|fonts)\.(googleapis|gstatic)\.com\//, (route) => {
    const url = route.request().url();
    asked.push(new URL(url).host);
    if (MAPS_SCRIPT.test(url))
      return route.fulfill({ body: MAPS_LIKE_LOADS + FAKE_MAPS, contentType: 'text/javascript' });
    if (url.startsWith('https://fonts.googleapis.com/'))
      return route.fulfill({
        contentType: 'text/css',
        headers: { 'access-control-allow-origin': '*' },
        body: '@font-face { font-family: "Fake Roboto"; src: url(https://fonts.gstatic.com/s/roboto/fake.woff2); }',
      });
    // The script calls this with fetch from another origin, so the reply needs the CORS header to
    // be accepted. Fonts are fetched under the same rule.
    if (url.includes('gen_204'))
      return route.fulfill({ status: 204, headers: { 'access-control-allow-origin': '*' } });
    if (url.startsWith('https://fonts.gstatic.com/'))
      return route.fulfill({
        contentType: 'font/woff2',
        headers: { 'access-control-allow-origin': '*' },
        body: '',
      });
    // Whatever no branch above has claimed is taken for a picture, which covers the tile requests
    // to both Maps hosts.
    return route.fulfill({ contentType: 'image/png', body: PNG });
  });
  return asked;
}

test('the built page carries the policy for its rental server and runs no inline script', async ({
  request,
}) => {
  // Fetched without a page, so this is the HTML as served, before any script could change it.
  const html = await (await request.get('./')).text();
  // Comparing the whole list demands exactly one policy tag; with two, the browser would enforce
  // both together. The pattern can stop at the next double quote because the policy itself uses
  // only single quotes.
  const metas = [...html.matchAll(/<meta http-equiv="Content-Security-Policy" content="([^"]*)"/g)];
  expect(metas.map((m) => m[1])).toEqual([contentSecurityPolicy(BASE)]);
  // The check above would accept whatever the function returns, so the text is spelled out here. A
  // deliberate change of the policy has to be made in this string as well.
  expect(contentSecurityPolicy(BASE)).toBe(
    "default-src 'self'; " +
      `script-src 'self' https://maps.googleapis.com https://maps.gstatic.com; ` +
      `connect-src 'self' ${BASE.slice(0, -1)} https://maps.googleapis.com https://maps.gstatic.com; ` +
      `img-src 'self' data: https: ${BASE.slice(0, -1)}; ` +
      "style-src 'self' 'unsafe-inline' https://fonts.googleapis.com; " +
      "font-src 'self' https://fonts.gstatic.com; " +
      "object-src 'none'; base-uri 'none'; form-action 'none'",
  );
  // Before anything that loads, and every script an external file.
  expect(html.indexOf('Content-Security-Policy')).toBeLessThan(html.search(/<(script|link)\b/));
  for (const [script] of html.matchAll(/<script\b[^>]*>[\s\S]*?<\/script>/g))
    expect(script).toMatch(/^<script\b[^>]*\bsrc="[^"]+"[^>]*><\/script>$/);
  // Searches the raw text, so any word starting with "on" after white space and followed by an
  // equals sign fails, even outside a tag.
  expect(html).not.toMatch(/\son[a-z]+\s*=/i);
});

test('the policy refuses what the app never does, and reports it', async ({ page }) => {
  await watch(page);
  await openApp(page);
  // Each function is serialised and run in the page, so it can use nothing from the test's scope.
  // The names are those the browser reports, which can be finer than the policy's own: script-src
  // is reported as script-src-elem or script-src-attr. The picture address is http because img-src
  // admits any https one.
  const attempts: Array<[string, () => unknown]> = [
    [
      'script-src-elem',
      () => {
        const s = document.createElement('script');
        s.textContent = 'window.__ran = 1';
        document.head.append(s);
      },
    ],
    [
      'script-src-attr',
      () => {
        const img = document.createElement('img');
        img.setAttribute('onerror', 'window.__ran = 1');
        // The policy allows data: pictures, so the load itself is not refused. This one holds no
        // image, so the error event fires and would run the handler if inline code were allowed.
        img.src = 'data:,';
        document.body.append(img);
      },
    ],
    ['connect-src', () => fetch('https://tracker.example.com/').catch(() => null)],
    ['img-src', () => (new Image().src = 'http://pictures.example.com/x.png')],
    [
      'object-src',
      () => {
        const o = document.createElement('object');
        o.data = 'https://plugins.example.com/x.swf';
        document.body.append(o);
      },
    ],
    [
      'base-uri',
      () => {
        const b = document.createElement('base');
        b.href = 'https://elsewhere.example.com/';
        document.head.append(b);
      },
    ],
    [
      'font-src',
      () => new FontFace('x', 'url(https://fonts.example.com/x.woff2)').load().catch(() => null),
    ],
    // Last: Playwright then waits for a navigation that never comes.
    [
      'form-action',
      () => {
        // The target is the app's own address, so only form-action 'none' can refuse it, not a
        // rule about foreign hosts.
        const f = document.createElement('form');
        f.action = './';
        document.body.append(f);
        f.requestSubmit();
      },
    ],
  ];
  for (const [directive, attempt] of attempts) {
    // Only newer violations count for an attempt: with 2 recorded before, slice(2) leaves out
    // both. Reports arrive asynchronously, hence the poll, and toContain tolerates further reports
    // from the same attempt.
    const before = (await violations(page)).length;
    await page.evaluate(attempt);
    await expect
      .poll(async () => (await violations(page)).slice(before).map((v) => v.directive))
      .toContain(directive);
  }
  expect(await page.evaluate(() => '__ran' in window)).toBe(false);
  // The form went nowhere: still the app's page, in its own document.
  expect(
    await page.evaluate(() => [location.href, !!document.getElementById('page_42_56')]),
  ).toEqual([BASE, true]);
});

/** Everything the page keeps on the device besides Capacitor's device-id key. */
async function kept(page: Page) {
  // The key is passed as an argument because the function runs in the page and cannot see the
  // test's constants.
  return page.evaluate(async (deviceIdKey) => {
    const local = Object.keys(localStorage).filter((k) => k !== deviceIdKey);
    const databases = (await indexedDB.databases()).map((d) => d.name);
    return {
      localStorage: local,
      sessionStorage: Object.keys(sessionStorage),
      indexedDB: databases,
      cookie: document.cookie,
      caches: await caches.keys(),
      serviceWorkers: (await navigator.serviceWorker.getRegistrations()).length,
    };
  }, CAPACITOR_DEVICE_ID);
}

/**
 * Compared with toEqual, so a kind of storage added to kept() needs its empty value here too.
 */
const NOTHING_KEPT = {
  localStorage: [],
  sessionStorage: [],
  indexedDB: [],
  cookie: '',
  caches: [],
  serviceWorkers: 0,
};

test('a whole car booking under the policy: no violation, nothing personal kept, no personal data in logs or addresses', async ({
  page,
  context,
}) => {
  const info = KINDS.car;
  const p = info.detail.personal;
  const stamp = Date.now().toString(36);
  const person = {
    nome: `Privato${stamp}`,
    cognome: `Riservato${stamp}`,
    tel: `33${String(Date.now()).slice(-8)}`,
    email: `cliente.${stamp}@example.it`,
  };
  const { console: lines } = await watch(page);
  const addresses: string[] = [];
  page.on('request', (r) => addresses.push(r.url()));
  await openApp(page);
  await searchOffers(page, 'car', { from: 120, days: 3, hour: '10:00' });
  await page.locator(`#${info.cards.listArea} .${info.cards.prenotaClass}`).first().tap();
  await expect(page.locator(`#${info.screens.detail}`)).toBeVisible();
  // One extra ticked.
  await page.locator(`#${info.detail.area} .btcOpt`).tap();
  await page.locator(`#${info.detail.area} .cb`).first().check();
  for (const [field, value] of Object.entries(person))
    await page.locator(`#${p[field as keyof typeof p]}`).fill(value);
  await page.locator(`#${info.detail.submitId}`).tap();
  await expect(page.locator(`#${info.screens.confirmation}`)).toBeVisible();
  await expect(page.locator('#auto_ok')).toContainText(person.nome);

  expect(await violations(page)).toEqual([]);
  expect(lines.filter((l) => /Content Security Policy/i.test(l))).toEqual([]);

  // Only the device's list of requests sent is kept, and it holds nothing personal.
  await expect.poll(() => kept(page)).toEqual({ ...NOTHING_KEPT, localStorage: [SENT_STORE_KEY] });
  expect(await context.cookies()).toEqual([]);

  // The device id went to the server (as the search's "sid"), never into a log line.
  const deviceId = await page.evaluate((k) => localStorage.getItem(k), CAPACITOR_DEVICE_ID);
  expect(deviceId).toBeTruthy();
  const holds = (text: string, value: string) =>
    text.includes(value) || text.includes(encodeURIComponent(value));
  const personal = Object.values(person);
  const list = await page.evaluate((k) => localStorage.getItem(k) ?? '', SENT_STORE_KEY);
  expect(list).toContain('"outcome":"confirmed"');
  expect([...personal, deviceId!].filter((v) => holds(list, v))).toEqual([]);
  expect(lines.filter((l) => [...personal, deviceId!].some((v) => holds(l, v)))).toEqual([]);
  // Name, surname, telephone and e-mail travel only in POST bodies, never in an address; the
  // device id only as the offer list request's "sid", as the protocol has it.
  expect(addresses.filter((a) => personal.some((v) => holds(a, v)))).toEqual([]);
  expect(
    addresses
      .filter((a) => holds(a, deviceId!))
      .map((a) => new URL(a))
      .filter(
        (u) => !(u.pathname.endsWith(info.searchPath) && u.searchParams.get('sid') === deviceId),
      ),
  ).toEqual([]);
});

test.describe('the finder under the policy', () => {
  test.use({ geolocation: { latitude: 45.4642, longitude: 9.19 }, permissions: ['geolocation'] });

  test('map, markers, windows and Google hosts: no violation, nothing kept', async ({ page }) => {
    const { console: lines } = await watch(page);
    const google = await serveGoogle(page);
    await openApp(page);
    await page.locator('#menu').tap();
    await page.locator('#cercasede').tap();
    // isVisible answers at once without waiting, so the overlay is dismissed only if it is already
    // showing.
    if (await page.locator('#over').isVisible())
      await page.locator('#over').tap({ position: { x: 330, y: 400 } });
    await expect(page.locator('#sedi .branch').first()).toBeVisible();
    await page.locator('#map_canvas .fake-marker').first().tap();
    await expect(page.locator('#map_canvas .fake-window')).toHaveCount(1);
    await page.locator('#sedi .hours-bar').first().tap();
    await expect(page.locator('#sedi .branch-hours').first()).toBeVisible();

    // Every host Maps uses was reached, the policy let each through.
    await expect
      .poll(() => [...new Set(google)].sort())
      .toEqual([
        'fonts.googleapis.com',
        'fonts.gstatic.com',
        'maps.googleapis.com',
        'maps.gstatic.com',
      ]);
    // Read after the poll has seen all four hosts, so the loads in question have already met the
    // policy.
    expect(await violations(page)).toEqual([]);
    expect(lines.filter((l) => /Content Security Policy/i.test(l))).toEqual([]);
    expect(await kept(page)).toEqual(NOTHING_KEPT);
  });
});
