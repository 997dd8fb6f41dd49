/**
 * What the customer sees when a list or a text does not come: every request that fills an
 * area, with every way it fails (a reply that is not what it claims included: a whole page
 * for a text, a branch list without a branch), and the "Riprova" that fills the area after
 * all. Then the replies as PHP servers send them: charsets, a line break or a byte order mark
 * before the declaration, a text wider than the window.
 */
import { expect, test, type Locator, type Page, type Request, type Route } from '@playwright/test';
import { fileURLToPath } from 'node:url';
import { KINDS } from './kinds';
import { E2E_WAITS } from './env';
import { dialog, fillStepOne, openApp, searchOffers } from './helpers';

const MAPS_SCRIPT = /^https:\/\/maps\.googleapis\.com\/maps\/api\/js\?/;
const FAKE_MAPS = fileURLToPath(new URL('./fixtures/fake-google-maps.js', import.meta.url));
const car = KINDS.car;

type Fault = '500' | 'offline' | 'cut' | 'time-out' | 'portal page' | 'no branch' | 'empty body';
const FAULTS: readonly Fault[] = ['500', 'offline', 'cut', 'time-out'];

interface Case {
  request: string;
  /** Picks the request whose first sending fails. */
  matches(request: Request): boolean;
  /** What the notice names. */
  what: string;
  /** From the home screen to the request going out; the screen that will show it. */
  arrange(page: Page): Promise<void>;
  /** The screen that shows the reply, and the notice in its stead. */
  screen: string;
  notice(page: Page): Locator;
  /** The area once its reply is in. */
  filled(page: Page): Locator;
  /** The fault waits until this says go (the area's screen is shown first). */
  holdUntilShown?: boolean;
  /** Replies with status 200 that fail this request as the faults above do. */
  moreFaults?: Fault[];
}

/** Opens a screen from the side menu, which stays open over it: a tap beside it closes it. */
async function fromMenu(page: Page, entry: string): Promise<void> {
  await page.locator('#menu').tap();
  await page.locator(`#${entry}`).tap();
  await page.locator('#over').tap({ position: { x: 330, y: 400 } });
}

const path = (r: Request) => new URL(r.url()).pathname;
const query = (r: Request) => new URL(r.url()).search;

const CASES: Case[] = [
  {
    request: 'branch list',
    matches: (r) => path(r).endsWith('/app/sedi_xml.php') && query(r) === '',
    what: "l'elenco delle sedi",
    async arrange(page) {
      await page.locator(`#page_42_56 .strip.${car.entry.className}`).tap();
    },
    screen: car.screens.pickup,
    notice: (page) => page.locator(`#${car.screens.pickup} .fail-notice`),
    filled: (page) => page.locator(`#${car.form.fields.pickupBranch} option`).first(),
    // A company with no branch takes no booking.
    moreFaults: ['empty body', 'no branch'],
  },
  {
    request: 'offer list',
    matches: (r) => path(r).endsWith(`/${car.searchPath}`) && r.method() === 'GET',
    what: 'le offerte',
    async arrange(page) {
      await fillStepOne(page, 'car', { from: 360, days: 2 });
      await page.locator(`#${car.form.continueId}`).tap();
    },
    screen: car.screens.offers,
    notice: (page) => page.locator(`#${car.cards.listArea} .fail-notice`),
    filled: (page) => page.locator(`#${car.cards.listArea} .offer-card`).first(),
  },
  {
    request: 'extras',
    matches: (r) => path(r).endsWith('/app/optional.php'),
    what: 'gli optional',
    async arrange(page) {
      await searchOffers(page, 'car', { from: 364, days: 3 });
      await page.locator(`#${car.cards.listArea} .${car.cards.prenotaClass}`).first().tap();
      await page.locator(`#${car.detail.area} .btcOpt`).tap();
    },
    screen: car.screens.detail,
    notice: (page) => page.locator('#lista_optional .fail-notice'),
    filled: (page) => page.locator('#lista_optional .cb').first(),
  },
  {
    request: 'information text',
    matches: (r) => path(r).endsWith('/app/testi.php') && r.postData() === 'id=4',
    what: "l'informativa sulla privacy",
    holdUntilShown: true,
    arrange: (page) => fromMenu(page, 'privacy'),
    screen: 'privacy_app',
    notice: (page) => page.locator('#testoPrivacy .fail-notice'),
    filled: (page) => page.locator('#testoPrivacy').getByText('GDPR').first(),
    moreFaults: ['portal page'],
  },
  {
    request: 'nearby branches',
    matches: (r) => path(r).endsWith('/app/sedi_xml.php') && query(r) !== '',
    what: 'le sedi più vicine',
    arrange: (page) => fromMenu(page, 'cercasede'),
    screen: 'geo',
    notice: (page) => page.locator('#sedi .fail-notice'),
    filled: (page) => page.locator('#sedi .branch').first(),
  },
];

/** Fails the first request that `matches` picks with the fault; the others go through. */
async function failFirst(
  page: Page,
  c: Case,
  fault: Fault,
): Promise<{ seen: Promise<void>; go: () => void }> {
  let failed = false;
  let saw!: () => void;
  const seen = new Promise<void>((resolve) => (saw = resolve));
  let go!: () => void;
  const gate = c.holdUntilShown ? new Promise<void>((resolve) => (go = resolve)) : null;
  await page.route('**/app/**', async (route: Route) => {
    const request = route.request();
    if (failed || !c.matches(request)) return route.fallback();
    failed = true;
    saw();
    if (gate) await gate;
    switch (fault) {
      case '500':
        return route.fulfill({ status: 500, contentType: 'text/html', body: 'Internal error' });
      case 'offline':
        // The device loses its network; the request finds none.
        await page.context().setOffline(true);
        return route.abort('internetdisconnected');
      case 'cut':
        return route.abort('connectionreset');
      case 'time-out':
        return; // never answered
      case 'portal page':
        // A hotel Wi-Fi's login page in place of the fragment.
        return route.fulfill({
          contentType: 'text/html; charset=UTF-8',
          body: '<!doctype html><html><body><h1>Accedi al Wi-Fi</h1></body></html>',
        });
      case 'empty body':
        return route.fulfill({ contentType: 'text/xml', body: '' });
      case 'no branch':
        return route.fulfill({ contentType: 'text/xml', body: '<?xml version="1.0"?><sedi/>' });
    }
  });
  return { seen, go: gate ? go : () => {} };
}

test.describe('a list or a text that does not come: the notice where it would show, and Riprova', () => {
  test.use({
    geolocation: { latitude: 40.8518, longitude: 14.2681 },
    permissions: ['geolocation'],
  });

  for (const c of CASES)
    for (const fault of [...FAULTS, ...(c.moreFaults ?? [])])
      test(`${c.request}, ${fault}`, async ({ page }) => {
        await page.route(MAPS_SCRIPT, (route) =>
          route.fulfill({ path: FAKE_MAPS, contentType: 'text/javascript; charset=utf-8' }),
        );
        await page.clock.install();
        const { seen, go } = await failFirst(page, c, fault);
        await openApp(page);
        await c.arrange(page);
        await seen;
        await expect(page.locator(`#${c.screen}`)).toBeVisible();
        go();
        if (fault === 'time-out') await page.clock.fastForward(E2E_WAITS.requestMs);

        const message =
          fault === 'time-out'
            ? `Il server non ha risposto in tempo: impossibile caricare ${c.what}.`
            : `Impossibile caricare ${c.what}.`;
        const notice = c.notice(page);
        await expect(notice.getByRole('alert')).toHaveText(message);
        await expect(notice).toBeVisible();
        await expect(dialog(page)).toHaveCount(0);
        await expect(page.locator('.loading')).toHaveCount(0);
        await expect(c.filled(page)).toHaveCount(0);

        if (fault === 'offline') await page.context().setOffline(false);
        await notice.getByRole('button', { name: 'Riprova' }).tap();
        await expect(c.filled(page)).toBeAttached();
        await expect(notice).toHaveCount(0);
        await expect(dialog(page)).toHaveCount(0);
      });
});

test('a failed information text is asked for again when its screen is opened', async ({ page }) => {
  const asked: string[] = [];
  let first = true;
  await page.route('**/app/testi.php', (route) => {
    if (route.request().postData() !== 'id=3') return route.fallback();
    asked.push(route.request().postData()!);
    if (!first) return route.fallback();
    first = false;
    return route.fulfill({ status: 503, body: '' });
  });
  await openApp(page);
  await expect.poll(() => asked).toEqual(['id=3']);
  await page.locator('#menu').tap();
  await page.locator('#termini').tap();
  await expect(page.locator('#testoTermini')).toContainText('Deposito cauzionale');
  expect(asked).toEqual(['id=3', 'id=3']);
  await expect(page.locator('#testoTermini .fail-notice')).toHaveCount(0);
});

test('the finder shows the notice in place of the branches of an earlier opening', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 40.8518, longitude: 14.2681 });
  await page.route(MAPS_SCRIPT, (route) =>
    route.fulfill({ path: FAKE_MAPS, contentType: 'text/javascript; charset=utf-8' }),
  );
  await openApp(page);
  await fromMenu(page, 'cercasede');
  await expect(page.locator('#sedi .branch').first()).toBeVisible();
  await page.route(
    (url) => url.pathname.endsWith('/app/sedi_xml.php') && url.search !== '',
    (route) => route.fulfill({ status: 502, body: 'Bad Gateway' }),
  );
  await fromMenu(page, 'cercasede');
  await expect(page.locator('#sedi .fail-notice')).toBeVisible();
  await expect(page.locator('#sedi .branch')).toHaveCount(0);
  await expect(page.locator('#map_canvas .fake-marker')).toHaveCount(0);
});

/** Bytes of a Latin-1 text (every character below U+0100). */
const latin1 = (text: string) => Buffer.from(text, 'latin1');

test.describe('replies as PHP servers send them', () => {
  const LIST = (names: string[]) =>
    `<sedi>${names.map((n, i) => `<sede><id>${i}</id><name>${n}</name></sede>`).join('')}</sedi>`;

  /** The terms text (id 3) as given; the other texts as the server has them. */
  async function serveTerms(page: Page, contentType: string, body: Buffer): Promise<void> {
    await page.route('**/app/testi.php', (route) =>
      route.request().postData() === 'id=3'
        ? route.fulfill({ status: 200, headers: { 'Content-Type': contentType }, body })
        : route.fallback(),
    );
  }

  async function serveBranches(page: Page, contentType: string, body: Buffer): Promise<void> {
    await page.route(
      (url) => url.pathname.endsWith('/app/sedi_xml.php') && url.search === '',
      (route) => route.fulfill({ status: 200, headers: { 'Content-Type': contentType }, body }),
    );
  }

  test('a Latin-1 branch list labelled UTF-8 by PHP reads by its declaration; the name goes back whole', async ({
    page,
  }) => {
    await serveBranches(
      page,
      'text/xml;charset=UTF-8',
      latin1(`<?xml version="1.0" encoding="ISO-8859-1"?>${LIST(['Forlì', 'Napoli Centro'])}`),
    );
    const posts: string[] = [];
    page.on('request', (r) => {
      if (r.method() === 'POST' && path(r).endsWith(`/${car.searchPath}`))
        posts.push(r.postData() ?? '');
    });
    await openApp(page);
    await fillStepOne(page, 'car', { from: 368, days: 2 });
    await expect(page.locator(`#${car.form.fields.pickupBranch} option`)).toHaveText([
      'Forlì',
      'Napoli Centro',
    ]);
    await page.locator(`#${car.form.continueId}`).tap();
    await expect.poll(() => posts).toHaveLength(1);
    expect(posts[0]).toContain('sede_ritiro=Forl%C3%AC&');
  });

  for (const [name, body] of [
    [
      'a line break before the declaration, left by an included PHP file',
      Buffer.from(`\r\n<?xml version="1.0" encoding="UTF-8"?>${LIST(['Forlì'])}`),
    ],
    [
      'a byte order mark before a Latin-1 declaration, left by a PHP file saved with one',
      latin1(`\xEF\xBB\xBF<?xml version="1.0" encoding="ISO-8859-1"?>${LIST(['Forlì'])}`),
    ],
  ] as const)
    test(`${name}: the list fills`, async ({ page }) => {
      await serveBranches(page, 'text/xml;charset=UTF-8', body);
      await openApp(page);
      await page.locator(`#page_42_56 .strip.${car.entry.className}`).tap();
      await expect(page.locator(`#${car.form.fields.pickupBranch} option`)).toHaveText(['Forlì']);
    });

  test('a Latin-1 list with neither charset nor declaration is not read wrong: the notice says it failed', async ({
    page,
  }) => {
    await serveBranches(page, 'text/xml', latin1(LIST(['Forlì'])));
    await openApp(page);
    await page.locator(`#page_42_56 .strip.${car.entry.className}`).tap();
    await expect(page.locator(`#${car.screens.pickup} .fail-notice`)).toContainText(
      "Impossibile caricare l'elenco delle sedi.",
    );
    await expect(page.locator(`#${car.form.fields.pickupBranch} option`)).toHaveCount(0);
  });

  test('a Latin-1 text from a PHP without a default charset reads as windows-1252', async ({
    page,
  }) => {
    await serveTerms(page, 'text/html', latin1('<p>Gentile Maria José, Città di Forlì</p>'));
    await openApp(page);
    await page.locator('#menu').tap();
    await page.locator('#termini').tap();
    await expect(page.locator('#testoTermini')).toHaveText('Gentile Maria José, Città di Forlì');
  });

  test('a text holding an element wider than the window does not make the page scroll sideways', async ({
    page,
  }) => {
    await serveTerms(
      page,
      'text/html; charset=UTF-8',
      Buffer.from(
        '<p>Termini</p><div style="width: 5000px">Tabella larghissima</div><table><tr><td style="white-space: nowrap">Una riga di tabella che non va a capo e supera di molto la larghezza</td></tr></table>',
      ),
    );
    await openApp(page);
    await fromMenu(page, 'termini');
    await expect(page.locator('#testoTermini')).toContainText('Tabella larghissima');
    const widths = await page.evaluate(() => ({
      page: document.documentElement.scrollWidth,
      window: document.documentElement.clientWidth,
    }));
    expect(widths.page).toBe(widths.window);
    await page.mouse.wheel(800, 0);
    expect(await page.evaluate(() => window.scrollX)).toBe(0);
  });
});
