import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { fileURLToPath } from 'node:url';
import { KINDS, TEXT_MENU, type VehicleKind } from './kinds';
import {
  dateFromToday,
  dialog,
  fillStepOne,
  openApp,
  pressBack,
  searchOffers,
  setDateField,
} from './helpers';
import { largeText, layoutAudit, NO_FAULTS, placeholderContrast } from './layout';

// WCAG 2.1 AA over the whole app: axe on every screen and box in its filled state, touch
// targets, text at 200%, the keyboard alone through a booking, the side menu and the finder,
// the focus round trips of the alerts, and slides under reduced motion.

const MAPS_SCRIPT = /^https:\/\/maps\.googleapis\.com\/maps\/api\/js\?/;
const FAKE_MAPS = fileURLToPath(new URL('./fixtures/fake-google-maps.js', import.meta.url));

async function serveFakeMaps(page: Page): Promise<void> {
  await page.route(MAPS_SCRIPT, (route) =>
    route.fulfill({ path: FAKE_MAPS, contentType: 'text/javascript; charset=utf-8' }),
  );
}

async function axeViolations(page: Page) {
  // Entries that skip their rendering while out of view are checked rendered (their colours
  // cannot be read while skipped).
  const rendered = (on: boolean) =>
    page.evaluate((on) => {
      for (const el of document.querySelectorAll<HTMLElement>('.branch, .offer-card'))
        if (on) el.style.contentVisibility = 'visible';
        else el.style.removeProperty('content-visibility');
    }, on);
  await rendered(true);
  const result = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    // The window does not pinch-zoom, by the app's rule: text follows the system's font
    // size instead (sizes in rem, every screen usable at 200%, checked below).
    .disableRules(['meta-viewport'])
    // Inside the map area Google Maps draws its own controls (here the fake script's).
    .exclude('#map_canvas .fake-map')
    .analyze();
  await rendered(false);
  return result.violations.map(
    (v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(',')}`,
  );
}

const extrasOf = (kind: VehicleKind) => `lista_optional${KINDS[kind].suffix}`;

/** The detail of the first card; for cars and vans with the extras loaded and their block open. */
async function detail(page: Page, kind: VehicleKind, from: number): Promise<void> {
  const info = KINDS[kind];
  await searchOffers(page, kind, { from });
  await page.locator(`#${info.cards.listArea} .${info.cards.prenotaClass}`).first().tap();
  await expect(page.locator(`#${info.screens.detail}`)).toBeVisible();
  if (!info.detail.hasExtras) return;
  await expect(page.locator(`#${extrasOf(kind)} .cb`).first()).toBeAttached();
  await page.locator(`#${info.detail.area} .btcOpt`).tap();
  await expect(page.locator(`#${extrasOf(kind)}`)).toBeVisible();
}

async function fillPersonal(page: Page, kind: VehicleKind, cognome = 'Esposito'): Promise<void> {
  const p = KINDS[kind].detail.personal;
  await page.locator(`#${p.nome}`).fill('Anna');
  await page.locator(`#${p.cognome}`).fill(cognome);
  await page.locator(`#${p.tel}`).fill('3330001122');
  await page.locator(`#${p.email}`).fill('anna@example.it');
}

async function openMenu(page: Page): Promise<void> {
  await page.locator('#menu').tap();
  await expect(page.locator('#sidemenu')).toBeVisible();
}

/** An entry of the side menu; the menu stays open over its screen, so it is closed after. */
async function fromMenu(page: Page, entry: string, screen: string): Promise<void> {
  await openMenu(page);
  await page.locator(`#${entry}`).tap();
  await expect(page.locator(`#${screen}`)).toBeVisible();
  await page.locator('#menu').tap();
  await expect(page.locator('#sidemenu')).toBeHidden();
}

interface State {
  name: string;
  reach: (page: Page) => Promise<void>;
}

// Car periods of their own, a year ahead, so that no other test competes for the vehicles.
const STATES: State[] = [
  { name: 'welcome overlay', reach: async () => {} },
  { name: 'page_42_56', reach: async () => {} },
  { name: 'uib_page_1', reach: (page) => fromMenu(page, 'chie', 'uib_page_1') },
  { name: 'auto', reach: (page) => fillStepOne(page, 'car', { from: 300 }) },
  { name: 'auto_step2', reach: (page) => searchOffers(page, 'car', { from: 303 }) },
  { name: 'auto_step3', reach: (page) => detail(page, 'car', 306) },
  {
    name: 'auto_step4',
    reach: async (page) => {
      await detail(page, 'car', 309);
      await fillPersonal(page, 'car');
      await page.locator('#invia_auto').tap();
      await expect(page.locator('#auto_ok')).not.toBeEmpty();
    },
  },
  { name: 'furgo', reach: (page) => fillStepOne(page, 'van', { from: 312 }) },
  { name: 'furgo_step2', reach: (page) => searchOffers(page, 'van', { from: 315 }) },
  { name: 'furgo_step3', reach: (page) => detail(page, 'van', 318) },
  { name: 'scooter', reach: (page) => fillStepOne(page, 'scooter', { from: 321 }) },
  { name: 'scooter1', reach: (page) => searchOffers(page, 'scooter', { from: 324 }) },
  { name: 'scooter2', reach: (page) => detail(page, 'scooter', 327) },
  {
    name: 'geo, with an hours popup open',
    reach: async (page) => {
      await fromMenu(page, 'cercasede', 'geo');
      await expect(page.locator('#sedi .branch').first()).toBeVisible();
      await page.locator('#sedi .hours-bar').first().tap();
      await expect(page.locator('#sedi .branch-hours').first()).toBeVisible();
    },
  },
  {
    name: 'condizioni',
    reach: async (page) => {
      await fromMenu(page, 'termini', 'condizioni');
      await expect(page.locator('#testoTermini')).not.toBeEmpty();
    },
  },
  {
    name: 'privacy_app',
    reach: async (page) => {
      await fromMenu(page, 'privacy', 'privacy_app');
      await expect(page.locator('#testoPrivacy')).not.toBeEmpty();
    },
  },
  {
    name: 'brisendo',
    // No control opens this screen: it is shown in place of the home screen.
    reach: async (page) => {
      await expect(page.locator('#offerte')).not.toBeEmpty();
      await page.evaluate(() => {
        document.getElementById('page_42_56')!.hidden = true;
        document.getElementById('brisendo')!.hidden = false;
      });
    },
  },
  { name: 'side menu', reach: (page) => openMenu(page) },
  {
    name: 'processing dialog',
    reach: async (page) => {
      await fillStepOne(page, 'car', { from: 330 });
      await page.route('**/app/auto_xml.php', () => {});
      await page.locator('#next').tap();
      await expect(page.locator('#step')).toBeVisible();
    },
  },
  {
    name: 'notice dialog',
    // The footer that opens it is hidden for the whole run; shown here to reach the dialog.
    reach: async (page) => {
      await page.evaluate(() => {
        document.getElementById('fut')!.hidden = false;
      });
      await page.locator('#fut button').tap();
      await expect(page.locator('#avviso')).toBeVisible();
    },
  },
  {
    name: 'alert',
    reach: async (page) => {
      await page.locator('#page_42_56 .strip.gotoauto').tap();
      await page.locator('#next').tap();
      await expect(dialog(page)).toBeVisible();
    },
  },
  {
    name: 'a failure notice with its Riprova',
    reach: async (page) => {
      await page.route(
        (url) => url.pathname.endsWith('/app/sedi_xml.php'),
        (route) => route.fulfill({ status: 500, body: '' }),
      );
      await page.locator('#page_42_56 .strip.gotoauto').tap();
      await expect(page.locator('#auto .fail-notice')).toBeVisible();
    },
  },
  {
    name: 'yes/no box',
    reach: async (page) => {
      await pressBack(page);
      await expect(dialog(page)).toContainText("Vuoi uscire dall'app?");
    },
  },
  {
    name: 'date picker',
    reach: async (page) => {
      await page.locator('#page_42_56 .strip.gotoauto').tap();
      await page.locator('#data_ritiro').tap();
      await expect(page.locator('.dp-sheet')).toBeVisible();
    },
  },
  {
    name: 'offer card with its description open',
    reach: async (page) => {
      await searchOffers(page, 'car', { from: 333 });
      await page.locator('#lista_auto .spec').first().tap();
      await expect(page.locator('#lista_auto .offer-description').first()).toBeVisible();
    },
  },
];

test.describe('every screen and box', () => {
  test.use({ permissions: ['geolocation'], geolocation: { latitude: 40.85, longitude: 14.27 } });
  for (const state of STATES) {
    test(`${state.name}: no axe violation, targets of 44 px, usable with text at 200%`, async ({
      page,
    }) => {
      await serveFakeMaps(page);
      await openApp(page, { keepWelcome: state.name === 'welcome overlay' });
      await state.reach(page);
      expect.soft(await axeViolations(page), 'axe').toEqual([]);
      expect.soft(await page.evaluate(layoutAudit), 'normal text').toEqual(NO_FAULTS);
      await largeText(page);
      // Target sizes are measured at the normal text size; at 200% the rest must hold.
      const large = await page.evaluate(layoutAudit);
      expect.soft({ ...large, small: [] }, 'text at 200%').toEqual(NO_FAULTS);
    });
  }
});

/** The focused element: its id, or its tag and classes. */
function focusedName(page: Page): Promise<string> {
  return page.evaluate(() => {
    const el = document.activeElement;
    if (!el || el === document.body) return 'body';
    return el.id ? `#${el.id}` : `${el.tagName.toLowerCase()}.${[...el.classList].join('.')}`;
  });
}

/**
 * Runs in the page: whether the focused control shows its ring (":focus-visible" with an
 * outline), whole, inside the window, clear of the fixed header and of every ancestor that
 * clips. Null when it does; else what is wrong.
 */
function focusRingFault(): string | null {
  const el = document.activeElement as HTMLElement | null;
  if (!el || el === document.body) return 'nothing has the focus';
  // Inside the map Google Maps draws its own controls (here the fake script's).
  if (el.closest('.fake-map')) return null;
  const name = el.id ? `#${el.id}` : `${el.tagName.toLowerCase()}.${[...el.classList].join('.')}`;
  // An hour field shows its ring whichever of its parts has the focus.
  if (!el.matches(':focus-visible, input:focus-within')) return `${name}: not :focus-visible`;
  const style = getComputedStyle(el);
  const width = parseFloat(style.outlineWidth);
  if (style.outlineStyle === 'none' || width < 2) return `${name}: no outline`;
  // A negative offset draws the ring inside the control.
  const grow = Math.max(parseFloat(style.outlineOffset) + width, 0);
  const r = el.getBoundingClientRect();
  const ring = {
    left: r.left - grow,
    right: r.right + grow,
    top: r.top - grow,
    bottom: r.bottom + grow,
  };
  if (ring.left < 0 || ring.top < 0 || ring.right > innerWidth || ring.bottom > innerHeight)
    return `${name}: ring outside the window`;
  const header = document.getElementById('header')!.getBoundingClientRect();
  if (el.closest('#content') && ring.top < header.bottom) return `${name}: under the header`;
  for (let a = el.parentElement; a && a !== document.documentElement; a = a.parentElement) {
    const s = getComputedStyle(a);
    const clips =
      s.overflowX !== 'visible' || s.overflowY !== 'visible' || s.contain.includes('paint');
    if (!clips) continue;
    const c = a.getBoundingClientRect();
    const inner = {
      left: c.left + parseFloat(s.borderLeftWidth),
      right: c.right - parseFloat(s.borderRightWidth),
      top: c.top + parseFloat(s.borderTopWidth),
      bottom: c.bottom - parseFloat(s.borderBottomWidth),
    };
    if (
      ring.left < inner.left - 0.5 ||
      ring.right > inner.right + 0.5 ||
      ring.top < inner.top - 0.5 ||
      ring.bottom > inner.bottom + 0.5
    )
      return `${name}: ring cut off by ${a.id ? `#${a.id}` : a.className}`;
  }
  return null;
}

/** Waits for every slide to end. */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().length === 0);
}

/** Every ring fault met while tabbing in a test. */
let ringFaults: string[] = [];

async function tab(page: Page, key = 'Tab'): Promise<string> {
  await page.keyboard.press(key);
  const name = await focusedName(page);
  const fault = await page.evaluate(focusRingFault);
  if (fault) ringFaults.push(fault);
  return name;
}

/**
 * Presses Tab (or Shift+Tab) until `target` has the focus; the controls met on the way,
 * each once however many stops it has (the parts of an hour field).
 */
async function tabTo(page: Page, target: string, key = 'Tab', max = 40): Promise<string[]> {
  const stops: string[] = [];
  for (let i = 0; i < max; i++) {
    const name = await tab(page, key);
    const { same, reached } = await page.evaluate((sel) => {
      const w = window as unknown as { lastFocus?: Element | null };
      const same = w.lastFocus === document.activeElement;
      w.lastFocus = document.activeElement;
      return { same, reached: document.activeElement?.matches(sel) ?? false };
    }, target);
    if (!same) stops.push(name);
    if (reached) return stops;
  }
  throw new Error(`${target} not reached by ${key}: ${stops.join(' ')}`);
}

/** Types into the focused hour field: 24-hour fields take "0930", 12-hour ones also "A". */
async function typeHour(page: Page, id: string): Promise<void> {
  await page.keyboard.type('0930');
  if ((await page.locator(`#${id}`).inputValue()) === '') await page.keyboard.type('A');
  await expect(page.locator(`#${id}`)).toHaveValue('09:30');
}

/** The day `months` months and `days` days from today, as the picker's Ctrl+arrows reach it. */
function dayAhead(page: Page, months: number, days: number): Promise<string> {
  return page.evaluate(
    ([m, d]) => {
      const today = new Date();
      const first = new Date(today.getFullYear(), today.getMonth() + m!, 1);
      const last = new Date(first.getFullYear(), first.getMonth() + 1, 0).getDate();
      const day = new Date(first.getFullYear(), first.getMonth(), Math.min(today.getDate(), last));
      day.setDate(day.getDate() + d!);
      const two = (n: number) => String(n).padStart(2, '0');
      return `${two(day.getDate())}-${two(day.getMonth() + 1)}-${day.getFullYear()}`;
    },
    [months, days],
  );
}

/** Picks a day with the keyboard: Ctrl+Right a month on, arrows a day on, Enter, then IMPOSTA DATA. */
async function pickByKeyboard(page: Page, field: string, months: number, days: number) {
  const expected = await dayAhead(page, months, days);
  await expect(page.locator(`#${field}`)).toBeFocused();
  await page.keyboard.press('Enter');
  const sheet = page.locator('.dp-sheet');
  await expect(sheet.locator('.dp-status')).toBeFocused();
  for (let i = 0; i < months; i++) await page.keyboard.press('Control+ArrowRight');
  for (let i = 0; i < days; i++) await page.keyboard.press('ArrowRight');
  await page.keyboard.press('Enter');
  await expect(sheet.locator('.dp-status')).toHaveValue(expected);
  await expect(sheet.locator('.dp-spoken')).toHaveText(/^Scelto \S+ \d+ \S+ \d{4}$/);
  expect(await tab(page)).toBe('button.air-datepicker-button.dp-confirm');
  await page.keyboard.press('Enter');
  await expect(sheet).toHaveCount(0);
  await expect(page.locator(`#${field}`)).toHaveValue(expected);
  await expect(page.locator(`#${field}`)).toBeFocused();
}

/** Replaces the focused input's text by typing. */
async function retype(page: Page, text: string): Promise<void> {
  await page.keyboard.press('Control+A');
  await page.keyboard.type(text);
}

test.describe('by keyboard alone', () => {
  test.beforeEach(() => {
    ringFaults = [];
  });
  test.afterEach(() => {
    expect(ringFaults, 'focus rings').toEqual([]);
  });

  test('a car booking from the home screen, in a sensible focus order', async ({ page }) => {
    test.setTimeout(60_000);
    await openApp(page, { keepWelcome: true });
    // The welcome overlay has the focus; Enter takes it away and gives it to the home screen.
    await expect(page.locator('#homeover')).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(page.locator('#homeover')).toHaveCount(0);
    await expect(page.locator('#page_42_56')).toBeFocused();
    expect(await tabTo(page, '#page_42_56 .strip.gotoscooter')).toEqual([
      'button.entry.gotoauto',
      'button.strip.gotoauto',
      'button.entry.gotofurgone',
      'button.strip.gotofurgone',
      'button.entry.gotoscooter',
      'button.strip.gotoscooter',
    ]);
    for (let i = 0; i < 5; i++) await tab(page, 'Shift+Tab');
    expect(await focusedName(page)).toBe('button.entry.gotoauto');
    await page.keyboard.press('Enter');
    await expect(page.locator('#auto')).toBeVisible();
    await expect(page.locator('#auto')).toBeFocused();
    await expect(page.locator('#sede_ritiro option').nth(1)).toBeAttached();

    // Step 1: date, branch and hour of the pickup, then of the return, then CONTINUA. A
    // branch of its own (the second) and a period 13 months ahead keep the cars free.
    expect(await tab(page)).toBe('#data_ritiro');
    await pickByKeyboard(page, 'data_ritiro', 13, 0);
    expect(await tab(page)).toBe('#sede_ritiro');
    await page.keyboard.press('ArrowDown');
    const branch = await page.locator('#sede_ritiro').inputValue();
    expect(branch).toBe(await page.locator('#sede_ritiro option').nth(1).textContent());
    await expect(page.locator('#sede_consegna')).toHaveValue(branch);
    expect(await tab(page)).toBe('#ora_ritiro');
    await typeHour(page, 'ora_ritiro');
    await expect(page.locator('#ora_consegna')).toHaveValue('09:30');
    expect(await tabTo(page, '#data_consegna')).toEqual(['#ora_ritiro', '#data_consegna']);
    await pickByKeyboard(page, 'data_consegna', 13, 3);
    expect(await tabTo(page, '#next')).toEqual(['#sede_consegna', '#ora_consegna', '#next']);
    await page.keyboard.press('Enter');

    // Step 2: the cards, each with its description button and its booking button.
    await expect(page.locator('#auto_step2')).toBeFocused();
    await expect(page.locator('#lista_auto .offer-card').first()).toBeVisible();
    const first = page.locator('#lista_auto .offer-card').first();
    expect(await tab(page)).toBe('button.spec');
    await page.keyboard.press('Enter');
    await expect(first.locator('.offer-description')).toBeVisible();
    await expect(first.locator('.spec')).toHaveAttribute('aria-expanded', 'true');
    expect((await tabTo(page, '.prenota')).at(-1)).toBe('button.prenota');
    await expect(first.locator('.prenota')).toBeFocused();
    await page.keyboard.press('Enter');

    // Step 3: the extras bar, the extras, the personal data, the submission.
    await expect(page.locator('#auto_step3')).toBeFocused();
    await expect(page.locator('#lista_optional .cb').first()).toBeAttached();
    const extras = await page.locator('#lista_optional .cb').count();
    expect(await tab(page)).toBe('#lista_optional_barra');
    await page.keyboard.press('Space');
    await expect(page.locator('#lista_optional')).toBeVisible();
    const before = await page.locator('#prezzo').textContent();
    expect(await tab(page)).toBe('input.cb');
    await page.keyboard.press('Space');
    await expect(page.locator('#lista_optional .cb').first()).toBeChecked();
    // The price box tells its new total politely.
    await expect(page.locator('#prezzo')).not.toHaveText(before!);
    await expect(page.locator('#prezzo')).toHaveAttribute('aria-live', 'polite');
    const stops = await tabTo(page, '#nome_cli');
    // The other extras, then any link of the car's description, then the first input.
    expect(stops.slice(0, extras - 1)).toEqual(Array(extras - 1).fill('input.cb'));
    expect(stops.at(-1)).toBe('#nome_cli');
    const nome = `Tastiera${Date.now()}`;
    await retype(page, nome);
    for (const [id, text] of [
      ['#cognome_cli', 'Esposito'],
      ['#tel_cli', '3330001122'],
      ['#email_cli', 'tastiera@example.it'],
    ] as const) {
      expect(await tab(page)).toBe(id);
      await retype(page, text);
    }
    expect(await tab(page)).toBe('#invia_auto');
    await page.keyboard.press('Enter');

    // Step 4: the confirmation screen takes the focus.
    await expect(page.locator('#auto_step4')).toBeFocused();
    await expect(page.locator('#auto_ok')).toContainText(nome);
  });

  test.describe('with the position granted', () => {
    test.use({ permissions: ['geolocation'], geolocation: { latitude: 40.85, longitude: 14.27 } });

    test('the side menu and the finder list', async ({ page }) => {
      await serveFakeMaps(page);
      await openApp(page);
      expect(await tab(page, 'Shift+Tab')).toBe('#menu');
      await page.keyboard.press('Enter');
      await expect(page.locator('#menu')).toHaveAttribute('aria-expanded', 'true');
      await settled(page);
      const texts = TEXT_MENU.map((entry) => `#${entry.id}`);
      const entries = ['#home', '#cercasede', '#chie', '#fatture', ...texts];
      expect(await tabTo(page, '#assistenza')).toEqual([...entries, '#assistenza']);
      // Behind the open menu the screen takes no focus.
      await page.keyboard.press('Tab');
      expect(
        await page.evaluate(() =>
          document.querySelector('#content')!.contains(document.activeElement),
        ),
      ).toBe(false);

      // An entry shows its screen behind the menu and keeps the focus.
      await tabTo(page, '#termini', 'Shift+Tab');
      await page.keyboard.press('Enter');
      await expect(page.locator('#condizioni')).toBeVisible();
      await expect(page.locator('#termini')).toBeFocused();

      // The finder: opened from the menu, the menu closed with its button, then the list.
      expect(await tabTo(page, '#cercasede', 'Shift+Tab')).toEqual([
        '#fatture',
        '#chie',
        '#cercasede',
      ]);
      await page.keyboard.press('Enter');
      await expect(page.locator('#geo')).toBeVisible();
      await expect(page.locator('#sedi .branch').nth(1)).toBeVisible();
      expect(await tabTo(page, '#menu', 'Shift+Tab')).toEqual(['#home', '#menu']);
      await page.keyboard.press('Enter');
      await expect(page.locator('#sidemenu')).toBeHidden();
      await expect(page.locator('#menu')).toBeFocused();

      // Past the map, each entry: its name (which shows it on the map), telephone, hours bar.
      const toList = await tabTo(page, '#sedi .branch-show');
      expect(toList.filter((s) => !s.includes('fake-marker'))).toEqual(['button.branch-show']);
      await page.keyboard.press('Enter');
      await expect
        .poll(() =>
          page.evaluate(
            () =>
              (
                window as unknown as { __fakeMaps: { maps: Array<{ zooms: number[] }> } }
              ).__fakeMaps.maps.at(-1)!.zooms,
          ),
        )
        .toEqual([5, 18]);
      expect(await tab(page)).toBe('a.branch-tel');
      expect(await tab(page)).toBe('a.branch-directions');
      expect(await tab(page)).toBe('button.hours-bar');
      const bar = page.locator('#sedi .hours-bar').first();
      await page.keyboard.press('Enter');
      await expect(page.locator('#sedi .branch-hours').first()).toBeVisible();
      await expect(bar).toHaveAttribute('aria-expanded', 'true');
      // The open popup covers its entry's lines: the focus goes round them.
      expect(await tab(page, 'Shift+Tab')).not.toBe('a.branch-tel');
      expect(await tab(page)).toBe('button.hours-bar');
      expect(await tab(page)).toBe('button.branch-show');
      expect(await tab(page, 'Shift+Tab')).toBe('button.hours-bar');
      await page.keyboard.press('Enter');
      await expect(page.locator('#sedi .branch-hours').first()).toBeHidden();
      expect(await tab(page, 'Shift+Tab')).toBe('a.branch-directions');
      expect(await tab(page, 'Shift+Tab')).toBe('a.branch-tel');
    });
  });
});

test('a screen shown again has the focus where it was; closing the menu by its overlay gives it back', async ({
  page,
}) => {
  const focused = (css: string) => expect(page.locator(css)).toBeFocused();
  const overlayTap = async () => {
    await settled(page);
    await page.locator('#over').tap({ position: { x: 330, y: 400 } });
    await expect(page.locator('#sidemenu')).toBeHidden();
  };
  await openApp(page);
  await page.locator('#page_42_56 .strip.gotoauto').focus();
  await page.keyboard.press('Enter');
  await focused('#auto');
  await expect(page.locator('#sede_ritiro option').first()).toBeAttached();
  await setDateField(page, 'data_ritiro', dateFromToday(348));
  await setDateField(page, 'data_consegna', dateFromToday(350));
  await page.locator('#ora_ritiro').fill('10:00');
  await page.locator('#next').focus();
  await page.keyboard.press('Enter');
  await focused('#auto_step2');

  // The back key: the focus goes where it last was on each screen.
  await pressBack(page);
  await focused('#next');
  await pressBack(page);
  await focused('#page_42_56 .strip.gotoauto');

  // A screen chosen in the open menu has had no focus: closing the menu gives it its heading.
  await page.locator('#menu').tap();
  await page.locator('#termini').tap();
  await expect(page.locator('#condizioni')).toBeVisible();
  await overlayTap();
  await focused('#condizioni-title');
  await pressBack(page);
  await focused('#page_42_56 .strip.gotoauto');

  // The menu closed beside it: the focus goes back where it was on the screen.
  await page.locator('#page_42_56 .strip.gotofurgone').focus();
  await page.locator('#menu').tap();
  await overlayTap();
  await focused('#page_42_56 .strip.gotofurgone');
});

test('screens kept laid out while hidden are out of the accessibility tree and the tab order, as screens not shown', async ({
  page,
}) => {
  await openApp(page);
  await page.locator('#page_42_56 .strip.gotoauto').tap();
  await expect(page.locator('#sede_ritiro option').first()).toBeAttached();
  // Once start-up has settled every screen is kept laid out, the home screen left included.
  await expect(page.locator('#content > :not(.screen-kept)')).toHaveCount(0);
  const cdp = await page.context().newCDPSession(page);
  /** What the browser gives assistive technology, and where Tab goes from the screen's top. */
  const exposed = async () => {
    const { nodes } = await cdp.send('Accessibility.getFullAXTree');
    const tree = nodes
      .filter((n) => !n.ignored)
      .map((n) => `${n.role?.value}: ${n.name?.value ?? ''}`);
    await page.evaluate(() => document.getElementById('auto')!.focus());
    const stops: string[] = [];
    for (let i = 0; i < 20; i++) stops.push(await tab(page));
    return { tree, stops };
  };
  const kept = await exposed();
  // The same page with its hidden screens not laid out, as they were before they were kept.
  await page.evaluate(() => {
    for (const screen of document.querySelectorAll('#content > [hidden]'))
      screen.classList.remove('screen-kept');
  });
  expect(kept).toEqual(await exposed());
  expect(kept.stops).toContain('#data_ritiro');
});

test('a field tapped before the new screen has taken the focus keeps it', async ({ page }) => {
  await openApp(page);
  // The screen takes the focus once its frame is out; a quick finger gets there first.
  await page.evaluate(() => {
    document.querySelector<HTMLElement>('#page_42_56 .strip.gotoauto')!.click();
    document.getElementById('ora_ritiro')!.focus();
  });
  await page.evaluate(
    () => new Promise((done) => requestAnimationFrame(() => setTimeout(() => setTimeout(done)))),
  );
  await expect(page.locator('#ora_ritiro')).toBeFocused();
});

test.describe('alerts and the yes/no box', () => {
  /** The open box's role, modality, name and description. */
  const announced = (page: Page) =>
    dialog(page).evaluate((box) => ({
      role: box.getAttribute('role'),
      modal: box.getAttribute('aria-modal'),
      name: box.getAttribute('aria-label'),
      description: document.getElementById(box.getAttribute('aria-describedby')!)?.textContent,
    }));

  const BOXES = [
    {
      box: 'an alert',
      opener: '#next',
      open: async (page: Page) => {
        await page.locator('#page_42_56 .strip.gotoauto').tap();
        await page.locator('#next').focus();
        await page.keyboard.press('Enter');
      },
      name: 'Attenzione',
      message: 'SEDE RITIRO:\ncampo data è obbligatorio !',
      first: 'OK',
      keys: [
        ['Tab', 'OK'],
        ['Shift+Tab', 'OK'],
      ],
    },
    {
      box: 'the yes/no box',
      opener: '#page_42_56 .strip.gotoauto',
      open: async (page: Page) => {
        await page.locator('#page_42_56 .strip.gotoauto').focus();
        await pressBack(page);
      },
      name: 'Conferma',
      message: "Vuoi uscire dall'app?",
      first: 'No',
      keys: [
        ['Tab', 'Sì'],
        ['Tab', 'No'],
        ['Shift+Tab', 'Sì'],
        ['Tab', 'No'],
      ],
    },
  ];
  for (const { box, opener, open, name, message, first, keys } of BOXES) {
    test(`${box} is announced, takes the focus, keeps it and gives it back`, async ({ page }) => {
      await openApp(page);
      await open(page);
      expect(await announced(page)).toEqual({
        role: 'alertdialog',
        modal: 'true',
        name,
        description: message,
      });
      const button = (label: string) => dialog(page).getByRole('button', { name: label });
      await expect(button(first)).toBeFocused();
      for (const [key, focused] of keys) {
        await page.keyboard.press(key!);
        await expect(button(focused!)).toBeFocused();
      }
      // "OK" closes the alert; "No" closes the box and changes nothing.
      await page.keyboard.press('Enter');
      await expect(dialog(page)).toHaveCount(0);
      await expect(page.locator(opener)).toBeFocused();
    });
  }

  test('a missing input takes the focus once its alert is closed', async ({ page }) => {
    await openApp(page);
    await detail(page, 'scooter', 336);
    await fillPersonal(page, 'scooter');
    await page.locator('#tel_clis').fill('');
    await page.locator('#invia_scooter').focus();
    await page.keyboard.press('Enter');
    await expect(dialog(page)).toContainText('Il campo Telefono è obbligatorio.');
    await page.keyboard.press('Enter');
    await expect(page.locator('#tel_clis')).toBeFocused();
  });
});

test('the processing dialog is announced as busy and keeps the focus from the screen', async ({
  page,
}) => {
  await openApp(page);
  await fillStepOne(page, 'car', { from: 342 });
  let release = () => {};
  const held = new Promise<void>((done) => (release = done));
  await page.route('**/app/auto_xml.php', async (route) => {
    if (route.request().method() === 'POST') await held;
    await route.continue();
  });
  await page.locator('#next').focus();
  await page.keyboard.press('Enter');
  const box = page.locator('#step .modal-box');
  await expect(box).toBeFocused();
  await expect(box).toHaveAttribute('role', 'dialog');
  await expect(box).toHaveAccessibleName('Elaborazione dati');
  await expect(box).toHaveAccessibleDescription('Dati in elaborazione! Attendere prego...');
  await expect(page.locator('#frame')).toHaveAttribute('aria-busy', 'true');
  for (const key of ['Tab', 'Tab', 'Shift+Tab']) {
    await page.keyboard.press(key);
    expect(
      await page.evaluate(() => document.getElementById('frame')!.contains(document.activeElement)),
    ).toBe(false);
  }
  release();
  await expect(page.locator('#auto_step2')).toBeFocused();
  await expect(page.locator('#frame')).not.toHaveAttribute('aria-busy', 'true');
});

test.describe('slides', () => {
  test.use({ permissions: ['geolocation'], geolocation: { latitude: 40.85, longitude: 14.27 } });

  /** Clicks the control and tells, at once, whether its panel is shown and how many animations run. */
  const slide = (page: Page, control: string, panel: string) =>
    page.evaluate(
      ([c, p]) => {
        document.querySelector<HTMLElement>(c!)!.click();
        const shown = !document.querySelector<HTMLElement>(p!)!.hidden;
        return { shown, running: document.getAnimations().length };
      },
      [control, panel],
    );

  for (const motion of ['reduce', 'no-preference'] as const) {
    test(`side menu, description, extras, hours popup and notice with motion ${motion}`, async ({
      page,
    }) => {
      await page.emulateMedia({ reducedMotion: motion });
      await serveFakeMaps(page);
      await openApp(page);
      await searchOffers(page, 'car', { from: motion === 'reduce' ? 345 : 348 });
      await settled(page);
      const slides: Array<[string, string]> = [
        ['#lista_auto .spec', '#lista_auto .offer-description'],
        ['#lista_auto .prenota', '#lista_optional'],
        ['#auto_scelta .btcOpt', '#lista_optional'],
        ['#menu', '#sidemenu'],
        ['#cercasede', '#sedi .branch'],
        ['#menu', '#sidemenu'],
        ['#sedi .hours-bar', '#sedi .branch-hours'],
      ];
      const seen: Array<{ control: string; shown: boolean; running: number }> = [];
      for (const [control, panel] of slides) {
        if (control === '#lista_auto .prenota') {
          // Opening the detail is no slide; its extras are what the bar slides open.
          await page.locator(control).first().tap();
          await expect(page.locator('#lista_optional .cb').first()).toBeAttached();
          continue;
        }
        if (control === '#cercasede') {
          await page.locator(control).tap();
          await expect(page.locator(panel).first()).toBeAttached();
          continue;
        }
        seen.push({ control, ...(await slide(page, control, panel)) });
        await settled(page);
      }
      // The notice dialog: its footer is hidden for the whole run, shown here to reach it.
      await page.evaluate(() => {
        document.getElementById('fut')!.hidden = false;
      });
      seen.push({ control: '#fut', ...(await slide(page, '#fut .fut-button', '#avviso')) });

      const expected = (control: string, shown: boolean) => ({
        control,
        shown,
        // Reduced motion: each slide ends at once; otherwise it is still running.
        running: motion === 'reduce' ? 0 : expect.any(Number),
      });
      expect(seen).toEqual([
        expected('#lista_auto .spec', true),
        expected('#auto_scelta .btcOpt', true),
        expected('#menu', true),
        // Closing: gone at once, or still in view while it slides out.
        expected('#menu', motion !== 'reduce'),
        expected('#sedi .hours-bar', true),
        expected('#fut', true),
      ]);
      if (motion === 'no-preference') expect(seen.every((s) => s.running > 0)).toBe(true);
    });
  }
});

test("the date fields' hint GG-MM-AAAA stands out at 4.5:1 at least", async ({ page }) => {
  await openApp(page);
  for (const kind of Object.keys(KINDS) as VehicleKind[]) {
    const f = KINDS[kind].form.fields;
    for (const id of [f.pickupDate, f.returnDate]) {
      await expect(page.locator(`#${id}`)).toHaveAttribute('placeholder', 'GG-MM-AAAA');
      expect(await page.evaluate(placeholderContrast, `#${id}`), id).toBeGreaterThanOrEqual(4.5);
    }
  }
});

test('with text at 200% the e-mail field holds a usual address whole', async ({ page }) => {
  await openApp(page);
  await largeText(page);
  await searchOffers(page, 'car', { from: 150, days: 3 });
  await page.locator('#lista_auto .prenota').first().tap();
  const email = page.locator(`#${KINDS.car.detail.personal.email}`);
  await email.fill('anna@example.it');
  await page.keyboard.press('Home');
  expect(await email.evaluate((el) => el.scrollWidth - el.clientWidth)).toBeLessThanOrEqual(0);
});
