import { expect, test } from '@playwright/test';
import { dateFromToday, dialog, openApp, pressBack, setDateField } from './helpers';

const location = (page: import('@playwright/test').Page) =>
  page.evaluate(() => document.documentElement.dataset.location ?? '');
const shownScreens = (page: import('@playwright/test').Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('#content > .screen')]
      .filter((s) => !s.hidden)
      .map((s) => s.id),
  );
const origins = (page: import('@playwright/test').Page) =>
  page.evaluate(() =>
    ['tpa', 'tpf', 'tps'].map((id) => (document.getElementById(id) as HTMLInputElement).value),
  );

test('the welcome overlay covers everything at start and the first tap only hides it', async ({
  page,
}) => {
  await openApp(page, { keepWelcome: true });
  const top = await page.evaluate(
    () => document.elementFromPoint(180, 20)?.closest('#homeover') !== null,
  );
  expect(top).toBe(true);
  // It says what to do, and its start-up focus draws no ring.
  await expect(page.locator('#homeover .homeover-hint')).toHaveText('Tocca per iniziare');
  await expect(page.locator('#homeover .homeover-hint')).toBeInViewport();
  await expect(page.locator('#homeover')).toBeFocused();
  const ring = (sel: string) =>
    page.locator(sel).evaluate((el) => getComputedStyle(el).outlineStyle);
  expect([await ring('#homeover'), await ring('#homeover .homeover-hint')]).toEqual([
    'none',
    'none',
  ]);
  await expect(page.locator('#header')).toBeAttached();
  await page.locator('#homeover').tap({ position: { x: 180, y: 200 } });
  await expect(page.locator('#homeover')).toHaveCount(0);
  // The tap opened nothing beneath it.
  expect(await shownScreens(page)).toEqual(['page_42_56']);
  expect(await origins(page)).toEqual(['', '', '']);
  await expect(page.locator('#logoBrisendo')).toBeVisible();
  await expect(page.locator('#fut')).toBeHidden();
  await expect(page.locator('#goback')).toBeHidden();
});

const entries = [
  {
    screen: 'page_42_56',
    kind: 'auto',
    part: '.entry',
    step: 'auto',
    origin: ['undefined', '', ''],
  },
  {
    screen: 'page_42_56',
    kind: 'furgone',
    part: '.strip',
    step: 'furgo',
    origin: ['', 'undefined', ''],
  },
  {
    screen: 'page_42_56',
    kind: 'scooter',
    part: '.strip',
    step: 'scooter',
    origin: ['', '', 'undefined'],
  },
  { screen: 'uib_page_1', kind: 'auto', part: '.strip', step: 'auto', origin: ['au', '', ''] },
  { screen: 'uib_page_1', kind: 'furgone', part: '.strip', step: 'furgo', origin: ['', 'fu', ''] },
  {
    screen: 'uib_page_1',
    kind: 'scooter',
    part: '.entry',
    step: 'scooter',
    origin: ['', '', 'sc'],
  },
];

for (const e of entries) {
  test(`${e.screen} ${e.kind} ${e.part} sets the origin and opens ${e.step}; its caption opens nothing`, async ({
    page,
  }) => {
    await openApp(page);
    if (e.screen === 'uib_page_1')
      await page.evaluate(() => document.getElementById('chie')?.click());
    await expect(page.locator(`#${e.screen}`)).toBeVisible();
    await page.locator(`#${e.screen} .entry.goto${e.kind} .caption`).tap();
    expect(await shownScreens(page)).toEqual([e.screen]);
    expect(await origins(page)).toEqual(['', '', '']);
    await page.locator(`#${e.screen} ${e.part}.goto${e.kind}`).tap({ position: { x: 20, y: 10 } });
    expect(await shownScreens(page)).toEqual([e.step]);
    expect(await origins(page)).toEqual(e.origin);
  });
}

test('the back key walks back to the home screen and then asks to leave; "No" changes nothing', async ({
  page,
}) => {
  await openApp(page);
  // Right after start the back key asks at once.
  await pressBack(page);
  await expect(dialog(page)).toContainText("Vuoi uscire dall'app?");
  await dialog(page).getByRole('button', { name: 'No' }).tap();
  await expect(dialog(page)).toHaveCount(0);

  await page.locator('#page_42_56 .entry.gotoauto .entry-picture').tap();
  await page.locator('#data_ritiro').evaluate((el: HTMLInputElement) => (el.value = '15-06-2031'));
  expect(await location(page)).toBe('auto');
  await pressBack(page);
  expect(await shownScreens(page)).toEqual(['page_42_56']);
  expect(await location(page)).toBe('');
  await page.locator('#page_42_56 .strip.gotoauto').tap();
  // The step-1 screen keeps what it held.
  await expect(page.locator('#data_ritiro')).toHaveValue('15-06-2031');
  await pressBack(page);
  await pressBack(page);
  await expect(dialog(page)).toBeVisible();
  await expect(dialog(page)).toHaveAttribute('role', 'alertdialog');
  // The focus starts on "No": Enter or Space never closes the app by chance.
  await expect(dialog(page).getByRole('button', { name: 'No' })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(dialog(page)).toHaveCount(0);
  await expect(page.locator('#ended')).toBeHidden();
  expect(await shownScreens(page)).toEqual(['page_42_56']);
  expect(await location(page)).toBe('');
});

test('"Sì" leaves the app: the back key asks nothing more, and the browser back leaves the page', async ({
  page,
}) => {
  await page.goto('about:blank#before');
  await openApp(page);
  await page.locator('#page_42_56 .strip.gotoauto').tap();
  await pressBack(page);
  await pressBack(page);
  await dialog(page).getByRole('button', { name: 'Sì' }).tap();
  await expect(page.locator('#ended')).toBeVisible();
  await page.keyboard.press('Escape');
  await page.waitForTimeout(200);
  await expect(dialog(page)).toHaveCount(0);
  await expect(page.locator('#ended')).toBeVisible();
  // The entries that kept the back inside the page are gone: one back goes to the page before.
  await page.goBack();
  expect(page.url()).toBe('about:blank#before');
});

test('the browser back button is the back key and never leaves the page', async ({ page }) => {
  await openApp(page);
  await page.locator('#page_42_56 .strip.gotofurgone').tap();
  await page.goBack();
  expect(await shownScreens(page)).toEqual(['page_42_56']);
  await page.goBack();
  await expect(dialog(page)).toContainText("Vuoi uscire dall'app?");
  expect(page.url()).toContain('127.0.0.1');
});

test('the notice dialog slides in from the footer and its two chiudi controls close it', async ({
  page,
}) => {
  await openApp(page);
  // The footer is hidden for the whole run; show it here to reach the dialog.
  await page.evaluate(() => document.getElementById('fut')!.removeAttribute('hidden'));
  await page.locator('#fut button').tap();
  const notice = page.locator('#avviso');
  await expect(notice).toBeVisible();
  await expect(notice).toContainText(
    'Nella prossima schermata ti chiederemo di inserire i dati di contatto.',
  );
  await expect(notice.locator('.modal-title')).toHaveCSS('text-transform', 'uppercase');
  await notice.getByRole('button', { name: 'chiudi', exact: true }).tap();
  await expect(notice).toBeHidden();
  await page.locator('#fut button').tap();
  await notice.locator('.modal-head .chiudi').tap();
  await expect(notice).toBeHidden();
});

test('the processing dialog stays shown across a change of screen and the back key', async ({
  page,
}) => {
  await openApp(page);
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/app/scootrer_xml.php', async (route) => {
    if (route.request().method() === 'POST') await held;
    await route.continue();
  });
  await page.locator('#page_42_56 .strip.gotoscooter').tap();
  await expect(page.locator('#sede_ritiros option').first()).toBeAttached();
  await setDateField(page, 'data_ritiros', dateFromToday(5));
  await setDateField(page, 'data_consegnas', dateFromToday(6));
  await page.locator('#ora_ritiros').fill('10:00');
  await page.locator('#nextSc').tap();
  const step = page.locator('#step');
  await expect(step).toBeVisible();
  await expect(step).toContainText('Dati in elaborazione!');
  // Taps on the dark layer do nothing; the back key changes the screen beneath and leaves it.
  await step.tap({ position: { x: 10, y: 10 } });
  await expect(step).toBeVisible();
  await pressBack(page);
  expect(await location(page)).toBe('');
  await expect(step).toBeVisible();
  release();
  // The post's success hides it and shows the list, whatever screen was showing.
  await expect(step).toBeHidden();
  expect(await location(page)).toBe('scooter1');
});

test('a quiet line shows while the device is offline and goes when it is back, changing nothing else', async ({
  page,
  context,
}) => {
  await openApp(page);
  await expect(page.locator('#offline')).toHaveCount(0);
  await context.setOffline(true);
  await expect(page.locator('#offline')).toBeVisible();
  await expect(page.locator('#offline')).toHaveAttribute('role', 'status');
  expect(await shownScreens(page)).toEqual(['page_42_56']);
  await expect(dialog(page)).toHaveCount(0);
  await context.setOffline(false);
  await expect(page.locator('#offline')).toHaveCount(0);
  expect(await shownScreens(page)).toEqual(['page_42_56']);
});
