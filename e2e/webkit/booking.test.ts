import { expect, test } from 'vitest';
import { dateFromToday } from '../helpers';
import { KINDS } from '../kinds';
import {
  App,
  bookings,
  isHidden,
  isShown,
  isStill,
  openApp,
  protocolLog,
  restart,
  sleep,
  until,
} from './app';
import { KEY } from './driver';
import { datePickerFit, focusedUnderBar } from '../layout';
import { crop, decodePng, pixelsUnlike, type Picture } from './png';
import { SENT_STORE_KEY } from '../sent';

/** Picks the day `days` from today with taps: the field, months forward, the day, IMPOSTA DATA. */
async function pickDate(app: App, field: string, days: number): Promise<string> {
  const text = dateFromToday(days);
  const [date, month, year] = text.split('-').map(Number) as [number, number, number];
  const cell = `.dp-sheet .air-datepicker-cell.-day-[data-year="${year}"][data-month="${month - 1}"][data-date="${date}"]:not(.-other-month-)`;
  await app.tap(`#${field}`);
  await app.waitFor('the date picker', isShown, '.dp-sheet');
  while (!(await app.run((c) => !!document.querySelector(c), cell)))
    await app.tap('.dp-sheet [data-action="next"]');
  await app.tap(cell);
  await app.waitFor(
    'the day chosen',
    (t) => document.querySelector<HTMLInputElement>('.dp-sheet .dp-status')?.value === t,
    text,
  );
  await app.run(() => {
    const buttons = [...document.querySelectorAll<HTMLElement>('.dp-sheet button')];
    buttons.find((b) => b.textContent?.trim() === 'IMPOSTA DATA')!.dataset.confirm = '';
  });
  await app.tap('.dp-sheet button[data-confirm]');
  await app.waitFor('the picker shut', () => !document.querySelector('.dp-sheet'));
  expect(await app.value(`#${field}`)).toBe(text);
  return text;
}

/** Searches cars for three days from `from` days on; gives the offer cards' selector once shown. */
async function searchCars(app: App, from: number): Promise<string> {
  const info = KINDS.car;
  const f = info.form.fields;
  await app.enter('car');
  await app.fill(`#${f.pickupDate}`, dateFromToday(from));
  await app.fill(`#${f.returnDate}`, dateFromToday(from + 3));
  await app.fill(`#${f.pickupHour}`, '09:30');
  await app.tap(`#${info.form.continueId}`);
  const card = `#${info.cards.listArea} .offer-card`;
  await app.waitFor('the offer cards', isShown, card);
  return card;
}

/** Chooses the entry at `index` of a list with taps on the list and the entry, as a finger does. */
async function choose(app: App, list: string, index: number): Promise<string> {
  await app.session.click(`${list} option:nth-child(${index + 1})`);
  return app.value(list);
}

test('step 1: the date picker writes the day, the return hour and branch follow the pickup ones', async () => {
  const app = await openApp();
  const f = KINDS.car.form.fields;
  await app.enter('car');
  await app.expectLayoutClean('the car step 1');
  const pickup = await pickDate(app, f.pickupDate, 40);
  await app.expectLayoutClean('the car step 1 after the picker');
  const ret = await pickDate(app, f.returnDate, 43);
  expect(ret).not.toBe(pickup);

  const third = await choose(app, `#${f.pickupBranch}`, 2);
  expect(await app.value(`#${f.returnBranch}`)).toBe(third);
  const second = await choose(app, `#${f.returnBranch}`, 1);
  expect(second).not.toBe(third);
  expect(await app.value(`#${f.pickupBranch}`)).toBe(third);

  await app.fill(`#${f.pickupHour}`, '10:30');
  expect(await app.value(`#${f.returnHour}`)).toBe('10:30');
  await app.fill(`#${f.pickupHour}`, '');
  expect(await app.value(`#${f.returnHour}`)).toBe('');
});

test('car: offer cards and a description, extras move the price and the sent total, the request goes and is confirmed', async () => {
  const app = await openApp();
  const info = KINDS.car;
  const card = await searchCars(app, 50);
  expect(await app.location()).toBe(info.screens.offers);
  await app.expectLayoutClean('the offer list');

  const description = `${card}:first-child .offer-description`;
  expect(await app.run(isShown, description)).toBe(false);
  await app.tap(`${card}:first-child .spec`);
  await app.waitFor('the description open', isStill, description);
  expect(
    await app.run((c) => document.querySelector(c)!.textContent.trim().length, description),
  ).toBeGreaterThan(0);
  await app.tap(`${card}:first-child .spec`);
  await app.waitFor('the description shut', isHidden, description);

  await app.tap(`${card}:first-child .${info.cards.prenotaClass}`);
  await app.waitFor('the detail', isShown, `#${info.screens.detail}`);
  const extras = '#lista_optional';
  await app.waitFor('the extras', (c) => document.querySelector(`${c} .cb`), extras);
  const price = async () =>
    Number(
      (await app.run(() => document.getElementById('prezzo')!.textContent)).replace(/^\s*€\s*/, ''),
    );
  const start = await price();
  await app.tap(`#${info.detail.area} .btcOpt`);
  await app.waitFor('the extras open', isStill, extras);
  await app.expectLayoutClean('the detail with its extras');
  const costs = await app.run(
    (c) =>
      [...document.querySelectorAll(`${c} .extra-name`)].map((el) =>
        Number(el.textContent.split('€ ').at(-1)),
      ),
    extras,
  );
  // A tap on an extra's text ticks it; the price box follows each tick and untick.
  const tick = (n: number) => app.tap(`${extras} .extra:nth-child(${n + 1}) .extra-name`);
  await tick(0);
  await tick(2);
  expect(await price()).toBeCloseTo(start + costs[0]! + costs[2]!, 2);
  await tick(0);
  const total = (start + costs[2]!).toFixed(2);
  expect((await price()).toFixed(2)).toBe(total);
  expect(await app.value(`#${info.detail.carried.total}`)).toBe(total);

  const nome = `Webkit${Date.now()}`;
  const p = info.detail.personal;
  for (const [id, text] of [
    [p.nome, nome],
    [p.cognome, 'Esposito'],
    [p.tel, '+39 333 000 1122'],
    [p.email, 'webkit@example.it'],
  ] as const) {
    await app.run((i) => ((document.getElementById(i) as HTMLInputElement).value = ''), id);
    await app.session.type(`#${id}`, text);
  }
  await app.tap(`#${info.detail.submitId}`);
  await app.waitFor('the confirmation', isShown, '#auto_step4');
  const confirmation = await app.run(() =>
    document.getElementById('auto_ok')!.textContent.replace(/\s+/g, ' '),
  );
  expect(confirmation).toContain(`Gentile ${nome} Esposito`);
  expect(confirmation).toContain(`Totale € ${total}`);
  await app.expectLayoutClean('the confirmation');

  const stored = (await bookings()).filter((b) =>
    b.params.some(([k, v]) => k === 'nome' && v === nome),
  );
  expect(stored).toHaveLength(1);
  expect(stored[0]!.accepted).toBe(true);
  expect(Object.fromEntries(stored[0]!.params)).toMatchObject({
    nome,
    cognome: 'Esposito',
    tel: '+39 333 000 1122',
    email: 'webkit@example.it',
    totale: total,
  });
  const deviating = (await protocolLog()).filter((r) => r.deviations.length > 0);
  expect(deviating).toEqual([]);
});

// The van's km allowance as the return date sets it: per day below 7 days, unlimited up to 29,
// 3500 km from 30.
const KM_BANDS: Array<[number, string[]]> = [
  [6, ['.. Seleziona...', '100KM/Giorno', '500KM/Giorno', 'KM/giorno illimitati']],
  [7, ['KM/giorno illimitati incluso']],
  [29, ['KM/giorno illimitati incluso']],
  [30, ['3500 KM inclusi']],
];

test('van: the km allowance list at 6, 7, 29 and 30 days', async () => {
  const app = await openApp();
  const f = KINDS.van.form.fields;
  await app.enter('van');
  await app.fill(`#${f.pickupDate}`, dateFromToday(10));
  for (const [days, entries] of KM_BANDS) {
    await app.fill(`#${f.returnDate}`, dateFromToday(10 + days));
    const shown = await app.run(() =>
      [...document.querySelectorAll('#kilometri option')].map((o) => o.textContent),
    );
    expect(shown, `${days} days`).toEqual(entries);
  }
  await app.expectLayoutClean('the van step 1');
});

/** A field's inside (within its border), as drawn, and its background colour. */
async function fieldPicture(app: App, id: string) {
  const box = await app.run((i) => {
    const el = document.getElementById(i)!;
    el.scrollIntoView({ block: 'center' });
    const r = el.getBoundingClientRect();
    const bg = getComputedStyle(el).backgroundColor.match(/\d+/g)!.map(Number);
    // 4 px in from each edge: the border and its antialiasing stay out.
    return { x: r.x + 4, y: r.y + 4, width: r.width - 8, height: r.height - 8, bg };
  }, id);
  const picture = crop(decodePng(await app.session.screenshot()), box);
  return { picture, background: box.bg as [number, number, number] };
}

test('an empty hour field shows its hint and nothing else, in pixels, also while it has the focus', async () => {
  const app = await openApp();
  const f = KINDS.car.form.fields;
  await app.enter('car');
  for (const id of [f.pickupHour, f.returnHour])
    for (const focused of [false, true]) {
      const what = `${id}${focused ? ' focused' : ''}`;
      if (focused) await app.tap(`#${id}`);
      else await app.run(() => (document.activeElement as HTMLElement | null)?.blur());
      await app.frames();
      const withHint = await fieldPicture(app, id);
      expect(
        pixelsUnlike(withHint.picture, withHint.background),
        `${what}: the hint shows`,
      ).toBeGreaterThan(20);
      // With the hint taken away the field must be empty: no sample hour of the engine's own.
      await app.run(() => {
        const style = document.head.appendChild(document.createElement('style'));
        style.id = 'no-hint';
        style.textContent = '.time-hint { visibility: hidden !important; }';
      });
      await app.frames();
      const bare = await fieldPicture(app, id);
      expect(pixelsUnlike(bare.picture, bare.background), `${what}: nothing besides the hint`).toBe(
        0,
      );
      await app.run(() => document.getElementById('no-hint')!.remove());
    }
  // The first key typed shows the field's parts, and the hint goes; so does a whole hour.
  const hintShown = () =>
    app.run(
      (i) => getComputedStyle(document.querySelector(`#${i} + .time-hint`)!).display !== 'none',
      f.pickupHour,
    );
  await app.tap(`#${f.pickupHour}`);
  await app.session.press('0', '9');
  expect(await hintShown(), 'the hint once a key is typed').toBe(false);
  await app.fill(`#${f.pickupHour}`, '09:30');
  await app.run(() => (document.activeElement as HTMLElement | null)?.blur());
  expect(await hintShown(), 'the hint with a whole hour').toBe(false);
  const filled = await fieldPicture(app, f.pickupHour);
  expect(pixelsUnlike(filled.picture, filled.background)).toBeGreaterThan(20);
});

test('the same request again asks first: "Annulla" sends nothing, "Invia di nuovo" once; the list keeps both after a restart', async () => {
  const app = await openApp();
  // The browser keeps the page's storage from one test to the next: this list starts empty.
  await app.run((key) => localStorage.removeItem(key), SENT_STORE_KEY);
  const info = KINDS.car;
  const f = info.form.fields;
  await app.enter('car');
  await app.fill(`#${f.pickupDate}`, dateFromToday(56));
  await app.fill(`#${f.returnDate}`, dateFromToday(59));
  await app.fill(`#${f.pickupHour}`, '10:30');
  await app.tap(`#${info.form.continueId}`);
  const card = `#${info.cards.listArea} .offer-card`;
  await app.waitFor('the offer cards', isShown, card);
  await app.tap(`${card}:first-child .${info.cards.prenotaClass}`);
  await app.waitFor('the detail', isShown, `#${info.screens.detail}`);
  const nome = `Ancora${Date.now()}`;
  const p = info.detail.personal;
  for (const [id, text] of [
    [p.nome, nome],
    [p.cognome, 'Esposito'],
    [p.tel, '3330001122'],
    [p.email, 'ancora@example.it'],
  ] as const)
    await app.fill(`#${id}`, text);
  // What reached the server: it stores a body sent again only once, so its bookings cannot tell.
  const sent = async () =>
    (await protocolLog()).filter(
      (r) =>
        r.path.endsWith(info.submitPath) && r.params.some(([k, v]) => k === 'nome' && v === nome),
    ).length;

  await app.tap(`#${info.detail.submitId}`);
  await app.waitFor('the confirmation', isShown, '#auto_step4');
  await app.back();
  await app.waitFor('the detail again', isShown, `#${info.screens.detail}`);
  await app.tap(`#${info.detail.submitId}`);
  await app.waitForDialog('Vuoi inviarla di nuovo?');
  expect(await app.dialogText()).toMatch(
    /^Hai già inviato questa richiesta il \d\d-\d\d-\d{4} alle \d\d:\d\d \(esito: confermata\)\./,
  );
  expect(await app.run(() => document.activeElement?.textContent)).toBe('Annulla');
  await app.answer('Annulla');
  await sleep(300);
  expect(await sent()).toBe(1);
  await app.tap(`#${info.detail.submitId}`);
  await app.waitForDialog('Vuoi inviarla di nuovo?');
  await app.answer('Invia di nuovo');
  await app.waitFor('the confirmation again', isShown, '#auto_step4');
  expect(await sent()).toBe(2);

  await restart(app);
  await app.tap('#menu');
  await app.tap('#richieste');
  await app.waitFor(
    'the list',
    () => document.querySelectorAll('#elenco_richieste .sent-entry').length === 2,
  );
  expect(
    await app.run(() =>
      [...document.querySelectorAll('#elenco_richieste .sent-fact:last-child dd')].map(
        (dd) => dd.textContent,
      ),
    ),
  ).toEqual(['Confermata', 'Confermata']);
  const kept = await app.run(() => JSON.stringify({ ...localStorage }));
  for (const personal of [nome, 'Esposito', '3330001122', 'ancora@example.it'])
    expect(kept).not.toContain(personal);
  await app.tap('#menu');
  await app.waitFor('the menu shut', isHidden, '#sidemenu');
  await app.expectLayoutClean('the list of requests sent');
});

test('the offer detail: a field the app focuses, or Tab reaches, stands whole above the fixed bar', async () => {
  const app = await openApp();
  const info = KINDS.car;
  const card = await searchCars(app, 60);
  await app.tap(`${card}:first-child .${info.cards.prenotaClass}`);
  await app.waitFor('the detail', isShown, `#${info.screens.detail}`);

  // Each mandatory field in turn: the alert, then the focus on the field, clear of the bar.
  const p = info.detail.personal;
  const fields: Array<[string, string, string]> = [
    [p.nome, 'Nome', 'Lina'],
    [p.cognome, 'Cognome', 'Esposito'],
    [p.tel, 'Telefono', '3330001122'],
    [p.email, 'Email', 'lina@example.it'],
  ];
  for (const [id, name, value] of fields) {
    await app.run(() => window.scrollTo(0, 0));
    await app.tap(`#${info.detail.submitId}`);
    await app.waitForDialog(`Il campo ${name}`);
    await app.answer('OK');
    await until(async () => (await app.focused()) === `#${id}`, `the focus on ${name}`);
    await app.frames();
    await sleep(100);
    const seen = await app.run(focusedUnderBar);
    expect(seen.under, `${name} under the bar`).toBeLessThanOrEqual(0);
    expect(seen.top, `${name} above the window's top`).toBeGreaterThan(0);
    await app.fill(`#${id}`, value);
  }

  // Tab from the top of the detail through every control before the bar.
  await app.run(() => {
    window.scrollTo(0, 0);
    (document.querySelector('#auto_step3 .detail-model') as HTMLElement).tabIndex = -1;
    (document.querySelector('#auto_step3 .detail-model') as HTMLElement).focus();
  });
  for (let n = 0; n < 40; n += 1) {
    await app.session.press(KEY.tab);
    await app.frames();
    await sleep(50);
    const seen = await app.run(focusedUnderBar);
    if (seen.what === info.detail.submitId) break;
    expect(seen.under, `${seen.what} under the bar`).toBeLessThanOrEqual(0);
  }
  expect(await app.focused()).toBe(`#${info.detail.submitId}`);
});

/**
 * Opens the van's pickup date picker in the app that `frame` holds (an iframe of the given
 * size, or the page itself), on a month of six weeks: the tallest the picker gets.
 */
async function openTallestMonth(app: App, frame: string | null): Promise<void> {
  await app.waitFor(
    'the picker on a six-week month',
    async (f) => {
      const doc = f ? document.querySelector<HTMLIFrameElement>(f)?.contentDocument : document;
      const html = doc?.documentElement;
      if (!doc || !html || !('appReady' in html.dataset && 'deviceReady' in html.dataset))
        return false;
      doc.getElementById('homeover')?.click();
      const field = doc.getElementById('data_ritirof');
      if (!doc.querySelector('.dp-sheet')) {
        doc.querySelector<HTMLElement>('#page_42_56 .strip.gotofurgone')?.click();
        field?.click();
        return false;
      }
      const days = doc.querySelectorAll('.dp-sheet .air-datepicker-cell.-day-').length;
      if (days >= 42) return true;
      doc.querySelector<HTMLElement>('.dp-sheet [data-action="next"]')?.click();
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      return false;
    },
    frame,
  );
}

// The window as a phone held upright, with text at 200 %, and (the app in a frame of that
// size) sideways, also with text at 200 %, and 320 px wide.
const PICKER_CASES: Array<{
  name: string;
  frame?: { width: number; height: number };
  text200?: boolean;
}> = [
  { name: '390x844' },
  { name: '390x844, text at 200 %', text200: true },
  { name: '740x360', frame: { width: 740, height: 360 } },
  { name: '740x360, text at 200 %', frame: { width: 740, height: 360 }, text200: true },
  { name: '320x568', frame: { width: 320, height: 568 } },
];

for (const c of PICKER_CASES)
  test(`the date picker at ${c.name}: the whole month and "IMPOSTA DATA" without scrolling the sheet, days and arrows of 44 px`, async () => {
    const app = await openApp();
    if (c.frame)
      await app.run(({ width, height }) => {
        const frame = document.createElement('iframe');
        frame.id = 'phone';
        frame.src = location.href;
        frame.style.cssText = `position:fixed;top:0;left:0;z-index:9999;border:0;width:${width}px;height:${height}px`;
        document.body.append(frame);
      }, c.frame);
    const frame = c.frame ? '#phone' : null;
    await openTallestMonth(app, frame);
    if (c.text200)
      await app.run((f) => {
        const doc = f ? document.querySelector<HTMLIFrameElement>(f)!.contentDocument! : document;
        doc.documentElement.style.fontSize = '200%';
      }, frame);
    await app.frames();
    const fit = await app.run(datePickerFit, frame);
    expect(fit.overflow, 'the sheet scrolls').toBeLessThanOrEqual(0);
    expect(fit.buttonOut, '"IMPOSTA DATA" out of view').toBe(0);
    expect(fit.small, 'targets under 44 by 44 px').toEqual([]);
  });

/** The contrast of the darkest pixel drawn in the picture (a text's stems) with the background. */
function drawnContrast(picture: Picture, background: readonly [number, number, number]): number {
  const luminance = (rgb: readonly number[]) => {
    const [r, g, b] = rgb.map((v) => {
      const c = v / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
  };
  let darkest = 1;
  for (let i = 0; i < picture.rgba.length; i += 4)
    darkest = Math.min(darkest, luminance([...picture.rgba.subarray(i, i + 3)]));
  return (luminance(background) + 0.05) / (darkest + 0.05);
}

// WebKit gives no computed style of a placeholder: the hint is read from the screen.
test("step 1: the date fields' hint GG-MM-AAAA stands out at 4.5:1 at least", async () => {
  const app = await openApp();
  for (const kind of ['car', 'van', 'scooter'] as const) {
    await app.run(() => window.scrollTo(0, 0));
    await app.enter(kind);
    const f = KINDS[kind].form.fields;
    for (const id of [f.pickupDate, f.returnDate]) {
      expect(await app.value(`#${id}`)).toBe('');
      const { picture, background } = await fieldPicture(app, id);
      expect(drawnContrast(picture, background), id).toBeGreaterThanOrEqual(4.5);
    }
    await app.back();
  }
});

test('step 1 as it was left, dates included, after another page and back through the back-forward cache', async () => {
  const app = await openApp();
  const f = KINDS.car.form.fields;
  await app.enter('car');
  await app.run(() =>
    window.addEventListener('pageshow', (e) => {
      (window as { __fromCache?: boolean }).__fromCache = e.persisted;
    }),
  );
  const pickup = await pickDate(app, f.pickupDate, 30);
  const ret = await pickDate(app, f.returnDate, 33);
  await app.fill(`#${f.pickupHour}`, '10:30');
  const branch = await choose(app, `#${f.pickupBranch}`, 2);
  await app.session.navigate(`${app.baseUrl}errore.html`);
  await app.back();
  await app.waitFor('the page back', () => 'appReady' in document.documentElement.dataset);
  expect(await app.run(() => (window as { __fromCache?: boolean }).__fromCache)).toBe(true);
  expect(await app.location()).toBe('auto');
  for (const [id, value] of [
    [f.pickupDate, pickup],
    [f.returnDate, ret],
    [f.pickupHour, '10:30'],
    [f.pickupBranch, branch],
  ])
    expect(await app.value(`#${id}`), id).toBe(value);
});
