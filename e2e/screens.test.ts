import { expect, test, type Locator, type Page } from '@playwright/test';
import { fileURLToPath } from 'node:url';
import { dialog, fillStepOne, openApp, pressBack, searchOffers } from './helpers';
import { datePickerFit, largeText, layoutAudit, type LayoutFaults } from './layout';
import { SENT_STORE_KEY, sampleSentRequests } from './sent';

// Every main screen at the phone sizes the app must hold: compared with the committed
// pictures, so that a layout break shows, and audited for sideways overflow and cut text.
// After a deliberate change of the look, make the pictures again with
//   E2E_PORT=<port> npx playwright test e2e/screens.test.ts --update-snapshots
// (they are drawn by this machine's Chromium and fonts; look at them before committing).

const MAPS_SCRIPT = /^https:\/\/maps\.googleapis\.com\/maps\/api\/js\?/;
const FAKE_MAPS = fileURLToPath(new URL('./fixtures/fake-google-maps.js', import.meta.url));

interface Size {
  name: string;
  width: number;
  height: number;
  largeText?: boolean;
  /** First day of this size's rentals, in days from today: a period no other test books. */
  from: number;
}

const SIZES: Size[] = [
  { name: '360x740', width: 360, height: 740, from: 600 },
  { name: '320x568', width: 320, height: 568, from: 610 },
  { name: '740x360', width: 740, height: 360, from: 620 },
  { name: '360x740-text200', width: 360, height: 740, largeText: true, from: 630 },
];

/**
 * What changes from day to day is made still: the dates shown as text read one fixed day
 * (display only: the offers keep their own), and the date fields and the server's reply
 * are covered in the pictures. A screen shown at a fixed time needs neither.
 */
function changing(page: Page): Locator[] {
  return [page.locator('.date-field'), page.locator('#auto_ok')];
}

function fixDates(): void {
  const walker = document.createTreeWalker(
    document.getElementById('content')!,
    NodeFilter.SHOW_TEXT,
  );
  for (let n = walker.nextNode(); n; n = walker.nextNode())
    if (/\d{2}-\d{2}-\d{4}/.test(n.textContent!))
      n.textContent = n.textContent!.replace(/\d{2}-\d{2}-\d{4}/g, '01-01-2030');
}

/** The audit's findings that concern every size: the target size rule is the a11y suite's. */
function layoutFaults(faults: LayoutFaults): Omit<LayoutFaults, 'small'> {
  const { overflow, clipped, overlapping } = faults;
  return { overflow, clipped, overlapping };
}

/** The screen's picture at this size, compared with its committed one, and its audit. */
async function check(page: Page, size: Size, screen: string, stable = false): Promise<void> {
  await page.evaluate(() => window.scrollTo(0, 0));
  if (!stable) await page.evaluate(fixDates);
  await expect.soft(page).toHaveScreenshot(`${screen}-${size.name}.png`, {
    mask: stable ? [] : changing(page),
    maxDiffPixelRatio: 0.003,
  });
  expect.soft(layoutFaults(await page.evaluate(layoutAudit)), screen).toEqual({
    overflow: [],
    clipped: [],
    overlapping: [],
  });
}

async function fromMenu(page: Page, entry: string, screen: string): Promise<void> {
  await page.locator('#menu').tap();
  await page.locator(`#${entry}`).tap();
  await expect(page.locator(`#${screen}`)).toBeVisible();
  await page.locator('#menu').tap();
  await expect(page.locator('#sidemenu')).toBeHidden();
}

test.use({
  permissions: ['geolocation'],
  geolocation: { latitude: 40.85, longitude: 14.27 },
  reducedMotion: 'reduce',
});

for (const size of SIZES) {
  test.describe(size.name, () => {
    test.use({ viewport: { width: size.width, height: size.height } });

    test.beforeEach(async ({ page }) => {
      await page.route(MAPS_SCRIPT, (route) =>
        route.fulfill({ path: FAKE_MAPS, contentType: 'text/javascript; charset=utf-8' }),
      );
    });

    test('every screen of the app', async ({ page }) => {
      test.setTimeout(60_000);
      await openApp(page, { keepWelcome: true });
      if (size.largeText) await largeText(page);
      await check(page, size, 'welcome');
      await page.locator('#homeover').tap();
      await expect(page.locator('#homeover')).toHaveCount(0);
      await check(page, size, 'home');

      await page.locator('#menu').tap();
      await expect(page.locator('#sidemenu')).toBeVisible();
      await check(page, size, 'side-menu');
      await page.locator('#menu').tap();

      await fromMenu(page, 'termini', 'condizioni');
      await expect(page.locator('#testoTermini')).not.toBeEmpty();
      await check(page, size, 'terms');
      await fromMenu(page, 'cercasede', 'geo');
      await expect(page.locator('#sedi .branch').first()).toBeVisible();
      await check(page, size, 'finder');

      await fromMenu(page, 'home', 'page_42_56');
      await fillStepOne(page, 'car', { from: size.from, days: 3 });
      await check(page, size, 'step1');
      await page.locator('#next').tap();
      await expect(page.locator('#lista_auto .offer-card').first()).toBeVisible();
      await check(page, size, 'offer-list');
      await page.locator('#lista_auto .prenota').first().tap();
      await expect(page.locator('#lista_optional .cb').first()).toBeAttached();
      await check(page, size, 'offer-detail');
      await page.locator('#nome_cli').fill('Anna');
      await page.locator('#cognome_cli').fill('Esposito');
      await page.locator('#tel_cli').fill('3330001122');
      await page.locator('#email_cli').fill('anna@example.it');
      await page.locator('#invia_auto').tap();
      await expect(page.locator('#auto_ok')).not.toBeEmpty();
      await check(page, size, 'confirmation');
    });

    test('an alert over step 1, the exit question over home', async ({ page }) => {
      await openApp(page);
      if (size.largeText) await largeText(page);
      await page.locator('#page_42_56 .strip.gotoauto').tap();
      await page.locator('#next').tap();
      await expect(dialog(page)).toContainText('campo data è obbligatorio');
      await check(page, size, 'alert', true);
      await dialog(page).getByRole('button', { name: 'OK' }).tap();
      await pressBack(page);
      await pressBack(page);
      await expect(dialog(page)).toContainText("Vuoi uscire dall'app?");
      await check(page, size, 'exit-question', true);
    });

    test('the van step and the date picker', async ({ page }) => {
      // A month of six weeks (May 2027 starts on a Saturday): the tallest the picker gets.
      await page.clock.setFixedTime(new Date('2027-05-01T10:00:00+02:00'));
      await openApp(page);
      if (size.largeText) await largeText(page);
      await page.locator('#page_42_56 .strip.gotofurgone').tap();
      await expect(page.locator('#sede_ritirof option').first()).toBeAttached();
      await check(page, size, 'step1-van', true);
      await page.locator('#data_ritirof').tap();
      await expect(page.locator('.dp-sheet')).toBeVisible();
      await check(page, size, 'date-picker', true);
      // The whole month and "IMPOSTA DATA" without scrolling the sheet, and days and month
      // arrows of a finger's size, the phone held upright or sideways.
      const fit = await page.evaluate(datePickerFit, null);
      expect(fit.overflow, 'the sheet scrolls').toBeLessThanOrEqual(0);
      expect(fit.buttonOut, '"IMPOSTA DATA" out of view').toBe(0);
      expect(fit.small, 'targets under 44 by 44 px').toEqual([]);
    });

    test('the requests sent from this device', async ({ page }) => {
      const now = new Date('2027-05-03T18:40:00+02:00').getTime();
      await page.clock.setFixedTime(now);
      await page.addInitScript(
        ([key, text]) => localStorage.setItem(key!, text!),
        [SENT_STORE_KEY, JSON.stringify(sampleSentRequests(now))],
      );
      await openApp(page);
      if (size.largeText) await largeText(page);
      await fromMenu(page, 'richieste', 'mie_richieste');
      await expect(page.locator('#elenco_richieste .sent-entry')).toHaveCount(3);
      await check(page, size, 'sent-requests', true);
    });
  });
}

test('a detail with extras shows the running total and the button without scrolling', async ({
  page,
}) => {
  await page.setViewportSize({ width: 320, height: 568 });
  await openApp(page);
  await searchOffers(page, 'car', { from: 640 });
  await page.locator('#lista_auto .prenota').first().tap();
  await expect(page.locator('#lista_optional .cb').first()).toBeAttached();
  for (const y of [0, 10_000]) {
    await page.evaluate((top) => window.scrollTo(0, top), y);
    for (const el of [page.locator('#invia_auto'), page.locator('#prezzo_barra')])
      await expect(el).toBeInViewport({ ratio: 1 });
  }
  await expect(page.locator('.detail-totalbar')).toHaveText(/^Totale € \d+(\.\d+)?$/);
  await page.locator('.btcOpt').tap();
  await page.locator('#lista_optional .cb').first().check();
  await expect(page.locator('#prezzo_barra')).toHaveText(
    (await page.locator('#prezzo').textContent())!.trim(),
  );
});
