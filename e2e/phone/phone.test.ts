import type { Page } from '@playwright/test';
import { KINDS } from '../kinds';
import { INFO_TEXTS } from '../../src/infoTexts';
import { dialog, fillStepOne, searchOffers } from '../helpers';
import { E2E_WAITS } from '../env';
import {
  BASE,
  DEVICE_ID,
  DEVICE_POSITION,
  callsOf,
  expect,
  requestsOf,
  test,
  type GeoScenario,
  type Phone,
} from './shell';

const GPS_ALERT = 'Attiva il GPS per torvare i nostri point più vicini alla tua posizione !';
const location = (page: Page) =>
  page.evaluate(() => document.documentElement.dataset.location ?? '');
const car = KINDS.car;
const FORM = 'application/x-www-form-urlencoded;charset=UTF-8';

async function openFinder(page: Page): Promise<void> {
  await page.locator('#menu').tap();
  await page.locator('#cercasede').tap();
}

/** The nearby branch request the finder sent, as the server got it. */
async function nearbyRequest(phone: Phone, timeout?: number): Promise<string> {
  await expect
    .poll(() => requestsOf(phone).find((r) => r.includes('sedi_xml.php?')), { timeout })
    .toBeTruthy();
  return requestsOf(phone).find((r) => r.includes('sedi_xml.php?'))!;
}

/** Search, choose the first card and fill the personal data but `leave`; on `auto_step3`. */
async function toDetail(page: Page, from: number, leave?: 'tel'): Promise<void> {
  await searchOffers(page, 'car', { from, days: 3 });
  await page.locator(`#${car.cards.listArea} .${car.cards.prenotaClass}`).first().tap();
  await expect(page.locator(`#${car.screens.detail}`)).toBeVisible();
  await expect(page.locator(`#lista_optional .cb`).first()).toBeAttached();
  const values = { nome: 'Lina', cognome: 'Esposito', tel: '3330001122', email: 'lina@example.it' };
  for (const [field, value] of Object.entries(values))
    await page
      .locator(`#${car.detail.personal[field as keyof typeof values]}`)
      .fill(field === leave ? '' : value);
}

for (const platform of ['android', 'ios'] as const) {
  test.describe(`${platform} bridge`, () => {
    test.use({ phonePlatform: platform });

    test('start-up: the back key is taken before the page has loaded, then device ready in order; push events', async ({
      phone,
      page,
    }) => {
      await phone.open();
      // The texts, then the push registration.
      await expect.poll(() => requestsOf(phone).length).toBe(INFO_TEXTS.length + 1);
      const t = phone.timeline;
      expect(t.slice(0, 3)).toEqual(['App.addListener backButton', 'DOMContentLoaded', 'load']);
      expect(requestsOf(phone)).toEqual([
        ...INFO_TEXTS.map(
          ({ id }) => `CapacitorHttp.request POST app/testi.php id=${id} (arraybuffer)`,
        ),
        `CapacitorHttp.request POST app/pusg.php regid=phone-token-1&tipo=${platform === 'ios' ? 'iOS' : 'Android'} (arraybuffer)`,
      ]);
      expect(callsOf(phone, 'PushNotifications')).toEqual([
        'PushNotifications.addListener registration',
        'PushNotifications.addListener registrationError',
        'PushNotifications.addListener pushNotificationReceived',
        'PushNotifications.requestPermissions',
        'PushNotifications.register',
      ]);
      // Every request goes through native HTTP with the form's type and nothing else.
      for (const c of phone.calls.filter((c) => c.plugin === 'CapacitorHttp'))
        expect(c.options.headers).toEqual({
          'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8',
        });

      await phone.emit('PushNotifications', 'registration', { value: 'phone-token-2' });
      await expect.poll(() => requestsOf(phone).at(-1)).toContain('regid=phone-token-2');
      await phone.emit('PushNotifications', 'pushNotificationReceived', {
        id: 'n1',
        title: 'Promo',
      });
      await expect
        .poll(() => phone.log.slice(-3))
        .toEqual([
          'notification event',
          // The log shows the shape of what came, not its content.
          '{"id":"<2 chars>","title":"<5 chars>"}',
          'finish successfully called',
        ]);
      expect(await location(page)).toBe('');
      await expect(dialog(page)).toHaveCount(0);
      // The header back control stands in for the back key that an iPhone lacks.
      await expect(page.locator('#goback')).toBeVisible({ visible: platform === 'ios' });
    });

    test('push registration is the first start-up action, and a failed Device.getInfo changes nothing about it', async ({
      phone,
    }) => {
      phone.deviceInfo = 'fails';
      await phone.open();
      // The texts, then the push registration.
      await expect.poll(() => requestsOf(phone).length).toBe(INFO_TEXTS.length + 1);
      expect(requestsOf(phone).at(-1)).toBe(
        `CapacitorHttp.request POST app/pusg.php regid=phone-token-1&tipo=${platform === 'ios' ? 'iOS' : 'Android'} (arraybuffer)`,
      );
      // The bridge knows the platform: the device is not asked.
      expect(callsOf(phone, 'Device')).toEqual([]);
      const t = phone.timeline;
      const firstText = t.findIndex((line) => line.includes('app/testi.php'));
      expect(t.indexOf('PushNotifications.addListener registration')).toBeGreaterThan(-1);
      expect(t.indexOf('PushNotifications.addListener registration')).toBeLessThan(firstText);
    });

    test('a whole car booking and a finder opening cross the bridge as these plugin calls', async ({
      phone,
      page,
    }) => {
      await phone.open();
      // The texts, then the push registration.
      await expect.poll(() => requestsOf(phone).length).toBe(INFO_TEXTS.length + 1);
      const before = phone.timeline.length;
      await toDetail(page, platform === 'ios' ? 262 : 266);
      await page.locator('#invia_auto').tap();
      await expect(page.locator('#auto_step4')).toBeVisible();
      await expect(page.locator('#auto_ok')).not.toBeEmpty();
      await page.locator('#menu').tap();
      await page.locator('#cercasede').tap();
      await expect(page.locator('#sedi .branch').first()).toBeVisible();
      // The device's list of requests sent: read ahead of the tap, and read and written once
      // the reply is in.
      await expect.poll(() => callsOf(phone, 'Preferences')).toHaveLength(3);
      const preferences = phone.calls.filter((c) => c.plugin === 'Preferences');
      expect(preferences.map((c) => [c.method, c.options.key])).toEqual([
        ['get', 'richieste_inviate'],
        ['get', 'richieste_inviate'],
        ['set', 'richieste_inviate'],
      ]);
      const write = preferences[2]!;
      expect(String(write.options.value)).toContain('"outcome":"confirmed"');
      expect(String(write.options.value)).not.toMatch(
        /Lina|Esposito|3330001122|lina@|phone-device/,
      );
      // Only the submission asks for a connection of its own, closed after the reply, and no
      // redirect (which on iOS is what gives it a session of its own).
      const http = phone.calls.filter((c) => c.plugin === 'CapacitorHttp').slice(-6);
      expect(
        http.map((c) => [
          String(c.options.url).replace(BASE, ''),
          c.options.headers,
          c.options.disableRedirects,
        ]),
      ).toEqual([
        ['app/sedi_xml.php', {}, undefined],
        ['app/auto_xml.php', { 'Content-Type': FORM }, undefined],
        [expect.stringMatching(/^app\/auto_xml\.php\?/), {}, undefined],
        [expect.stringMatching(/^app\/optional\.php\?/), {}, undefined],
        ['app/send_auto.php', { 'Content-Type': FORM, Connection: 'close' }, true],
        [expect.stringMatching(/^app\/sedi_xml\.php\?/), {}, undefined],
      ]);
      const shown = phone.timeline
        .slice(before)
        .filter((line) => !line.startsWith('Preferences.'))
        .map((line) => line.replace(/\d\d-\d\d-\d{4}/g, 'DD-MM-YYYY'));
      const search = `data_ritiro=DD-MM-YYYY&sede_ritiro=Napoli+Centro&ora_ritiro=09%3A30&data_consegna=DD-MM-YYYY&sede_consegna=Napoli+Centro&ora_consegna=09%3A30&sid=${DEVICE_ID}&tp=undefined`;
      expect(shown).toEqual([
        'CapacitorHttp.request GET app/sedi_xml.php (arraybuffer)',
        'Device.getId',
        `CapacitorHttp.request POST app/auto_xml.php ${search} (arraybuffer)`,
        `CapacitorHttp.request GET app/auto_xml.php?${search} (arraybuffer)`,
        expect.stringMatching(
          /^CapacitorHttp\.request GET app\/optional\.php\?tipo=2&gg=3&totale=[\d.]+ \(arraybuffer\)$/,
        ),
        expect.stringMatching(
          /^CapacitorHttp\.request POST app\/send_auto\.php nome=Lina&cognome=Esposito&tel=3330001122&email=lina%40example\.it&.*&userid=phone-device-1 \(arraybuffer\)$/,
        ),
        'Geolocation.checkPermissions',
        'Geolocation.getCurrentPosition {"enableHighAccuracy":false,"timeout":1000,"maximumAge":300000}',
        `CapacitorHttp.request GET app/sedi_xml.php?lat=${DEVICE_POSITION.latitude}&lon=${DEVICE_POSITION.longitude}&ordine=2 (arraybuffer)`,
      ]);
    });

    const LINKS =
      '<p><a href="https://noleggio.example/promo">web</a> <a href="docs/condizioni.pdf">relativo</a> <a href="/userarea/index.php">radice</a> <a href="tel:+390810000001">telefono</a> <a href="mailto:info@noleggio.example">posta</a></p>';
    const LINK_CASES: Array<[string, string]> = [
      ['web', 'Browser.open {"url":"https://noleggio.example/promo"}'],
      ['relativo', `Browser.open {"url":"${BASE}docs/condizioni.pdf"}`],
      ['radice', `Browser.open {"url":"${BASE}userarea/index.php"}`],
      ['telefono', 'system opens tel:+390810000001'],
      ['posta', 'system opens mailto:info@noleggio.example'],
    ];
    for (const [text, goesTo] of LINK_CASES)
      test(`a link in the server's rich text, ${text}: ${goesTo.replace(BASE, '<rental server>/')}`, async ({
        phone,
        page,
      }) => {
        phone.answer((c) => c.url.endsWith('app/testi.php') && c.data === 'id=3', {
          contentType: 'text/html; charset=UTF-8',
          body: Buffer.from(LINKS),
        });
        const errors: string[] = [];
        page.on('pageerror', (e) => errors.push(e.message));
        await phone.open();
        await page.locator('#menu').tap();
        await page.locator('#termini').tap();
        await page.locator('#over').tap({ position: { x: 330, y: 400 } });
        const before = phone.timeline.length;
        await page.locator('#testoTermini a', { hasText: text }).tap();
        await expect.poll(() => phone.timeline.slice(before)).toEqual([goesTo]);
        expect(await location(page)).toBe('condizioni');
        // A refusal of the browser (iOS for anything but http(s)) must not go unhandled.
        await page.waitForTimeout(100);
        expect(errors).toEqual([]);
      });

    test('the server sends no CORS headers: the WebView could not read it, native HTTP does, Latin-1 included', async ({
      phone,
      page,
    }) => {
      const direct = await fetch(`${BASE}app/sedi_xml.php`, {
        headers: { Origin: 'https://localhost' },
      });
      expect(direct.headers.get('access-control-allow-origin')).toBeNull();
      phone.answer((c) => c.url.endsWith('app/testi.php') && c.data === 'id=4', {
        contentType: 'text/html; charset=ISO-8859-1',
        body: Buffer.from('<p>Privacy: è così</p>', 'latin1'),
      });
      await phone.open();
      const blocked = await page.evaluate(
        (url) =>
          fetch(url).then(
            () => 'read',
            () => 'blocked',
          ),
        `${BASE}app/sedi_xml.php`,
      );
      expect(blocked).toBe('blocked');
      await page.locator(`#page_42_56 .strip.${car.entry.className}`).tap();
      await expect(page.locator(`#${car.form.fields.pickupBranch} option`).first()).toBeAttached();
      await page.locator('#menu').tap();
      await page.locator('#privacy').tap();
      await expect(page.locator('#testoPrivacy')).toHaveText('Privacy: è così');
    });
  });
}

test.describe('android bridge: the back key', () => {
  test.use({ phonePlatform: 'android' });

  const shownScreen = async (page: Page) => location(page);
  const CASES: Array<{
    name: string;
    arrange(phone: Phone, page: Page): Promise<void>;
    box: 'confirmation' | 'alert' | 'processing' | 'date picker' | 'side menu';
    screen: string;
    after(phone: Phone, page: Page): Promise<void>;
  }> = [
    {
      name: 'the home screen: one exit question however often pressed, closed with "No"',
      box: 'confirmation',
      screen: '',
      async arrange(phone, page) {
        await phone.back();
        await phone.back();
        await phone.back();
        await expect(dialog(page)).toHaveCount(1);
        await expect(dialog(page)).toContainText("Vuoi uscire dall'app?");
      },
      async after(phone) {
        expect(callsOf(phone, 'App')).toEqual(['App.addListener backButton']);
      },
    },
    {
      name: 'the GPS alert over the finder',
      box: 'alert',
      screen: 'geo',
      async arrange(phone, page) {
        phone.geolocation = 'denied';
        await openFinder(page);
        await expect(dialog(page)).toContainText(GPS_ALERT);
      },
      async after(_phone, page) {
        await expect(page.locator('#sedi .branch').first()).toBeVisible();
      },
    },
    {
      name: '"Il campo Telefono è obbligatorio." on the personal data',
      box: 'alert',
      screen: 'auto_step3',
      async arrange(_phone, page) {
        await toDetail(page, 276, 'tel');
        await page.locator('#invia_auto').tap();
        await expect(dialog(page)).toContainText('Il campo Telefono è obbligatorio.');
      },
      async after(_phone, page) {
        await expect(page.locator(`#${car.detail.personal.nome}`)).toHaveValue('Lina');
      },
    },
    {
      name: 'the processing dialog of a search stays while the screen beneath walks back',
      box: 'processing',
      screen: 'auto',
      async arrange(phone, page) {
        const release = phone.hold(
          (c) => c.method === 'POST' && c.url.endsWith('app/auto_xml.php'),
        );
        await fillStepOne(page, 'car', { from: 282, days: 3 });
        await page.locator(`#${car.form.continueId}`).tap();
        await expect(page.locator('#step')).toBeVisible();
        // The dialog stays over the screens as they walk back; the reply still lands.
        await phone.back();
        await expect(page.locator('#step')).toBeVisible();
        expect(await location(page)).toBe('');
        release();
      },
      async after(_phone, page) {
        await expect(page.locator('#step')).toBeHidden();
        expect(await location(page)).toBe(car.screens.offers);
      },
    },
    {
      name: 'the date picker',
      box: 'date picker',
      screen: 'auto',
      async arrange(_phone, page) {
        await page.locator(`#page_42_56 .strip.${car.entry.className}`).tap();
        await page.locator(`#${car.form.fields.pickupDate}`).tap();
        await expect(page.locator('.dp-sheet')).toBeVisible();
      },
      async after(_phone, page) {
        await expect(page.locator('.dp-sheet')).toHaveCount(0);
        await expect(page.locator(`#${car.form.fields.pickupDate}`)).toHaveValue('');
      },
    },
    {
      name: 'the side menu: the screens behind it walk back, the menu stays open',
      box: 'side menu',
      screen: '',
      async arrange(_phone, page) {
        await page.locator('#menu').tap();
        await page.locator('#privacy').tap();
        expect(await location(page)).toBe('privacy_app');
        await expect(page.locator('#testoPrivacy')).not.toBeEmpty();
      },
      async after(_phone, page) {
        await expect(page.locator('#sidemenu')).toBeVisible();
        await expect(page.locator('#over')).toBeVisible();
      },
    },
  ];

  for (const c of CASES)
    test(`${c.box}: ${c.name}`, async ({ phone, page }) => {
      await phone.open();
      await c.arrange(phone, page);
      if (c.box !== 'processing') {
        await phone.back();
        if (c.box === 'alert' || c.box === 'confirmation')
          await expect(dialog(page)).toHaveCount(0);
      }
      await expect
        .poll(() => shownScreen(page))
        .toBe(c.box === 'processing' ? car.screens.offers : c.screen);
      await c.after(phone, page);
    });
});

test.describe('android bridge: a keyboard', () => {
  test.use({ phonePlatform: 'android' });

  test('Escape is no back key: it gives the open box its cancel answer and nothing more', async ({
    phone,
    page,
  }) => {
    await phone.open();
    await page.locator(`#page_42_56 .strip.${car.entry.className}`).tap();
    const next = page.locator(`#${car.form.continueId}`);
    await next.focus();
    await page.keyboard.press('Enter');
    await expect(dialog(page)).toContainText('campo data è obbligatorio');
    await page.keyboard.press('Escape');
    await expect(dialog(page)).toHaveCount(0);
    await expect(next).toBeFocused();
    expect(await location(page)).toBe('auto');
    // Nothing of the box is left: the back key walks home and asks to leave, once.
    await phone.back();
    await expect.poll(() => location(page)).toBe('');
    await phone.back();
    await expect(dialog(page)).toContainText("Vuoi uscire dall'app?");
    await page.keyboard.press('Escape');
    await expect(dialog(page)).toHaveCount(0);
    await phone.back();
    await expect(dialog(page)).toHaveCount(1);
  });
});

test.describe('android bridge: every answer of the device position', () => {
  test.use({ phonePlatform: 'android' });
  const CHECK = 'Geolocation.checkPermissions';
  const ASK = 'Geolocation.requestPermissions {"permissions":["location","coarseLocation"]}';
  // A recent position of any accuracy first; only without one, a new fix.
  const RECENT =
    'Geolocation.getCurrentPosition {"enableHighAccuracy":false,"timeout":1000,"maximumAge":300000}';
  const NEW = (precise: boolean) =>
    `Geolocation.getCurrentPosition {"enableHighAccuracy":${precise},"timeout":10000,"maximumAge":0}`;
  const CASES: Array<[GeoScenario, string[], number, 1 | 2]> = [
    ['granted', [CHECK, RECENT], 0, 2],
    ['prompt then granted', [CHECK, ASK, RECENT], 1, 2],
    ['rationale', [CHECK, ASK, RECENT], 1, 2],
    ['coarse only', [CHECK, RECENT], 0, 2],
    ['denied', [CHECK], 0, 1],
    ['request denied', [CHECK, ASK], 1, 1],
    ['late fix', [CHECK, RECENT, CHECK, NEW(true)], 0, 2],
    ['coarse only, late fix', [CHECK, RECENT, CHECK, NEW(false)], 0, 2],
    ['no answer', [CHECK, RECENT, CHECK, NEW(true)], 0, 1],
    ['location off', [CHECK], 0, 1],
  ];
  for (const [scenario, calls, questions, ordine] of CASES)
    test(`${scenario}: ${calls.length} plugin calls, ordine ${ordine}${ordine === 1 ? ', the alert' : ''}`, async ({
      phone,
      page,
    }) => {
      // Neither request answers: the app gives up on each after its time-out.
      if (scenario === 'no answer') test.slow();
      phone.geolocation = scenario;
      await phone.open();
      await openFinder(page);
      if (calls.includes(NEW(true)) || calls.includes(NEW(false))) {
        // No recent position: the finder says it looks for one while the device does.
        await expect(page.getByRole('status')).toHaveText('Ricerca della posizione…');
        expect(requestsOf(phone).filter((r) => r.includes('sedi_xml.php?'))).toEqual([]);
      }
      const nearby = await nearbyRequest(phone, 15_000);
      expect(nearby).toContain(`&ordine=${ordine} `);
      if (ordine === 1) {
        expect(nearby).toContain('lat=40.835098&lon=14.20233&');
        await expect(dialog(page)).toContainText(GPS_ALERT);
        await dialog(page).getByRole('button', { name: 'OK' }).tap();
      }
      await expect(page.locator('#sedi .branch').first()).toBeVisible();
      // Long enough for a second system question to show.
      await page.waitForTimeout(300);
      await expect(dialog(page)).toHaveCount(0);
      expect(callsOf(phone, 'Geolocation')).toEqual(calls);
      expect(phone.timeline.filter((l) => l === 'system asks for the location')).toHaveLength(
        questions,
      );
    });
});

test.describe('android bridge: a device identifier that never comes', () => {
  test.use({ phonePlatform: 'android' });

  test('the search ends after its wait like a failed connection, and the next CONTINUA reads the identifier again', async ({
    phone,
    page,
  }) => {
    phone.deviceId = 'first read never answers';
    await page.clock.install();
    await phone.open();
    await fillStepOne(page, 'car', { from: 372, days: 2 });
    await page.locator(`#${car.form.continueId}`).tap();
    await expect(page.locator('#step')).toBeVisible();
    await page.clock.fastForward(E2E_WAITS.requestMs);
    await expect(dialog(page)).toContainText(
      'Ricerca non riuscita. Controlla la connessione e riprova.',
    );
    await expect(page.locator('#step')).toBeHidden();
    expect(requestsOf(phone).filter((r) => r.includes(car.searchPath))).toEqual([]);
    await dialog(page).getByRole('button', { name: 'OK' }).tap();
    await page.locator(`#${car.form.continueId}`).tap();
    await expect(page.locator(`#${car.cards.listArea} .offer-card`).first()).toBeVisible();
    expect(callsOf(phone, 'Device')).toEqual(['Device.getId', 'Device.getId']);
  });
});

test.describe('ios bridge: the header back control', () => {
  test.use({ phonePlatform: 'ios' });
  test("without a back key it goes to each screen's parent", async ({ phone, page }) => {
    await phone.open();
    const goback = page.locator('#goback');
    await searchOffers(page, 'car', { from: 286, days: 3 });
    expect(await location(page)).toBe(car.screens.offers);
    await goback.tap();
    expect(await location(page)).toBe('auto');
    await expect(page.locator(`#${car.form.fields.pickupHour}`)).toHaveValue('09:30');
    await goback.tap();
    expect(await location(page)).toBe('page_42_56');
    await goback.tap();
    expect(await location(page)).toBe('page_42_56');
  });
});
