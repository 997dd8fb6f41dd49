import { expect, test, type Page } from '@playwright/test';
import { E2E_PORT } from './env';
import { openApp, pressBack } from './helpers';
import { TEXT_MENU } from './kinds';
import { INFO_TEXTS } from '../src/infoTexts';

const BASE = `http://127.0.0.1:${E2E_PORT}/`;
const TEXTS = '**/app/testi.php';

const location = (page: Page) =>
  page.evaluate(() => document.documentElement.dataset.location ?? '');
const shownScreens = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('#content > .screen')]
      .filter((s) => !s.hidden)
      .map((s) => s.id),
  );
const origins = (page: Page) =>
  page.evaluate(() =>
    ['tpa', 'tpf', 'tps'].map((id) => (document.getElementById(id) as HTMLInputElement).value),
  );

async function expectMenu(page: Page, open: boolean): Promise<void> {
  for (const id of ['#sidemenu', '#over'])
    await (open ? expect(page.locator(id)).toBeVisible() : expect(page.locator(id)).toBeHidden());
  await expect(page.locator('#menu')).toHaveAttribute('aria-expanded', String(open));
}

async function openMenu(page: Page): Promise<void> {
  await page.locator('#menu').tap();
  await expectMenu(page, true);
}

/** Holds the reply to one information text until `release` is called. */
async function holdText(page: Page, id: number): Promise<() => void> {
  let release!: () => void;
  const released = new Promise<void>((r) => (release = r));
  await page.route(TEXTS, async (route) => {
    if (route.request().postData() === `id=${id}`) await released;
    await route.continue();
  });
  return release;
}

test.describe('side menu', () => {
  test('slides in under the header, 280 px wide over 100 ms, and goes with the menu button', async ({
    page,
  }) => {
    await openApp(page);
    await expectMenu(page, false);
    // The slide is read in the tap's own task, before it can have ended.
    const slide = await page.evaluate(() => {
      document.getElementById('menu')!.click();
      return document
        .getElementById('sidemenu')!
        .getAnimations()
        .map((a) => a.effect?.getTiming().duration);
    });
    expect(slide).toEqual([100]);
    await expectMenu(page, true);
    await expect(page.locator('#sidemenu')).toHaveCSS(
      'transform',
      /none|matrix\(1, 0, 0, 1, 0, 0\)/,
    );
    const menu = (await page.locator('#sidemenu').boundingBox())!;
    const header = (await page.locator('#header').boundingBox())!;
    expect(menu).toMatchObject({ x: 0, width: 280 });
    expect(menu.y).toBeGreaterThanOrEqual(header.y + header.height - 0.5);
    expect(menu.y + menu.height).toBeCloseTo(740, 0);
    // The header stays above the overlay, the menu above it.
    const top = await page.evaluate(() => ({
      header: document.elementFromPoint(180, 20)?.closest('#header') !== null,
      menu: document.elementFromPoint(100, 400)?.closest('#sidemenu') !== null,
      over: document.elementFromPoint(330, 400)?.id,
    }));
    expect(top).toEqual({ header: true, menu: true, over: 'over' });
    await expect(page.locator('#sidemenu .menu-entry')).toHaveText([
      'Noleggio',
      'Cerca la sede più vicina',
      'Offerte',
      'Fatture online',
      ...TEXT_MENU.map((entry) => entry.label),
      'Chiama Assistenza',
    ]);
    await page.locator('#menu').tap();
    await expectMenu(page, false);
  });

  test('a tap on the overlay beside the menu closes both and reaches nothing beneath', async ({
    page,
  }) => {
    const branchLists: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('app/sedi_xml.php')) branchLists.push(r.url());
    });
    await openApp(page);
    await openMenu(page);
    // Beneath this point lies the car entry of the home screen.
    const beneath = await page.evaluate(() => {
      const over = document.getElementById('over')!;
      // Behind the open menu the screen is inert (no focus), which also hides it from here.
      const content = document.getElementById('content')!;
      over.style.pointerEvents = 'none';
      content.inert = false;
      const el = document.elementFromPoint(330, 200);
      over.style.pointerEvents = '';
      content.inert = true;
      return el?.closest('.gotoauto') !== null;
    });
    expect(beneath).toBe(true);
    await page.locator('#over').tap({ position: { x: 330, y: 200 } });
    await expectMenu(page, false);
    expect(await shownScreens(page)).toEqual(['page_42_56']);
    expect(await location(page)).toBe('');
    expect(await origins(page)).toEqual(['', '', '']);
    expect(branchLists).toEqual([]);
  });

  const entries = [
    { entry: 'home', screen: 'page_42_56' },
    { entry: 'chie', screen: 'uib_page_1' },
    { entry: 'termini', screen: 'condizioni' },
    { entry: 'privacy', screen: 'privacy_app' },
  ];
  for (const { entry, screen } of entries) {
    test(`the entry ${entry} shows ${screen} behind the menu, which stays open`, async ({
      page,
    }) => {
      await openApp(page);
      await openMenu(page);
      await page.locator(`#${entry}`).tap();
      await expect(page.locator(`#${screen}`)).toBeVisible();
      expect(await shownScreens(page)).toEqual([screen]);
      expect(await location(page)).toBe(screen);
      await expectMenu(page, true);
    });
  }

  test('"Privacy" with the menu open, then the back key: the screen before, the menu still open', async ({
    page,
  }) => {
    await openApp(page);
    await openMenu(page);
    await page.locator('#chie').tap();
    await page.locator('#privacy').tap();
    await expect(page.locator('#privacy_app')).toBeVisible();
    await pressBack(page);
    await expect(page.locator('#uib_page_1')).toBeVisible();
    expect(await location(page)).toBe('uib_page_1');
    await expectMenu(page, true);
  });

  test.describe('an entry for the screen already shown', () => {
    test.use({ permissions: ['geolocation'], geolocation: { latitude: 41.9, longitude: 12.5 } });

    test('adds no history entry: one back key leaves the screen, however often it was chosen', async ({
      page,
    }) => {
      await page.route(/^https:\/\/maps\.googleapis\.com\//, (route) => route.abort('failed'));
      await openApp(page);
      await openMenu(page);
      for (const [entry, screen] of [
        ['cercasede', 'geo'],
        ['chie', 'uib_page_1'],
        ['termini', 'condizioni'],
      ] as const) {
        for (let i = 0; i < 3; i++) await page.locator(`#${entry}`).tap();
        expect(await location(page)).toBe(screen);
        await pressBack(page);
        expect(await location(page), entry).toBe('');
        expect(await shownScreens(page)).toEqual(['page_42_56']);
      }
    });
  });

  test('"Fatture online" opens a window at the invoice area; the app stays as it was', async ({
    page,
    context,
  }) => {
    await openApp(page);
    await openMenu(page);
    await page.locator('#chie').tap();
    const opened = context.waitForEvent('page');
    await page.locator('#fatture').tap();
    const invoices = await opened;
    await expect.poll(() => invoices.url()).toBe(`${BASE}userarea/index.php`);
    expect(await shownScreens(page)).toEqual(['uib_page_1']);
    expect(await location(page)).toBe('uib_page_1');
    await expectMenu(page, true);
    await pressBack(page);
    expect(await location(page)).toBe('');
  });

  test('"Chiama Assistenza" hands the support number to the dialler as a tel: address', async ({
    page,
  }) => {
    await openApp(page);
    await openMenu(page);
    await expect(page.locator('#assistenza')).toHaveAttribute('href', 'tel:+390810000000');
    await expect(page.locator('#assistenza')).not.toHaveAttribute('target', /.+/);
    const url = page.url();
    await page.locator('#assistenza').tap();
    expect(page.url()).toBe(url);
    expect(await shownScreens(page)).toEqual(['page_42_56']);
    await expectMenu(page, true);
  });
});

test.describe('information texts', () => {
  test("the texts are asked for at start in the table's order; 3 and 4 shown on their screens, 5 nowhere", async ({
    page,
  }) => {
    const asked: Array<string | null> = [];
    page.on('request', (r) => {
      if (r.url() === `${BASE}app/testi.php`) asked.push(`${r.method()} ${r.postData()}`);
    });
    await openApp(page);
    expect(asked).toEqual(INFO_TEXTS.map((t) => `POST id=${t.id}`));

    await openMenu(page);
    await page.locator('#termini').tap();
    await expect(page.locator('#condizioni .screen-title')).toHaveText(
      'Termini e condizioni di noleggio',
    );
    await expect(page.locator('#testoTermini')).toContainText('Deposito cauzionale');
    await page.locator('#privacy').tap();
    await expect(page.locator('#privacy_app .screen-title')).toHaveText('Privacy');
    await expect(page.locator('#testoPrivacy')).toContainText('GDPR');
    await expect(page.locator('body')).not.toContainText('Modalità di pagamento');

    // No control opens the offers screen: show it to see that its picture fits.
    await expect(page.locator('#offerte')).toContainText('Estate in viaggio');
    const fit = await page.evaluate(async () => {
      const offers = document.getElementById('brisendo')!;
      offers.hidden = false;
      const img = offers.querySelector<HTMLImageElement>('#offerte img')!;
      await img.decode().catch(() => undefined);
      const sizes = {
        img: img.getBoundingClientRect().width,
        area: document.getElementById('offerte')!.clientWidth,
        natural: Number(img.getAttribute('width')),
      };
      offers.hidden = true;
      return sizes;
    });
    expect(fit.natural).toBeGreaterThan(fit.area);
    expect(fit.img).toBeGreaterThan(0);
    expect(fit.img).toBeLessThanOrEqual(fit.area);
  });

  test('a text can restyle nothing of the app: its style sheet goes, its inline styles stay in its box', async ({
    page,
  }) => {
    // A style sheet after some text: a leading one would end in the parser's head and go anyway.
    const RESTYLING =
      '<p style="color: rgb(0, 0, 128);">Termini</p>' +
      '<style>#page_42_56 .gotoauto, #menu { display: none !important; }</style>' +
      '<div style="position: fixed; inset: 0; z-index: 99999; background: #fff;">Copertura</div>' +
      '<p style="position: absolute; top: -50rem; width: 300vw; height: 300vh;">Altrove</p>';
    await page.route(TEXTS, (route) =>
      route.request().postData() === 'id=3'
        ? route.fulfill({ status: 200, contentType: 'text/html; charset=UTF-8', body: RESTYLING })
        : route.continue(),
    );
    await openApp(page);
    await expect(page.locator('#page_42_56 .strip.gotoauto')).toBeVisible();
    await openMenu(page);
    await page.locator('#termini').tap();
    await page.locator('#over').tap({ position: { x: 330, y: 400 } });
    const text = page.locator('#testoTermini');
    await expect(text.getByText('Termini')).toHaveCSS('color', 'rgb(0, 0, 128)');
    await expect(text.locator('style')).toHaveCount(0);
    // The covering blocks stay inside the text's box: the header and the screen's title
    // are still there to be tapped and read.
    const box = (await text.boundingBox())!;
    const cover = (await text.getByText('Copertura').boundingBox())!;
    expect(cover.y).toBeGreaterThanOrEqual(box.y);
    await expect(page.locator('#condizioni .screen-title')).toBeVisible();
    await page.locator('#menu').tap();
    await expectMenu(page, true);
    await page.locator('#home').tap();
    await expect(page.locator('#page_42_56 .strip.gotoauto')).toBeVisible();
  });

  test('a link to a place in the text scrolls there, and opens no other window', async ({
    page,
    context,
  }) => {
    const WITH_INDEX =
      '<p><a href="#art5">Art. 5 - Deposito</a></p>' +
      '<p style="height: 3000px">Art. 1 - 4</p>' +
      '<h3 id="art5">Art. 5 - Deposito cauzionale</h3><p>Testo</p>' +
      '<p style="height: 1000px"><a href="#">Torna su</a></p>';
    await page.route(TEXTS, (route) =>
      route.request().postData() === 'id=3'
        ? route.fulfill({ status: 200, contentType: 'text/html; charset=UTF-8', body: WITH_INDEX })
        : route.continue(),
    );
    const windows: string[] = [];
    context.on('page', (p) => windows.push(p.url()));
    await openApp(page);
    await openMenu(page);
    await page.locator('#termini').tap();
    await page.locator('#over').tap({ position: { x: 330, y: 400 } });
    const place = page.locator('#testoTermini h3');
    await expect(place).not.toBeInViewport();
    await page.locator('#testoTermini a', { hasText: 'Art. 5' }).tap();
    await expect(place).toBeInViewport();
    // Clear of the fixed header.
    const header = (await page.locator('#header').boundingBox())!;
    expect((await place.boundingBox())!.y).toBeGreaterThanOrEqual(header.y + header.height);
    await page.locator('#testoTermini a', { hasText: 'Torna su' }).tap();
    await expect(page.locator('#testoTermini a', { hasText: 'Art. 5' })).toBeInViewport();
    await page.waitForTimeout(300);
    expect(windows).toEqual([]);
    expect(page.url()).toBe(BASE);
    expect(await location(page)).toBe('condizioni');
  });

  test('a text that arrives while its screen is shown appears there', async ({ page }) => {
    const release = await holdText(page, 3);
    await openApp(page);
    await openMenu(page);
    await page.locator('#termini').tap();
    await expect(page.locator('#condizioni .screen-title')).toBeVisible();
    await expect(page.locator('#testoTermini')).toBeEmpty();
    await expect(page.locator('#condizioni .loading')).toBeVisible();
    await expect(page.locator('#testoPrivacy')).toContainText('GDPR');
    release();
    await expect(page.locator('#testoTermini')).toContainText('Deposito cauzionale');
    await expect(page.locator('#condizioni .loading')).toHaveCount(0);
  });

  test('a failed text: its screen asks for it again, and says so under its title when it fails again', async ({
    page,
  }) => {
    const asked: string[] = [];
    await page.route(TEXTS, (route) => {
      if (route.request().postData() !== 'id=4') return route.continue();
      asked.push('id=4');
      return route.abort();
    });
    let dialogs = 0;
    page.on('dialog', () => dialogs++);
    await openApp(page);
    await openMenu(page);
    await page.locator('#termini').tap();
    await expect(page.locator('#testoTermini')).toContainText('Deposito cauzionale');
    await page.locator('#privacy').tap();
    await expect(page.locator('#privacy_app .screen-title')).toHaveText('Privacy');
    await expect(page.locator('#testoPrivacy [role="alert"]')).toHaveText(
      "Impossibile caricare l'informativa sulla privacy.",
    );
    expect(asked).toEqual(['id=4', 'id=4']);
    // No loading cue outlives the failed request.
    await expect(page.locator('#privacy_app .loading')).toHaveCount(0);
    await expect(page.locator('[role="alertdialog"]')).toHaveCount(0);
    expect(dialogs).toBe(0);
  });

  test('a hostile fragment runs nothing: no dialog, no request to another host', async ({
    page,
  }) => {
    const HOSTILE = [
      '<p id="privacy">Informativa</p>',
      '<script>alert("script")</script>',
      '<script src="https://evil.example/s.js"></script>',
      `<img src="x" onerror="alert('img');fetch('https://evil.example/img')">`,
      `<svg onload="alert('svg')"><circle r="4"></circle></svg>`,
      `<a id="jslink" href="javascript:alert('link')">Apri</a>`,
      `<svg><a id="svglink" xlink:href="javascript:alert('svg link')"><text y="20">SVG</text></a></svg>`,
      '<form action="https://evil.example/form"><input name="q" value="x"><button id="send">Invia</button></form>',
      '<iframe src="https://evil.example/frame"></iframe>',
      '<object data="https://evil.example/object"></object><embed src="https://evil.example/embed">',
      '<link rel="stylesheet" href="https://evil.example/style.css">',
      '<meta http-equiv="refresh" content="0;url=https://evil.example/refresh">',
      '<base href="https://evil.example/">',
      `<noscript><p title="</noscript><img src=x onerror=alert('noscript')>"></p></noscript>`,
      `<math><mtext><table><mglyph><style><img src=x onerror=alert('mglyph')>`,
      `<form><math><mtext></form><form><mglyph><style></math><img src onerror=alert('forms')>`,
    ].join('');
    await page.route(TEXTS, (route) =>
      route.request().postData() === 'id=4'
        ? route.fulfill({ status: 200, contentType: 'text/html; charset=UTF-8', body: HOSTILE })
        : route.continue(),
    );
    const outside: string[] = [];
    page.on('request', (r) => {
      if (!r.url().startsWith(BASE) && !r.url().startsWith('data:')) outside.push(r.url());
    });
    const dialogs: string[] = [];
    page.on('dialog', (d) => {
      dialogs.push(d.message());
      void d.dismiss();
    });
    await openApp(page);
    await openMenu(page);
    await page.locator('#privacy').tap();
    await page.locator('#over').tap({ position: { x: 330, y: 400 } });
    const text = page.locator('#testoPrivacy');
    await expect(text).toContainText('Informativa');
    await text.getByText('Apri').tap();
    await text.getByText('SVG').tap();
    // The server's id does not turn its paragraph into the menu's "Privacy" entry.
    await text.getByText('Informativa').tap();
    await page.waitForTimeout(500);
    expect(dialogs).toEqual([]);
    expect(outside).toEqual([]);
    expect(page.url()).toBe(BASE);
    await expect(
      text.locator(':is(script, form, input, button, iframe, object, embed, link, meta, base)'),
    ).toHaveCount(0);
    await pressBack(page);
    expect(await location(page)).toBe('');
  });
});

test('in a browser, without a push service, registration writes "push error" and nothing else', async ({
  page,
}) => {
  const lines: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'debug') lines.push(m.text());
  });
  const registrations: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('app/pusg.php')) registrations.push(r.url());
  });
  await openApp(page);
  await expect.poll(() => lines).toEqual(['push error']);
  expect(registrations).toEqual([]);
});
