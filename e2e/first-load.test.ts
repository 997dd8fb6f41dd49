/*
 * Checks when the app's built scripts and styles are fetched, first in the served markup and then
 * in a running page. The timing test compares the browser's resource entries with a moment stamped
 * by an observer that is installed before navigation; both are counted on the page's own clock, so
 * they compare directly. The last test holds one script back with a route, to act in the gap
 * before it arrives.
 */
import { expect, test, type Page } from '@playwright/test';
import { openApp } from './helpers';

// The first download holds the first screen alone; the rooms' lazy halves come after it, each
// when first needed, and a tap that needs one before it has come acts once it has.

test('the page loads one script and one stylesheet, and preloads nothing', async ({ request }) => {
  const html = await (await request.get('./')).text();
  // A tag for `./assets/index-AbCd1234.js` becomes `['index', 'js']`. A script or stylesheet from
  // elsewhere, or with another name pattern, becomes undefined and stays in the list, so the
  // comparison fails instead of passing over it.
  const loads = [...html.matchAll(/<(script|link)\b[^>]*>/g)]
    .map((m) => m[0])
    .filter((tag) => /\bsrc=|rel="(stylesheet|modulepreload|preload)"/.test(tag))
    .map((tag) => /(?:src|href)="\.\/assets\/([a-z]+)-[\w-]{8}\.(js|css)"/.exec(tag)?.slice(1, 3));
  expect(loads).toEqual([
    ['index', 'js'],
    ['index', 'css'],
  ]);
});

/** When the page fetched each of the app's scripts and styles, and when device ready ended. */
async function timeline(
  page: Page,
): Promise<{ fetched: Map<string, number>; deviceReady: number }> {
  await page.locator('html[data-device-ready]').waitFor({ state: 'attached' });
  const { entries, deviceReady } = await page.evaluate(() => ({
    entries: performance
      .getEntriesByType('resource')
      .map((e) => [e.name, e.startTime] as [string, number]),
    deviceReady: (window as unknown as { __deviceReady: number }).__deviceReady,
  }));
  // Keys drop the build's hash, as in `finder-later.js`; a file fetched twice keeps its later
  // time.
  const fetched = new Map<string, number>();
  for (const [url, at] of entries) {
    const asset = /\/assets\/(.+)-[\w-]{8}\.(js|css)$/.exec(url);
    if (asset) fetched.set(`${asset[1]}.${asset[2]}`, at);
  }
  return { fetched, deviceReady };
}

test('the first steps come before device ready ends; the later steps and the finder in idle time after it', async ({
  page,
}) => {
  // The script must be added before `openApp` navigates, since it runs ahead of the page's own
  // scripts. It watches `document` because the root element may not exist yet at that point.
  await page.addInitScript(() => {
    new MutationObserver((_, watch) => {
      if (!document.documentElement.hasAttribute('data-device-ready')) return;
      (window as unknown as { __deviceReady: number }).__deviceReady = performance.now();
      watch.disconnect();
    }).observe(document, { subtree: true, attributeFilter: ['data-device-ready'] });
  });
  await openApp(page);
  // `openApp` returns at device ready, before the idle fetches are done, so the finder's script is
  // waited for.
  await expect.poll(async () => (await timeline(page)).fetched.has('finder-later.js')).toBe(true);
  const { fetched, deviceReady } = await timeline(page);
  for (const half of [
    'booking-first.js',
    'booking-first.css',
    'app-later.js',
    'app-later.css',
    'server-later.js',
    'platform-later.js',
    'info-later.js',
  ])
    expect(fetched.get(half), half).toBeLessThan(deviceReady);
  for (const half of [
    'booking-later.js',
    'booking-later.css',
    'finder-later.js',
    'finder-later.css',
  ])
    expect(fetched.get(half), half).toBeGreaterThan(deviceReady);
  // Nothing of the date picker's calendar until a date field is tapped.
  expect([...fetched.keys()].filter((name) => name.startsWith('datepickerSheet'))).toEqual([]);
});

test('an entry tapped while the first step is still coming shows it once it has come, once', async ({
  page,
}) => {
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/assets\/booking-first-[\w-]{8}\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  const branchLists: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('app/sedi_xml.php')) branchLists.push(r.url());
  });
  await page.goto('./');
  await page.locator('html[data-app-ready]').waitFor({ state: 'attached' });
  await page.locator('#homeover').tap();
  await page.locator('#page_42_56 .strip.gotofurgone').tap();
  // Time for a premature screen change to show; the home screen must still be there while the
  // script is held.
  await page.waitForTimeout(300);
  await expect(page.locator('#page_42_56')).toBeVisible();
  expect(await page.evaluate(() => 'deviceReady' in document.documentElement.dataset)).toBe(false);
  release();
  await expect(page.locator('#furgo')).toBeVisible();
  await expect(page.locator('#tpf')).toHaveValue('undefined');
  await expect(page.locator('#sede_ritirof option').first()).toBeAttached();
  await page.locator('html[data-device-ready]').waitFor({ state: 'attached' });
  // Time for a second branch list request, which a tap acted on twice would send.
  await page.waitForTimeout(200);
  expect(branchLists).toHaveLength(1);
});
