import { expect, test, type Page } from '@playwright/test';
import { openApp } from './helpers';

// The first download holds the first screen alone; the rooms' lazy halves come after it, each
// when first needed, and a tap that needs one before it has come acts once it has.

/** The app's scripts and styles the page fetched, by their names without the hash. */
function fetched(page: Page): string[] {
  const names: string[] = [];
  page.on('request', (r) => {
    const asset = /\/assets\/(.+)-[\w-]{8}\.(js|css)$/.exec(r.url());
    if (asset) names.push(`${asset[1]}.${asset[2]}`);
  });
  return names;
}

test('the page loads one script and one stylesheet, and preloads nothing', async ({ request }) => {
  const html = await (await request.get('./')).text();
  const loads = [...html.matchAll(/<(script|link)\b[^>]*>/g)]
    .map((m) => m[0])
    .filter((tag) => /\bsrc=|rel="(stylesheet|modulepreload|preload)"/.test(tag))
    .map((tag) => /(?:src|href)="\.\/assets\/([a-z]+)-[\w-]{8}\.(js|css)"/.exec(tag)?.slice(1, 3));
  expect(loads).toEqual([
    ['index', 'js'],
    ['index', 'css'],
  ]);
});

test('the first steps come after the first screen; the later steps with an entry, the finder when opened', async ({
  page,
}) => {
  const names = fetched(page);
  await openApp(page);
  // By both start-up events: the first steps, the shell's dialogs, the client and the
  // platform whole, the texts and push.
  for (const half of [
    'booking-first.js',
    'app-later.js',
    'server-later.js',
    'platform-later.js',
    'info-later.js',
  ])
    expect(names).toContain(half);
  expect(names.filter((n) => /^(booking-later|finder-later)\./.test(n))).toEqual([]);
  await page.locator('#page_42_56 .strip.gotoauto').tap();
  await expect.poll(() => names).toContain('booking-later.js');
  expect(names).toContain('booking-later.css');
  expect(names).not.toContain('finder-later.js');
  await page.locator('#menu').tap();
  await page.locator('#cercasede').tap();
  await expect(page.locator('#geo')).toBeVisible();
  expect(names).toContain('finder-later.js');
  expect(names).toContain('finder-later.css');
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
  await page.waitForTimeout(300);
  await expect(page.locator('#page_42_56')).toBeVisible();
  expect(await page.evaluate(() => 'deviceReady' in document.documentElement.dataset)).toBe(false);
  release();
  await expect(page.locator('#furgo')).toBeVisible();
  await expect(page.locator('#tpf')).toHaveValue('undefined');
  await expect(page.locator('#sede_ritirof option').first()).toBeAttached();
  await page.locator('html[data-device-ready]').waitFor({ state: 'attached' });
  await page.waitForTimeout(200);
  expect(branchLists).toHaveLength(1);
});
