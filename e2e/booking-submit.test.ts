import { expect, test, type Page, type Route } from '@playwright/test';
import { KINDS, type VehicleKind } from './kinds';
import { E2E_WAITS } from './env';
import { startDroppingProxy, type DroppingProxy } from './dropping-proxy';
import { dialog, openApp, pressBack, protocolLog, searchOffers } from './helpers';
import { focusedUnderBar } from './layout';

const REFUSED = 'Errore! La sua richiesta è stata rispinta';
const NO_ANSWER =
  "Nessuna risposta dal server: la richiesta potrebbe non essere arrivata. Prima di inviarla di nuovo, controlla la tua e-mail o chiama l'assistenza.";
const UNCONFIRMED =
  "Il server non ha confermato la richiesta: potrebbe non essere arrivata. Prima di inviarla di nuovo, controlla la tua e-mail o chiama l'assistenza.";
const BUSY =
  'Il server è occupato in questo momento: la richiesta non è stata inviata. Riprova tra un minuto.';
const REJECTED =
  "Il server non ha accettato la richiesta: non è stata inviata. Per prenotare chiama l'assistenza (Chiama Assistenza, nel menu).";
const SENT_BEFORE =
  /^Hai già inviato questa richiesta il \d\d-\d\d-\d{4} alle \d\d:\d\d \(esito: (confermata|sconosciuto)\)\. Vuoi inviarla di nuovo\?$/;

// Each test books its own period at the hub branch, so parallel tests never compete for a vehicle.
const PERIOD_DAYS = 3;

const priceId = (kind: VehicleKind) => `prezzo${KINDS[kind].suffix}`;
const extrasId = (kind: VehicleKind) => `lista_optional${KINDS[kind].suffix}`;
const location = (page: Page) => page.evaluate(() => document.documentElement.dataset.location);

/** Searches and opens the detail of the card at `card`; for cars and vans waits for the extras. */
async function openDetailOf(page: Page, kind: VehicleKind, from: number, card = 0): Promise<void> {
  const info = KINDS[kind];
  await searchOffers(page, kind, { from, days: PERIOD_DAYS });
  await page.locator(`#${info.cards.listArea} .${info.cards.prenotaClass}`).nth(card).tap();
  await expect(page.locator(`#${info.screens.detail}`)).toBeVisible();
  if (info.detail.hasExtras)
    await expect(page.locator(`#${extrasId(kind)} .cb`).first()).toBeAttached();
}

/** Ticks or unticks the extra named `name` by tapping its row's text. */
async function toggleExtra(page: Page, kind: VehicleKind, name: string): Promise<void> {
  await page.locator(`#${extrasId(kind)} .extra-name`, { hasText: name }).tap();
}

/**
 * Taps the detail's "Inoltra la tua richiesta". The same request, sent before from this device
 * and confirmed or of unknown outcome, asks first: then `asked` says so, and it is sent again.
 */
async function tapSend(page: Page, id: string, asked: boolean): Promise<void> {
  await page.locator(`#${id}`).tap();
  if (!asked) return;
  await expect(dialog(page).locator('.dlg-message')).toHaveText(SENT_BEFORE);
  await dialog(page).getByRole('button', { name: 'Invia di nuovo' }).tap();
}

async function priceBox(page: Page, kind: VehicleKind): Promise<string> {
  return (await page.locator(`#${priceId(kind)}`).textContent()) ?? '';
}

async function fillPersonal(page: Page, kind: VehicleKind, nome: string): Promise<void> {
  const p = KINDS[kind].detail.personal;
  await page.locator(`#${p.nome}`).fill(nome);
  await page.locator(`#${p.cognome}`).fill('Esposito');
  await page.locator(`#${p.tel}`).fill('3330001122');
  await page.locator(`#${p.email}`).fill(`${nome.toLowerCase()}@example.it`);
}

/** What the detail shows, as the submission should carry it. */
async function shownOnDetail(page: Page, kind: VehicleKind) {
  const info = KINDS[kind];
  const value = (id: string) => page.locator(`#${id}`).inputValue();
  const heading = (await page.locator(`#${info.detail.area} .detail-model`).textContent()) ?? '';
  return {
    nome: await value(info.detail.personal.nome),
    cognome: await value(info.detail.personal.cognome),
    tel: await value(info.detail.personal.tel),
    email: await value(info.detail.personal.email),
    auto: heading.replace(/ o similare$/, ''),
    gurppo: (await page.locator(`#${info.detail.area} .detail-group`).textContent()) ?? '',
    totale: (await priceBox(page, kind)).replace(/^ € /, ''),
  };
}

/** What the stored bookings are read through: the tests' request context, or a plain fetch. */
interface Reader {
  get(path: string): Promise<{ json(): Promise<unknown> }>;
}

async function storedBooking(request: Reader, nome: string) {
  const reply = await request.get('__test/bookings');
  const all = (await reply.json()) as Array<{
    kind: string;
    accepted: boolean;
    params: Array<[string, string]>;
  }>;
  return all.filter((b) => b.params.some(([k, v]) => k === 'nome' && v === nome));
}

const EXTRA_3 = { car: 'Guidatore aggiuntivo', van: 'Carrello portapacchi' } as const;
const EXTRA_5 = { car: 'Catene da neve', van: 'Navigatore GPS' } as const;

for (const [kind, from] of [
  ['car', 60],
  ['van', 70],
] as const) {
  test(`${kind}: a whole booking with extras ticked and unticked reaches the server as shown`, async ({
    page,
    request,
  }) => {
    const info = KINDS[kind];
    const nome = `Tick${kind}${Date.now()}`;
    await openApp(page);
    await openDetailOf(page, kind, from);
    const start = (await priceBox(page, kind)).replace(/^ € /, '');
    const startAmount = Number(start);

    // The bar opens the extras; each tick and untick moves the price box.
    await expect(page.locator(`#${extrasId(kind)}`)).toBeHidden();
    await page.locator(`#${info.detail.area} .btcOpt`).tap();
    await expect(page.locator(`#${extrasId(kind)}`)).toBeVisible();
    const cost = async (name: string) =>
      Number(
        (
          (await page.locator(`#${extrasId(kind)} .extra-name`, { hasText: name }).textContent()) ??
          ''
        )
          .split('€ ')
          .at(-1),
      );
    const cost3 = await cost(EXTRA_3[kind]);
    const cost5 = await cost(EXTRA_5[kind]);
    await toggleExtra(page, kind, EXTRA_3[kind]);
    await expect(page.locator(`#${priceId(kind)}`)).toHaveText(
      ` € ${(startAmount + cost3).toFixed(2)}`,
    );
    await toggleExtra(page, kind, EXTRA_5[kind]);
    await expect(page.locator(`#${priceId(kind)}`)).toHaveText(
      ` € ${(startAmount + cost3 + cost5).toFixed(2)}`,
    );
    await toggleExtra(page, kind, EXTRA_3[kind]);
    const total = (startAmount + cost5).toFixed(2);
    await expect(page.locator(`#${priceId(kind)}`)).toHaveText(` € ${total}`);
    await expect(page.locator(`#${info.detail.carried.total}`)).toHaveValue(total);

    await fillPersonal(page, kind, nome);
    const shown = await shownOnDetail(page, kind);
    await page.locator(`#${info.detail.submitId}`).tap();
    await expect(page.locator('#auto_step4')).toBeVisible();
    await expect(page.locator('#auto_ok')).toContainText(`Gentile ${nome} Esposito`);
    await expect(page.locator('#auto_ok')).toContainText(`Totale € ${total}`);
    await expect(page.locator('#step')).toBeHidden();

    const [stored] = await storedBooking(request, nome);
    expect(stored!.accepted).toBe(true);
    const params = Object.fromEntries(stored!.params);
    expect(params).toMatchObject(shown);
    expect(params.opt_tre).toBe('undefined');
    expect(params.opt_cin).toMatch(
      new RegExp(`^5_[0-9.]+_${cost5.toFixed(2).replace('.', '\\.')}$`),
    );
    expect(Number(params.opt_cin!.split('_')[1])).toBeCloseTo(startAmount + cost3 + cost5, 9);
    expect(stored!.params.map(([k]) => k).at(-2)).toBe(kind === 'van' ? 'km' : 'opt_sei');
    const logged = (await protocolLog(request)).filter((r) =>
      r.params.some(([k, v]) => k === 'nome' && v === nome),
    );
    expect(logged.map((r) => [r.path, r.deviations])).toEqual([[`/${info.submitPath}`, []]]);
  });
}

test('costs as a server may write them: a decimal comma adds up, an unreadable one cannot be ticked, nothing sent holds NaN', async ({
  page,
}) => {
  const extra = (id: string, nome: string, costo: string) =>
    `<optional><id>${id}</id><nome>${nome}</nome><costo>${costo}</costo><testo_ex>Per tutto il noleggio</testo_ex><totale/></optional>`;
  await page.route('**/app/optional.php?*', (route) =>
    route.fulfill({
      contentType: 'text/xml; charset=UTF-8',
      body: `<optionals>${extra('3', 'Seggiolino', '7,35')}${extra('5', 'Catene da neve', '€ 5')}</optionals>`,
    }),
  );
  let sent = '';
  await page.route('**/app/send_auto.php', (route) => {
    sent = route.request().postData() ?? '';
    return route.fulfill({ contentType: 'text/html', body: '<p>Grazie</p>' });
  });
  await openApp(page);
  await openDetailOf(page, 'car', 140);
  const start = Number((await priceBox(page, 'car')).replace(/^ € /, ''));
  await page.locator('#auto_scelta .btcOpt').tap();
  const chains = page.locator(`#${extrasId('car')} .extra`, { hasText: 'Catene da neve' });
  await expect(chains.locator('.extra-name')).toHaveText('Catene da neve prezzo non disponibile');
  await expect(chains.locator('.cb')).toBeDisabled();
  await toggleExtra(page, 'car', 'Seggiolino');
  const total = (start + 7.35).toFixed(2);
  await expect(page.locator(`#${priceId('car')}`)).toHaveText(` € ${total}`);
  // A finger on the row all the same (Playwright would wait for the box to be enabled). It
  // comes once the block has slid open: a forced tap does not wait for the rows to settle,
  // and during the slide it could land on the row above.
  await chains.locator('.extra-name').tap({ force: true });
  await expect(chains.locator('.cb')).not.toBeChecked();
  await expect(page.locator(`#${priceId('car')}`)).toHaveText(` € ${total}`);

  await fillPersonal(page, 'car', 'Virgola');
  await page.locator('#invia_auto').tap();
  await expect(page.locator('#auto_ok')).toHaveText('Grazie');
  const params = Object.fromEntries(new URLSearchParams(sent));
  expect(params.totale).toBe(total);
  expect(params.opt_tre).toMatch(/^3_[0-9.]+_7,35$/);
  expect(Number(params.opt_tre!.split('_')[1])).toBeCloseTo(start + 7.35, 9);
  expect(params.opt_cin).toBe('undefined');
  expect(sent).not.toContain('NaN');
});

test('scooter: a whole booking from the home screen to the confirmation', async ({
  page,
  request,
}) => {
  const nome = `Scooter${Date.now()}`;
  await openApp(page);
  await openDetailOf(page, 'scooter', 80);
  await expect(page.locator('#scooter_scelto .btcOpt')).toHaveCount(0);
  await fillPersonal(page, 'scooter', nome);
  const shown = await shownOnDetail(page, 'scooter');
  await page.locator('#invia_scooter').tap();
  await expect(page.locator('#auto_ok')).toContainText(`Gentile ${nome} Esposito`);
  await expect(page.locator('#auto_step4 .screen-title')).toHaveText('Richiesta inviata');
  const [stored] = await storedBooking(request, nome);
  expect(stored!.accepted).toBe(true);
  expect(Object.fromEntries(stored!.params)).toMatchObject(shown);
  expect(stored!.params).toHaveLength(16);
});

test('a refused booking keeps the detail as it was', async ({ page }) => {
  await openApp(page);
  await openDetailOf(page, 'car', 90);
  await page.locator('#auto_scelta .btcOpt').tap();
  await toggleExtra(page, 'car', EXTRA_3.car);
  await fillPersonal(page, 'car', 'Rifiutato');
  const before = await shownOnDetail(page, 'car');
  await page.route('**/app/send_auto.php', (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: 'error' }),
  );
  await page.locator('#invia_auto').tap();
  await expect(dialog(page)).toContainText('Errore! La sua richiesta è stata rispinta');
  await expect(page.locator('#step')).toBeHidden();
  await dialog(page).getByRole('button', { name: 'OK' }).tap();
  expect(await location(page)).toBe('auto_step3');
  expect(await shownOnDetail(page, 'car')).toEqual(before);
  await expect(page.locator(`#${extrasId('car')} .cb:checked`)).toHaveCount(1);
});

// The reply as the server wrote it, and what the customer then sees: the refusal alert over the
// detail, or the confirmation with the body as its fragment.
const REPLIES: Array<[string, 'auto_step3' | 'auto_step4', string]> = [
  ['error', 'auto_step3', REFUSED],
  ['error\r\n', 'auto_step3', REFUSED],
  ['error\n', 'auto_step3', REFUSED],
  ['  error \t', 'auto_step3', REFUSED],
  ['Error', 'auto_step4', 'Error'],
  ['errore', 'auto_step4', 'errore'],
  ['', 'auto_step4', ''],
  ['<p>Grazie, a presto</p>', 'auto_step4', 'Grazie, a presto'],
];

test('the reply decides: the word error however written around is a refusal, any other body the confirmation', async ({
  page,
}) => {
  await openApp(page);
  await openDetailOf(page, 'car', 100);
  await fillPersonal(page, 'car', 'Risposte');
  let body = '';
  await page.route('**/app/send_auto.php', (route) =>
    route.fulfill({ status: 200, contentType: 'text/html; charset=UTF-8', body }),
  );
  // A confirmation is listed: the same request after it asks first.
  let confirmed = false;
  for (const [reply, screen, message] of REPLIES) {
    body = reply;
    await tapSend(page, 'invia_auto', confirmed);
    confirmed ||= screen === 'auto_step4';
    if (screen === 'auto_step3') {
      await expect(dialog(page), JSON.stringify(reply)).toContainText(message);
      await expect(page.locator('#step')).toBeHidden();
      await dialog(page).getByRole('button', { name: 'OK' }).tap();
      expect(await location(page)).toBe('auto_step3');
    } else {
      await expect(page.locator('#auto_step4'), JSON.stringify(reply)).toBeVisible();
      await expect(page.locator('#auto_ok')).toHaveText(message);
      await expect(dialog(page)).toHaveCount(0);
      await pressBack(page);
      await expect(page.locator('#auto_step3')).toBeVisible();
    }
  }
});

const NOT_SENT = 'Richiesta non inviata. Controlla la connessione e riprova.';

/**
 * How a submission can end, and what the customer then sees (an alert's message, or
 * 'confirmation'): "not sent" only when the server cannot have taken the request (a 4xx says
 * why); every other failure says it may not have arrived.
 */
const SUBMISSION_ENDS: Array<
  [string, 'offline' | ((route: Route) => Promise<void> | void), string]
> = [
  ['offline before sending', 'offline', NOT_SENT],
  ['status 400', (route) => route.fulfill({ status: 400, body: 'Bad Request' }), REJECTED],
  ['status 404', (route) => route.fulfill({ status: 404, body: 'Not Found' }), REJECTED],
  ['status 413', (route) => route.fulfill({ status: 413, body: 'Too Large' }), REJECTED],
  ['status 429', (route) => route.fulfill({ status: 429, body: 'Too Many Requests' }), BUSY],
  ['the connection dropped once sent', (route) => route.abort('connectionreset'), UNCONFIRMED],
  ['status 500', (route) => route.fulfill({ status: 500, body: 'Internal error' }), UNCONFIRMED],
  [
    'status 503 with a page',
    (route) =>
      route.fulfill({ status: 503, contentType: 'text/html', body: '<h1>Unavailable</h1>' }),
    UNCONFIRMED,
  ],
  [
    "status 200 with a proxy's whole 502 page",
    (route) =>
      route.fulfill({
        status: 200,
        contentType: 'text/html',
        body: '\n<!DOCTYPE html><html><head><title>502 Bad Gateway</title></head><body><h1>502 Bad Gateway</h1></body></html>',
      }),
    UNCONFIRMED,
  ],
  [
    "status 200 with a hotel Wi-Fi's login page",
    (route) =>
      route.fulfill({
        status: 200,
        contentType: 'text/html; charset=UTF-8',
        body: '<html><body><form>Accedi alla rete Wi-Fi</form></body></html>',
      }),
    UNCONFIRMED,
  ],
  ['no answer in time', () => {}, NO_ANSWER],
  [
    'status 200 with a fragment',
    (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<p>Grazie, a presto</p>' }),
    'confirmation',
  ],
];

test('a submission that fails says "not sent" only when nothing can have been taken; the detail keeps every value', async ({
  page,
}) => {
  await page.clock.install();
  await openApp(page);
  await openDetailOf(page, 'car', 130);
  await page.locator('#auto_scelta .btcOpt').tap();
  await toggleExtra(page, 'car', EXTRA_3.car);
  await fillPersonal(page, 'car', 'Guasti');
  const before = await shownOnDetail(page, 'car');
  let end: (route: Route) => Promise<void> | void = () => {};
  let arrived = 0;
  await page.route('**/app/send_auto.php', (route) => {
    arrived += 1;
    return end(route);
  });
  // Only a request that the server may have taken is listed, and asks before it goes again.
  let listed = false;
  for (const [name, answer, shown] of SUBMISSION_ENDS) {
    if (answer === 'offline') {
      await page.context().setOffline(true);
      end = (route) => route.fallback();
    } else end = answer;
    const sentSoFar = arrived;
    await tapSend(page, 'invia_auto', listed);
    listed ||= ![NOT_SENT, BUSY, REJECTED].includes(shown);
    if (name === 'no answer in time') {
      // The clock jumps once the request is out: its wait is counting by then. The request
      // leaves after the tap's frame, which on a loaded machine can come after the dialog.
      await expect(page.locator('#step')).toBeVisible();
      await expect.poll(() => arrived).toBe(sentSoFar + 1);
      await page.clock.fastForward(E2E_WAITS.submitMs);
    }
    if (shown === 'confirmation') {
      await expect(page.locator('#auto_step4'), name).toBeVisible();
      await expect(page.locator('#auto_ok')).toHaveText('Grazie, a presto');
      await expect(dialog(page)).toHaveCount(0);
      continue;
    }
    await expect(dialog(page), name).toContainText(shown);
    await expect(page.locator('#step')).toBeHidden();
    await dialog(page).getByRole('button', { name: 'OK' }).tap();
    if (answer === 'offline') await page.context().setOffline(false);
    expect(await location(page), name).toBe('auto_step3');
    await expect(page.locator('#auto_ok')).toBeEmpty();
    expect(await shownOnDetail(page, 'car'), name).toEqual(before);
    await expect(page.locator(`#${extrasId('car')} .cb:checked`)).toHaveCount(1);
  }
});

test('a submission that gets no answer: after the wait the dialog goes, the alert says it may not have arrived, the detail as it was', async ({
  page,
}) => {
  await openApp(page);
  await openDetailOf(page, 'scooter', 105);
  await fillPersonal(page, 'scooter', 'Silenzio');
  const before = await shownOnDetail(page, 'scooter');
  let sent = 0;
  await page.route('**/app/send_scooter.php', () => {
    sent += 1;
  });
  await page.locator('#invia_scooter').tap();
  await expect(page.locator('#step')).toBeVisible();
  await expect(dialog(page)).toContainText(NO_ANSWER, { timeout: E2E_WAITS.submitMs + 5000 });
  await expect(page.locator('#step')).toBeHidden();
  await dialog(page).getByRole('button', { name: 'OK' }).tap();
  expect(await location(page)).toBe('scooter2');
  expect(await shownOnDetail(page, 'scooter')).toEqual(before);
  expect(sent).toBe(1);
  // The app itself never sends it again; the customer may, with a tap.
  await page.unroute('**/app/send_scooter.php');
  await tapSend(page, 'invia_scooter', true);
  await expect(page.locator('#auto_ok')).toContainText('Gentile Silenzio Esposito');
});

// The browser's own connections, through a proxy that loses the reply of the first submission.
const throughDroppingProxy = test.extend<{ dropping: DroppingProxy }>({
  // Playwright reads what a fixture needs from its pattern, and this one needs nothing.
  // eslint-disable-next-line no-empty-pattern
  dropping: async ({}, use) => {
    const proxy = await startDroppingProxy();
    await use(proxy);
    await proxy.close();
  },
  proxy: async ({ dropping }, use) => use({ server: dropping.url }),
});

throughDroppingProxy(
  'one tap whose reply is lost after the server took it leaves one booking, and its confirmation',
  async ({ page, baseURL, dropping }) => {
    await openApp(page);
    await openDetailOf(page, 'scooter', 115);
    await fillPersonal(page, 'scooter', 'Perduta');
    await page.locator('#invia_scooter').tap();
    await expect(page.locator('#auto_ok')).toContainText('Gentile Perduta Esposito');
    // The browser sent the very same request again by itself; the server answered that with
    // the first one's reply.
    const [first, again, ...more] = dropping.submissions;
    expect(again).toBe(first);
    expect(more).toEqual([]);
    // Straight to the server: the tests' request contexts take the proxy too.
    const direct = { get: (path: string) => fetch(new URL(path, baseURL)) };
    const device = new URLSearchParams(first).get('userid');
    const stored = (await storedBooking(direct, 'Perduta')).filter((b) =>
      b.params.some(([k, v]) => k === 'userid' && v === device),
    );
    expect(stored.map((b) => b.accepted)).toEqual([true]);
  },
);

for (const [missing, typed] of [
  ['missing', ''],
  ['"undefined"', 'undefined'],
] as const) {
  test(`a ${missing} surname is named, the focus goes to it and nothing is sent`, async ({
    page,
  }) => {
    await openApp(page);
    await openDetailOf(page, 'van', typed === '' ? 100 : 130);
    await fillPersonal(page, 'van', 'Nessuno');
    await page.locator('#cognome_clif').fill(typed);
    let sent = 0;
    page.on('request', (r) => {
      if (r.url().endsWith('app/send_furgone.php')) sent += 1;
    });
    await page.locator('#invia_furgone').tap();
    await expect(dialog(page)).toContainText('Il campo Cognome è obbligatorio.');
    await expect(page.locator('#step')).toBeHidden();
    await dialog(page).getByRole('button', { name: 'OK' }).tap();
    await expect(page.locator('#cognome_clif')).toBeFocused();
    await expect(page.locator('#step')).toBeHidden();
    // Long enough for a sent request to have been seen.
    await page.waitForTimeout(300);
    expect(sent).toBe(0);
    expect(await location(page)).toBe('furgo_step3');
  });
}

test('a field the app focuses after its alert, and every field Tab reaches, stands whole above the fixed bar', async ({
  page,
}) => {
  await openApp(page);
  await openDetailOf(page, 'car', 140);
  const p = KINDS.car.detail.personal;
  for (const [id, name, value] of [
    [p.nome, 'Nome', 'Lina'],
    [p.cognome, 'Cognome', 'Esposito'],
    [p.tel, 'Telefono', '3330001122'],
    [p.email, 'Email', 'lina@example.it'],
  ] as const) {
    await page.evaluate(() => window.scrollTo(0, 0));
    await page.locator('#invia_auto').tap();
    await expect(dialog(page)).toContainText(`Il campo ${name}`);
    await dialog(page).getByRole('button', { name: 'OK' }).tap();
    await expect(page.locator(`#${id}`)).toBeFocused();
    await page.waitForTimeout(100);
    const seen = await page.evaluate(focusedUnderBar);
    expect(seen.under, `${name} under the bar`).toBeLessThanOrEqual(0);
    expect(seen.top, `${name} above the window's top`).toBeGreaterThan(0);
    await page.locator(`#${id}`).fill(value);
  }
  await page.evaluate(() => {
    window.scrollTo(0, 0);
    const heading = document.querySelector<HTMLElement>('#auto_step3 .detail-model')!;
    heading.tabIndex = -1;
    heading.focus();
  });
  for (let n = 0; n < 40; n += 1) {
    await page.keyboard.press('Tab');
    await page.waitForTimeout(50);
    const seen = await page.evaluate(focusedUnderBar);
    if (seen.what === 'invia_auto') break;
    expect(seen.under, `${seen.what} under the bar`).toBeLessThanOrEqual(0);
  }
  await expect(page.locator('#invia_auto')).toBeFocused();
});

test('the back key goes from the confirmation to the detail as it was left', async ({ page }) => {
  const nome = `Indietro${Date.now()}`;
  await openApp(page);
  await openDetailOf(page, 'car', 110);
  await page.locator('#auto_scelta .btcOpt').tap();
  await toggleExtra(page, 'car', EXTRA_5.car);
  await fillPersonal(page, 'car', nome);
  const before = await shownOnDetail(page, 'car');
  await page.locator('#invia_auto').tap();
  await expect(page.locator('#auto_ok')).toContainText(nome);
  await pressBack(page);
  await expect(page.locator('#auto_step3')).toBeVisible();
  expect(await shownOnDetail(page, 'car')).toEqual(before);
  await expect(page.locator(`#${extrasId('car')}`)).toBeVisible();
  await expect(page.locator(`#${extrasId('car')} .cb:checked`)).toHaveCount(1);
});

test('a car detail and a van detail each keep their own total', async ({ page }) => {
  await openApp(page);
  await openDetailOf(page, 'car', 120);
  await page.locator('#auto_scelta .btcOpt').tap();
  await toggleExtra(page, 'car', EXTRA_3.car);
  const car = await priceBox(page, 'car');

  // The side menu's "Noleggio" entry leads home, where the van's booking starts.
  await page.evaluate(() => document.getElementById('home')?.click());
  await expect(page.locator('#page_42_56')).toBeVisible();
  await openDetailOf(page, 'van', 125);
  const vanStart = await priceBox(page, 'van');
  await page.locator('#furgone_scelto .btcOpt').tap();
  await toggleExtra(page, 'van', EXTRA_5.van);
  const van = await priceBox(page, 'van');
  expect(van).not.toBe(vanStart);

  // The car's detail, hidden behind the van's, kept its tick and its total.
  expect(await priceBox(page, 'car')).toBe(car);
  await expect(page.locator('#send_totale')).toHaveValue(car.replace(/^ € /, ''));
  await expect(page.locator(`#${extrasId('car')} .cb:checked`)).toHaveCount(1);
  await expect(page.locator(`#${extrasId('van')} .cb:checked`)).toHaveCount(1);
});
