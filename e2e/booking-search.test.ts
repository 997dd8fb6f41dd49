import { expect, test, type APIRequestContext, type Page, type Route } from '@playwright/test';
import { KINDS, type VehicleKind } from './kinds';
import { E2E_WAITS } from './env';
import { dialog, openApp, pressBack, protocolLog, searchOffers, setDateField } from './helpers';

const SEARCH_FAILED = 'Ricerca non riuscita. Controlla la connessione e riprova.';
const OFFERS_FAILED = 'Impossibile caricare le offerte.';
const SEARCH_TIMED_OUT =
  'Il server non ha risposto in tempo: ricerca non riuscita. Riprova più tardi.';
const OFFERS_TIMED_OUT = 'Il server non ha risposto in tempo: impossibile caricare le offerte.';

const shown = (page: Page, id: string) => page.locator(`#${id}`);

/** The day `days` from today on the phone's calendar, as the picker names its cells. */
async function dayFromToday(page: Page, days: number) {
  return page.evaluate((n) => {
    const d = new Date();
    d.setDate(d.getDate() + n);
    const two = (v: number) => String(v).padStart(2, '0');
    return {
      year: d.getFullYear(),
      month: d.getMonth(),
      date: d.getDate(),
      text: `${two(d.getDate())}-${two(d.getMonth() + 1)}-${d.getFullYear()}`,
    };
  }, days);
}

const dayCell = (page: Page, d: { year: number; month: number; date: number }) =>
  page.locator(
    `.dp-sheet .air-datepicker-cell.-day-[data-year="${d.year}"][data-month="${d.month}"][data-date="${d.date}"]`,
  );

/** Picks a day with taps, as a finger does: the field, the months forward, the day, IMPOSTA DATA. */
async function pickDate(page: Page, field: string, days: number): Promise<string> {
  const day = await dayFromToday(page, days);
  await shown(page, field).tap();
  const sheet = page.locator('.dp-sheet');
  await expect(sheet).toBeVisible();
  while ((await dayCell(page, day).count()) === 0)
    await sheet.locator('[data-action="next"]').tap();
  await dayCell(page, day).tap();
  await expect(sheet.locator('.dp-status')).toHaveValue(day.text);
  await sheet.getByRole('button', { name: 'IMPOSTA DATA' }).tap();
  await expect(sheet).toHaveCount(0);
  await expect(shown(page, field)).toHaveValue(day.text);
  return day.text;
}

/** The device identifier the app sends, read from its next search post. */
function nextSearchSid(page: Page, kind: VehicleKind): Promise<string> {
  return page
    .waitForRequest((r) => r.method() === 'POST' && r.url().endsWith(KINDS[kind].searchPath))
    .then((r) => new URLSearchParams(r.postData() ?? '').get('sid') ?? '');
}

/** The server's log of this device's searches. */
async function searchesOf(request: APIRequestContext, sid: string) {
  return (await protocolLog(request)).filter((r) =>
    r.params.some(([k, v]) => k === 'sid' && v === sid),
  );
}

async function enter(page: Page, kind: VehicleKind): Promise<void> {
  const info = KINDS[kind];
  await page.locator(`#page_42_56 .strip.${info.entry.className}`).tap();
  await expect(shown(page, info.screens.pickup)).toBeVisible();
  await expect(page.locator(`#${info.form.fields.pickupBranch} option`).first()).toBeAttached();
}

/** A complete step 1 for the kind, set the quick way (the pickers have their own tests). */
async function quickStepOne(page: Page, kind: VehicleKind, from: number): Promise<void> {
  const info = KINDS[kind];
  const f = info.form.fields;
  for (const [id, days] of [
    [f.pickupDate, from],
    [f.returnDate, from + 2],
  ] as const) {
    await setDateField(page, id, (await dayFromToday(page, days)).text);
  }
  await shown(page, f.pickupHour).fill('11:00');
  if (info.form.kmList) await shown(page, info.form.kmList).selectOption('100');
}

const FLOWS = [
  { kind: 'car', from: 2, label: 'Caratteristiche auto', kmLine: false },
  { kind: 'van', from: 3, label: 'Caratteristiche auto', kmLine: true },
  { kind: 'scooter', from: 4, label: 'Caratteristiche Scooter', kmLine: false },
] as const;

for (const flow of FLOWS) {
  test(`${flow.kind}: from the home screen through the pickers to the cards, and back to step 1 as left`, async ({
    page,
    request,
  }) => {
    const info = KINDS[flow.kind];
    const f = info.form.fields;
    await openApp(page);
    await enter(page, flow.kind);

    const pickup = await pickDate(page, f.pickupDate, flow.from);
    const ret = await pickDate(page, f.returnDate, flow.from + 2);
    if (info.form.kmList) {
      const km = shown(page, info.form.kmList);
      await expect(km.locator('option')).toHaveText([
        '.. Seleziona...',
        '100KM/Giorno',
        '500KM/Giorno',
        'KM/giorno illimitati',
      ]);
      await expect(km).toHaveValue('');
      await km.selectOption('500');
    }
    const pickupBranch = shown(page, f.pickupBranch);
    const returnBranch = shown(page, f.returnBranch);
    await pickupBranch.selectOption({ index: 2 });
    const third = await pickupBranch.inputValue();
    await expect(returnBranch).toHaveValue(third);
    await returnBranch.selectOption({ index: 1 });
    const second = await returnBranch.inputValue();
    await shown(page, f.pickupHour).fill('10:30');
    await expect(shown(page, f.returnHour)).toHaveValue('10:30');
    await expect(shown(page, f.returnHour)).toHaveAttribute('readonly', '');

    const sid = nextSearchSid(page, flow.kind);
    await shown(page, info.form.continueId).tap();
    await expect(shown(page, info.screens.offers)).toBeVisible();
    await expect(shown(page, 'step')).toBeHidden();
    const cards = page.locator(`#${info.cards.listArea} .offer-card`);
    await expect(cards.first()).toBeVisible();
    const first = cards.first();
    await expect(first.locator('.offer-heading small')).toHaveText('o similare');
    await expect(first.locator('.offer-total')).toHaveText(/^€ \d+\.\d\d$/);
    await expect(first.locator('.offer-terms li').nth(1)).toHaveText(
      `Periodo noleggio: dal ${pickup} al ${ret}`,
    );
    await expect(first.locator('.offer-terms li', { hasText: 'Kilometraggio:' })).toHaveCount(
      flow.kmLine ? 1 : 0,
    );
    await expect(first.locator('.offer-buttons button')).toHaveText([
      flow.label,
      'Richiedi Prenotazione',
    ]);
    // The description slides open and shut on its own card.
    const description = first.locator('.offer-description');
    await expect(description).toBeHidden();
    await first.locator('.spec').tap();
    await expect(description).toBeVisible();
    await expect(description).not.toBeEmpty();
    await expect(cards.nth(1).locator('.offer-description')).toBeHidden();
    await first.locator('.spec').tap();
    await expect(description).toBeHidden();

    const logged = await searchesOf(request, await sid);
    expect(logged.map((r) => r.method)).toEqual(['POST', 'GET']);
    for (const r of logged) expect(r.deviations).toEqual([]);
    expect(Object.fromEntries(logged[0]!.params)).toMatchObject({
      data_ritiro: pickup,
      sede_ritiro: third,
      ora_ritiro: '10:30',
      data_consegna: ret,
      sede_consegna: second,
      ora_consegna: '10:30',
      tp: 'undefined',
      ...(info.form.kmList ? { km: '500' } : {}),
    });

    await pressBack(page);
    await expect(shown(page, info.screens.pickup)).toBeVisible();
    await expect(shown(page, f.pickupDate)).toHaveValue(pickup);
    await expect(shown(page, f.returnDate)).toHaveValue(ret);
    await expect(pickupBranch).toHaveValue(third);
    await expect(returnBranch).toHaveValue(second);
    await expect(shown(page, f.pickupHour)).toHaveValue('10:30');
    if (info.form.kmList) await expect(shown(page, info.form.kmList)).toHaveValue('500');
  });
}

test('the date picker: loaded on first tap, Sunday first, Italian, start day earliest, one button, finger-sized', async ({
  page,
}) => {
  const loaded: string[] = [];
  page.on('request', (r) => {
    if (/datepickerSheet/.test(r.url())) loaded.push(r.url());
  });
  await openApp(page);
  await enter(page, 'car');
  expect(loaded).toEqual([]);

  await shown(page, 'data_ritiro').tap();
  const sheet = page.locator('.dp-sheet');
  await expect(sheet).toBeVisible();
  expect(loaded.length).toBeGreaterThan(0);
  await expect(sheet.locator('.air-datepicker-body--day-name')).toHaveText([
    'Do',
    'Lu',
    'Ma',
    'Me',
    'Gi',
    'Ve',
    'Sa',
  ]);
  const month = await page.evaluate(() =>
    new Intl.DateTimeFormat('it-IT', { month: 'long' }).format(new Date()),
  );
  await expect(sheet.locator('.air-datepicker-nav--title')).toContainText(new RegExp(month, 'i'));
  await expect(sheet.locator('button')).toHaveText(['IMPOSTA DATA']);
  const confirm = sheet.getByRole('button', { name: 'IMPOSTA DATA' });
  await expect(confirm).toBeDisabled();

  // Fits the 360-pixel screen, and every day is a finger-sized target.
  const box = (await sheet.boundingBox())!;
  expect(box.x).toBeGreaterThanOrEqual(0);
  expect(box.x + box.width).toBeLessThanOrEqual(360);
  for (const cell of await sheet.locator('.air-datepicker-cell.-day-').all()) {
    const b = (await cell.boundingBox())!;
    expect(Math.min(b.width, b.height)).toBeGreaterThanOrEqual(44);
  }

  // The days before the start day cannot be picked.
  const yesterday = await dayFromToday(page, -1);
  if ((await dayCell(page, yesterday).count()) > 0) {
    // The day says it cannot be picked (aria-disabled), so the tap has to be forced.
    await dayCell(page, yesterday).tap({ force: true });
    await expect(sheet.locator('.dp-status')).toHaveValue('');
    await expect(confirm).toBeDisabled();
  } else {
    await expect(sheet.locator('[data-action="prev"]')).toHaveClass(/-disabled-/);
  }
  const today = await dayFromToday(page, 0);
  await dayCell(page, today).tap();
  await expect(sheet.locator('.dp-status')).toHaveValue(today.text);
  // A tap beside the calendar closes it and writes nothing.
  await page.locator('.dp-layer').tap({ position: { x: 5, y: 5 } });
  await expect(sheet).toHaveCount(0);
  await expect(shown(page, 'data_ritiro')).toHaveValue('');

  // From the keyboard: arrows, Enter, then Tab to IMPOSTA DATA and Enter.
  await shown(page, 'data_ritiro').focus();
  await page.keyboard.press('Enter');
  await expect(sheet).toBeVisible();
  await expect(sheet.locator('.dp-status')).toBeFocused();
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('Enter');
  const week = await dayFromToday(page, 7);
  await expect(sheet.locator('.dp-status')).toHaveValue(week.text);
  await page.keyboard.press('Tab');
  await expect(confirm).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(shown(page, 'data_ritiro')).toHaveValue(week.text);
  await expect(shown(page, 'data_ritiro')).toBeFocused();

  // Escape closes the picker, not the screen.
  await page.keyboard.press('Enter');
  await expect(sheet).toBeVisible();
  await pressBack(page);
  await expect(sheet).toHaveCount(0);
  await expect(shown(page, 'auto')).toBeVisible();
});

test('a failing check speaks in the alert, with the kind wording', async ({ page }) => {
  await openApp(page);
  await enter(page, 'car');
  const message = () =>
    dialog(page)
      .locator('.dlg-message')
      .evaluate((el) => el.textContent);
  await shown(page, 'next').tap();
  expect(await message()).toBe('SEDE RITIRO:\ncampo data è obbligatorio !');
  await dialog(page).getByRole('button', { name: 'OK' }).tap();
  await expect(dialog(page)).toHaveCount(0);
  await expect(shown(page, 'auto')).toBeVisible();

  await pressBack(page);
  await enter(page, 'van');
  await pickDate(page, 'data_ritirof', 3);
  await shown(page, 'ora_ritirof').fill('09:00');
  await shown(page, 'next2').tap();
  expect(await message()).toBe('SEDE CONSEGNS:\n campo data è obbligatorio !');
});

/** Holds the kind's search requests of one method until released. */
function hold(page: Page, kind: VehicleKind, method: 'POST' | 'GET') {
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  let arrived!: () => void;
  const seen = new Promise<void>((resolve) => (arrived = resolve));
  const path = `/${KINDS[kind].searchPath}`;
  return {
    install: () =>
      page.route(
        (url) => url.pathname.endsWith(path),
        async (route: Route) => {
          if (route.request().method() !== method) return route.fallback();
          arrived();
          await gate;
          await route.fallback();
        },
      ),
    seen,
    release,
  };
}

test('the processing dialog shows before the post and hides as the list screen shows, empty until the slow list comes', async ({
  page,
  request,
}) => {
  await openApp(page);
  const post = hold(page, 'car', 'POST');
  const list = hold(page, 'car', 'GET');
  await list.install();
  await post.install();
  await enter(page, 'car');
  await quickStepOne(page, 'car', 5);
  await page.evaluate(() => {
    const w = window as unknown as { snapshots: string[] };
    w.snapshots = [];
    new MutationObserver(() => {
      const state = `dialog ${document.getElementById('step')!.hidden ? 'hidden' : 'shown'}, list ${document.getElementById('auto_step2')!.hidden ? 'hidden' : 'shown'}`;
      if (w.snapshots.at(-1) !== state) w.snapshots.push(state);
    }).observe(document.body, { subtree: true, attributes: true, attributeFilter: ['hidden'] });
  });

  const sid = nextSearchSid(page, 'car');
  await shown(page, 'next').tap();
  await post.seen;
  await expect(shown(page, 'step')).toBeVisible();
  await expect(shown(page, 'auto')).toBeVisible();
  post.release();
  await list.seen;
  await expect(shown(page, 'auto_step2')).toBeVisible();
  await expect(shown(page, 'step')).toBeHidden();
  await expect(shown(page, 'lista_auto')).toBeEmpty();
  // Meanwhile a loading cue stands over the empty list, which is marked busy.
  await expect(page.locator('#auto_step2 .loading')).toBeVisible();
  await expect(shown(page, 'lista_auto')).toHaveAttribute('aria-busy', 'true');
  list.release();
  await expect(page.locator('#lista_auto .offer-card').first()).toBeVisible();
  await expect(page.locator('#auto_step2 .loading')).toHaveCount(0);
  await expect(shown(page, 'lista_auto')).not.toHaveAttribute('aria-busy');
  expect(
    await page.evaluate(() => (window as unknown as { snapshots: string[] }).snapshots),
  ).toEqual(['dialog shown, list hidden', 'dialog hidden, list shown']);
  const logged = await searchesOf(request, await sid);
  expect(logged.map((r) => [r.method, r.deviations])).toEqual([
    ['POST', []],
    ['GET', []],
  ]);
});

test('a search post that fails hides the dialog and says so; no offer list is asked', async ({
  page,
}) => {
  await openApp(page);
  const lists: string[] = [];
  await page.route(
    (url) => url.pathname.endsWith('/app/scootrer_xml.php'),
    (route) => {
      if (route.request().method() === 'POST') return route.abort('internetdisconnected');
      lists.push(route.request().url());
      return route.fallback();
    },
  );
  await enter(page, 'scooter');
  await quickStepOne(page, 'scooter', 6);
  await shown(page, 'nextSc').tap();
  await expect(dialog(page)).toContainText(SEARCH_FAILED);
  await expect(shown(page, 'step')).toBeHidden();
  await expect(shown(page, 'scooter')).toBeVisible();
  await dialog(page).getByRole('button', { name: 'OK' }).tap();
  await expect(dialog(page)).toHaveCount(0);
  expect(lists).toEqual([]);
});

// A reply that never comes: the route keeps the request and never answers it.
const STEP_ONE_INPUTS = [
  'data_ritirof',
  'sede_ritirof',
  'ora_ritirof',
  'data_consegnaf',
  'sede_consegnaf',
  'ora_consegnaf',
  'kilometri',
];
const stepOneAsShown = (page: Page) =>
  Promise.all(STEP_ONE_INPUTS.map((id) => shown(page, id).inputValue()));

test('a search post that never gets an answer: the dialog goes after the wait, the alert says so, step 1 as it was', async ({
  page,
}) => {
  await openApp(page);
  const lists: string[] = [];
  const vanSearch = (url: URL) => url.pathname.endsWith('/app/furgo_xml.php');
  await page.route(vanSearch, (route) => {
    if (route.request().method() === 'POST') return;
    lists.push(route.request().url());
    return route.fallback();
  });
  await enter(page, 'van');
  await quickStepOne(page, 'van', 9);
  const before = await stepOneAsShown(page);
  await shown(page, 'next2').tap();
  await expect(shown(page, 'step')).toBeVisible();
  await expect(dialog(page)).toContainText(SEARCH_TIMED_OUT, {
    timeout: E2E_WAITS.requestMs + 5000,
  });
  await expect(shown(page, 'step')).toBeHidden();
  await dialog(page).getByRole('button', { name: 'OK' }).tap();
  await expect(shown(page, 'furgo')).toBeVisible();
  expect(await stepOneAsShown(page)).toEqual(before);
  expect(lists).toEqual([]);
  // The next CONTINUA searches again.
  await page.unroute(vanSearch);
  await shown(page, 'next2').tap();
  await expect(page.locator('#lista_furgoni .offer-card').first()).toBeVisible();
});

test('an offer list that never comes: after the wait the list screen says so, with Riprova', async ({
  page,
}) => {
  await openApp(page);
  await page.route(
    (url) => url.pathname.endsWith('/app/auto_xml.php'),
    (route) => (route.request().method() === 'GET' ? undefined : route.fallback()),
  );
  await enter(page, 'car');
  await quickStepOne(page, 'car', 10);
  await shown(page, 'next').tap();
  await expect(shown(page, 'auto_step2')).toBeVisible();
  await expect(shown(page, 'step')).toBeHidden();
  await expect(page.locator('#lista_auto [role="alert"]')).toHaveText(OFFERS_TIMED_OUT, {
    timeout: E2E_WAITS.requestMs + 5000,
  });
  await expect(page.locator('#lista_auto .fail-notice button')).toHaveText('Riprova');
  await expect(dialog(page)).toHaveCount(0);
});

test('a malformed offer list leaves the list screen with its notice and no card', async ({
  page,
}) => {
  await openApp(page);
  await page.route(
    (url) => url.pathname.endsWith('/app/furgo_xml.php'),
    (route) =>
      route.request().method() === 'GET'
        ? route.fulfill({ status: 200, contentType: 'text/xml', body: '<offerte><furgone>' })
        : route.fallback(),
  );
  await enter(page, 'van');
  await quickStepOne(page, 'van', 7);
  await shown(page, 'next2').tap();
  await expect(shown(page, 'furgo_step2')).toBeVisible();
  await expect(page.locator('#lista_furgoni [role="alert"]')).toHaveText(OFFERS_FAILED);
  await expect(page.locator('#lista_furgoni .offer-card')).toHaveCount(0);
  await expect(shown(page, 'step')).toBeHidden();
});

test('a picture that does not answer leaves a neat empty frame', async ({ page }) => {
  await openApp(page);
  await page.route('**/images/*.jpg', (route) => route.abort('failed'));
  await enter(page, 'car');
  await quickStepOne(page, 'car', 8);
  await shown(page, 'next').tap();
  const card = page.locator('#lista_auto .offer-card').first();
  await expect(card).toBeVisible();
  await expect(card.locator('img')).toHaveCount(1);
  await expect(card.locator('img')).toHaveAttribute('hidden', '');
  const frame = (await card.locator('.offer-picture').boundingBox())!;
  expect(frame.width).toBeGreaterThan(80);
  expect(frame.height).toBeGreaterThan(50);
});

test('a long model name without a break wraps on the card and in the detail; the page keeps its width', async ({
  page,
}) => {
  const name = 'LamborghiniAventadorSVJRoads';
  await page.route(
    (url) => url.pathname.endsWith('/app/auto_xml.php') && url.search !== '',
    async (route) => {
      const reply = await route.fetch();
      const body = (await reply.text()).replace(
        /<modello>[^<]*<\/modello>/,
        `<modello>${name}</modello>`,
      );
      await route.fulfill({ response: reply, body });
    },
  );
  // A phone 320 px wide: the name is wider than the detail's line.
  await page.setViewportSize({ width: 320, height: 568 });
  await openApp(page);
  await searchOffers(page, 'car', { from: 160, days: 3 });
  const overflow = () =>
    page.evaluate(
      () => document.documentElement.scrollWidth - document.documentElement.clientWidth,
    );
  await expect(page.locator('#lista_auto .offer-card').first()).toContainText(name);
  expect(await overflow(), 'the offer list').toBeLessThanOrEqual(0);
  await page.locator('#lista_auto .prenota').first().tap();
  await expect(page.locator('#auto_scelta .detail-model')).toContainText(name);
  expect(await overflow(), 'the offer detail').toBeLessThanOrEqual(0);
});
