import { expect, test, type Page, type Request } from '@playwright/test';
import { fileURLToPath } from 'node:url';
import { E2E_PORT, E2E_WAITS } from './env';
import { dialog, openApp, requestsTo } from './helpers';

const MAPS_SCRIPT = /^https:\/\/maps\.googleapis\.com\/maps\/api\/js\?/;
const FAKE_MAPS = fileURLToPath(new URL('./fixtures/fake-google-maps.js', import.meta.url));
const BASE = `http://127.0.0.1:${E2E_PORT}/`;
const GPS_ALERT = 'Attiva il GPS per torvare i nostri point più vicini alla tua posizione !';
const NO_ANSWER = 'Il server non ha risposto in tempo: impossibile caricare le sedi più vicine.';
/** The finder's longest wait for a permission question left unanswered. */
const PERMISSION_WAIT_MS = 5000;

interface FakeMapsRecord {
  loads: number;
  options: Record<string, string>;
  maps: Array<{ options: Record<string, unknown>; zooms: number[]; pans: unknown[] }>;
  markers: Array<{
    map: number;
    position: { lat: number; lng: number };
    icon: string;
    title: string;
    removed: boolean;
  }>;
  windows: Array<{ marker: number; text: string; html: string }>;
  cleared: number;
}

const fakeMaps = (page: Page) =>
  page.evaluate(() => (window as unknown as { __fakeMaps: FakeMapsRecord }).__fakeMaps);

async function serveFakeMaps(page: Page): Promise<void> {
  await page.route(MAPS_SCRIPT, (route) =>
    route.fulfill({ path: FAKE_MAPS, contentType: 'text/javascript; charset=utf-8' }),
  );
}

/** The nearby branch requests this page sent. */
function watchNearby(page: Page): Request[] {
  const seen: Request[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.endsWith('app/sedi_xml.php') && new URL(r.url()).search)
      seen.push(r);
  });
  return seen;
}
const queryOf = (r: Request) => new URL(r.url()).search.slice(1);

/** Opens the side menu and taps "Cerca la sede più vicina". */
async function openFinder(page: Page): Promise<void> {
  await page.locator('#menu').tap();
  await page.locator('#cercasede').tap();
}

/** The side menu stays open over the finder: a tap beside it closes it. */
async function closeMenu(page: Page): Promise<void> {
  if (await page.locator('#over').isVisible())
    await page.locator('#over').tap({ position: { x: 330, y: 400 } });
  await expect(page.locator('#sidemenu')).toBeHidden();
}

const entries = (page: Page) => page.locator('#sedi .branch');

test.describe('with the position granted', () => {
  test.use({ permissions: ['geolocation'] });

  test('one nearby request with the position and ordine 2, no alert', async ({ page, request }) => {
    // A position of this run only, to find its request in the server's log.
    const longitude = Number((9 + Math.random()).toFixed(6));
    await page.context().setGeolocation({ latitude: 45.4642, longitude });
    const sent = `lat=45.4642&lon=${longitude}&ordine=2`;
    await serveFakeMaps(page);
    const nearby = watchNearby(page);
    await openApp(page);
    await openFinder(page);
    await expect(page.locator('#geo')).toBeVisible();
    await closeMenu(page);
    await expect(entries(page).first()).toBeVisible();

    expect(nearby.map(queryOf)).toEqual([sent]);
    await expect(dialog(page)).toHaveCount(0);
    const logged = (await requestsTo(request, 'app/sedi_xml.php')).filter((r) => r.query === sent);
    expect(logged.map((r) => r.deviations)).toEqual([[]]);
  });
});

test.describe('the real maps service', () => {
  test.use({
    geolocation: { latitude: 43.7696, longitude: 11.2558 },
    permissions: ['geolocation'],
  });

  test('against the fake script: options, markers, windows, zoom, pans', async ({ page }) => {
    await serveFakeMaps(page);
    await openApp(page);
    // Nothing of Google Maps before the finder first opens.
    expect(await page.evaluate(() => 'google' in window)).toBe(false);

    await openFinder(page);
    await closeMenu(page);
    await expect(entries(page).first()).toBeVisible();
    const count = await entries(page).count();
    await expect(page.locator('#map_canvas .fake-marker')).toHaveCount(count);

    let rec = await fakeMaps(page);
    expect(rec.loads).toBe(1);
    expect(rec.options).toMatchObject({
      key: 'E2E-test-key-000000000000000000000000000'.slice(0, 39),
      v: 'weekly',
      language: 'it',
      region: 'IT',
      callback: 'google.maps.__ib__',
    });
    expect(rec.options.libraries?.split(',').sort()).toEqual(['core', 'maps', 'marker']);
    expect(rec.maps.map((m) => m.options)).toEqual([
      {
        center: { lat: 40.835098, lng: 14.20233 },
        zoom: 5,
        mapTypeId: 'roadmap',
        mapTypeControl: false,
        streetViewControl: false,
        panControl: true,
      },
    ]);
    expect(new Set(rec.markers.map((m) => `${m.map} ${m.icon} "${m.title}"`))).toEqual(
      new Set([`0 ${BASE}images/map.png ""`]),
    );
    expect(rec.maps[0]!.zooms).toEqual([]);
    expect(rec.maps[0]!.pans).toEqual([]);

    // Two markers tapped: two windows open side by side, title first.
    const firstTitle = (await entries(page).nth(0).locator('.branch-title').textContent())!.trim();
    const firstName = (await entries(page).nth(0).locator('.branch-name').textContent())!.trim();
    await page.locator('#map_canvas .fake-marker').nth(0).tap();
    await page.locator('#map_canvas .fake-marker').nth(1).tap();
    await expect(page.locator('#map_canvas .fake-window')).toHaveCount(2);
    rec = await fakeMaps(page);
    expect(rec.windows.map((w) => w.marker)).toEqual([0, 1]);
    expect(rec.windows[0]!.text.startsWith(`${firstTitle}${firstName}`)).toBe(true);
    expect(rec.windows[0]!.text).toContain('Tel. +39 ');
    expect(rec.windows[0]!.text).toContain('Orari ufficio:');

    // An entry tap: zoom 5 at once, then 18 and a pan to the branch.
    const second = rec.markers[1]!.position;
    await entries(page).nth(1).locator('.branch-address').tap();
    await expect.poll(async () => (await fakeMaps(page)).maps[0]!.pans).toEqual([second]);
    expect((await fakeMaps(page)).maps[0]!.zooms).toEqual([5, 18]);

    // Opening again: a new map, the old one's markers and windows gone, no second load.
    await openFinder(page);
    await closeMenu(page);
    await expect.poll(async () => (await fakeMaps(page)).maps.length).toBe(2);
    await expect
      .poll(async () => (await fakeMaps(page)).markers.filter((m) => m.map === 1).length)
      .toBe(count);
    rec = await fakeMaps(page);
    expect(rec.loads).toBe(1);
    expect(rec.markers.filter((m) => m.map === 0).every((m) => m.removed)).toBe(true);
    expect(rec.cleared).toBeGreaterThan(count);
    await expect(page.locator('#map_canvas .fake-map')).toHaveCount(1);
    await expect(page.locator('#map_canvas .fake-window')).toHaveCount(0);
    expect(rec.maps[1]!.zooms).toEqual([]);
  });
});

test.describe('with the position refused', () => {
  test('the default position with ordine 1, the alert, and the list after it closes', async ({
    page,
  }) => {
    await serveFakeMaps(page);
    const nearby = watchNearby(page);
    await openApp(page);
    await openFinder(page);

    await expect(dialog(page)).toContainText(GPS_ALERT);
    expect(nearby.map(queryOf)).toEqual(['lat=40.835098&lon=14.20233&ordine=1']);
    // The reply has come, but waits for the alert.
    await nearby[0]!.response();
    await page.waitForTimeout(200);
    await expect(entries(page)).toHaveCount(0);

    await dialog(page).getByRole('button', { name: 'OK' }).tap();
    await expect(entries(page).first()).toBeAttached();
    await closeMenu(page);
    await expect(entries(page).first()).toBeVisible();
  });
});

/**
 * The browser's position service as a case has it: the permission's state, and requests that
 * never answer, or that find no recent position and a new fix after 2.5 s (a phone's GPS that
 * wakes up). The requests' options are kept in `__asked`.
 */
async function stubPosition(page: Page, service: { state: string; fix: 'never' | 'late' }) {
  await page.addInitScript(({ state, fix }) => {
    const asked: PositionOptions[] = [];
    (window as unknown as { __asked: PositionOptions[] }).__asked = asked;
    const status = { state, onchange: null, addEventListener() {}, removeEventListener() {} };
    Object.defineProperty(navigator.permissions, 'query', { value: async () => status });
    Object.defineProperty(navigator.geolocation, 'getCurrentPosition', {
      value: (found: PositionCallback, failed: PositionErrorCallback, options: PositionOptions) => {
        asked.push(options);
        if (fix === 'never') return;
        if (options.maximumAge)
          setTimeout(
            () => failed({ code: 3, message: 'Timeout expired' } as GeolocationPositionError),
            20,
          );
        else
          setTimeout(
            () =>
              found({ coords: { latitude: 44.4949, longitude: 11.3426 } } as GeolocationPosition),
            2500,
          );
      },
    });
  }, service);
}

test.describe('with the permission question never answered', () => {
  // As WebKit behaves while its question is on screen: the permission reads "prompt" and the
  // position request neither answers nor runs its own time-out.
  test.beforeEach(({ page }) => stubPosition(page, { state: 'prompt', fix: 'never' }));

  test('ends like a refused position after a few seconds: ordine 1, the alert, the list', async ({
    page,
  }) => {
    await serveFakeMaps(page);
    const nearby = watchNearby(page);
    await openApp(page);
    await openFinder(page);
    await expect(page.locator('#geo')).toBeVisible();
    // Past the position's own time-out the question is still open: nothing yet.
    await page.waitForTimeout(1500);
    await expect(dialog(page)).toHaveCount(0);
    expect(nearby).toEqual([]);
    await expect(dialog(page)).toContainText(GPS_ALERT, { timeout: PERMISSION_WAIT_MS + 3000 });
    expect(nearby.map(queryOf)).toEqual(['lat=40.835098&lon=14.20233&ordine=1']);
    await dialog(page).getByRole('button', { name: 'OK' }).tap();
    await closeMenu(page);
    await expect(entries(page).first()).toBeVisible();
  });
});

test.describe('with no recent position and a new fix that takes a while', () => {
  test.beforeEach(({ page }) => stubPosition(page, { state: 'granted', fix: 'late' }));

  test('the finder says it looks for the position, then asks with it and ordine 2', async ({
    page,
  }) => {
    await serveFakeMaps(page);
    const nearby = watchNearby(page);
    await openApp(page);
    await openFinder(page);
    await closeMenu(page);
    const cue = page.getByRole('status').filter({ hasText: 'Ricerca della posizione…' });
    await expect(cue).toBeVisible();
    expect(nearby).toEqual([]);
    await expect(entries(page).first()).toBeVisible({ timeout: 5000 });
    await expect(cue).toHaveCount(0);
    expect(nearby.map(queryOf)).toEqual(['lat=44.4949&lon=11.3426&ordine=2']);
    await expect(dialog(page)).toHaveCount(0);
    expect(await page.evaluate(() => (window as unknown as { __asked: unknown }).__asked)).toEqual([
      { enableHighAccuracy: false, timeout: 1000, maximumAge: 300_000 },
      { enableHighAccuracy: true, timeout: 10_000, maximumAge: 0 },
    ]);
  });
});

test.describe('with the nearby branch request never answered', () => {
  test.use({ geolocation: { latitude: 45.07, longitude: 7.68 }, permissions: ['geolocation'] });

  test('after the wait the list says the server did not answer', async ({ page }) => {
    await serveFakeMaps(page);
    await page.route(
      (url) => url.pathname.endsWith('/app/sedi_xml.php') && url.search !== '',
      () => undefined,
    );
    await openApp(page);
    await openFinder(page);
    await expect(page.locator('#geo')).toBeVisible();
    await expect(page.locator('#sedi [role="alert"]')).toHaveText(NO_ANSWER, {
      timeout: E2E_WAITS.requestMs + 5000,
    });
    await expect(dialog(page)).toHaveCount(0);
    await expect(entries(page)).toHaveCount(0);
  });
});

test.describe('when the Maps script cannot load', () => {
  test.use({
    geolocation: { latitude: 41.9028, longitude: 12.4964 },
    permissions: ['geolocation'],
  });

  test('the map area says so and the list still works', async ({ page }) => {
    await page.route(MAPS_SCRIPT, (route) => route.abort('internetdisconnected'));
    await openApp(page);
    await openFinder(page);
    await closeMenu(page);
    await expect(page.locator('#map_canvas')).toHaveText('Mappa non disponibile al momento.');
    await expect(entries(page).first()).toBeVisible();
    // The area shrinks to its notice, so that the branches come right under it.
    const heights = await page
      .locator('#map_canvas')
      .evaluate((el: HTMLElement) => [
        el.offsetHeight,
        el.querySelector<HTMLElement>('.map-notice')!.offsetHeight,
      ]);
    expect(heights[0]).toBe(heights[1]);

    const bar = page.locator('#sedi .hours-bar').first();
    const popup = entries(page).first().locator('.branch-hours');
    await bar.tap();
    await expect(popup).toBeVisible();
    await expect(bar).toHaveAttribute('aria-expanded', 'true');
    await bar.tap();
    await expect(popup).toBeHidden();
    // An entry tap on a map that is not there changes nothing else.
    await entries(page).first().locator('.branch-address').tap();
    await page.waitForTimeout(150);
    await expect(page.locator('#map_canvas')).toHaveText('Mappa non disponibile al momento.');
  });
});
