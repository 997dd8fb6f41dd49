import { expect, test, type Page, type Route } from '@playwright/test';
import { KINDS } from './kinds';
import { dialog, openApp, searchOffers } from './helpers';
import { SENT_STORE_KEY } from './sent';

const SUBMIT = `**/${KINDS.car.submitPath}`;
const QUESTION =
  /^Hai già inviato questa richiesta il \d\d-\d\d-\d{4} alle \d\d:\d\d \(esito: (confermata|sconosciuto)\)\. Vuoi inviarla di nuovo\?$/;
const EMPTY = 'Nessuna richiesta inviata da questo dispositivo.';
const UNREADABLE = 'Non è stato possibile leggere le richieste salvate su questo dispositivo.';

/** What the customer types; none of it may be kept on the device. */
const PERSONAL = {
  nome: 'Ginevra',
  cognome: 'Quagliarella',
  tel: '3479876543',
  email: 'ginevra.q@example.it',
};
const DEVICE_ID_PARAM = 'userid';

async function openCarDetail(page: Page, from: number): Promise<void> {
  await searchOffers(page, 'car', { from, days: 3 });
  await page.locator(`#${KINDS.car.cards.listArea} .${KINDS.car.cards.prenotaClass}`).first().tap();
  await expect(page.locator(`#${KINDS.car.screens.detail}`)).toBeVisible();
  const p = KINDS.car.detail.personal;
  for (const field of ['nome', 'cognome', 'tel', 'email'] as const)
    await page.locator(`#${p[field]}`).fill(PERSONAL[field]);
}

/** Every value the page can keep: local and session storage, IndexedDB, cookies. */
async function everythingStored(page: Page): Promise<string> {
  const inPage = await page.evaluate(async () => {
    const parts: string[] = [document.cookie];
    for (const store of [localStorage, sessionStorage])
      for (let i = 0; i < store.length; i++) {
        const key = store.key(i)!;
        // The device identifier's own place: Capacitor's Device keeps it there in a browser.
        if (key === '_capuid') continue;
        parts.push(key, store.getItem(key) ?? '');
      }
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(name);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(new Error(`IndexedDB ${name} cannot be opened`));
      });
      for (const storeName of db.objectStoreNames) {
        const all = db.transaction(storeName).objectStore(storeName).getAll();
        parts.push(
          JSON.stringify(
            await new Promise((resolve) => (all.onsuccess = () => resolve(all.result))),
          ),
        );
      }
      db.close();
    }
    return parts.join('\n');
  });
  const cookies = await page.context().cookies();
  return [inPage, JSON.stringify(cookies)].join('\n');
}

async function expectNothingPersonal(page: Page, deviceId: string): Promise<void> {
  const stored = await everythingStored(page);
  for (const value of [...Object.values(PERSONAL), deviceId]) expect(stored).not.toContain(value);
}

async function openSentList(page: Page): Promise<void> {
  await page.locator('#menu').tap();
  await page.locator('#richieste').tap();
  await expect(page.locator('#mie_richieste')).toBeVisible();
  await page.locator('#over').tap({ position: { x: 330, y: 400 } });
}

async function expectAlert(page: Page, message: string | RegExp): Promise<void> {
  await expect(dialog(page).locator('.dlg-message')).toHaveText(message);
  await dialog(page).getByRole('button', { name: 'OK' }).tap();
}

const entries = (page: Page) => page.locator('#elenco_richieste .sent-entry');

/** How the submission ends: the app's alert or the confirmation, the word listed (or none). */
const ENDS: Array<{
  end: string;
  answer: 'offline' | ((route: Route) => Promise<void>);
  shows: string | RegExp;
  listed: string | null;
}> = [
  {
    end: 'confirmation',
    answer: (route) => route.fulfill({ contentType: 'text/html', body: '<p>Grazie</p>' }),
    shows: 'confirmation',
    listed: 'Confermata',
  },
  {
    end: 'refusal',
    answer: (route) => route.fulfill({ contentType: 'text/html', body: 'error\r\n' }),
    shows: 'Errore! La sua richiesta è stata rispinta',
    listed: 'Rifiutata',
  },
  {
    end: 'the connection dropped after the server took it',
    answer: async (route) => {
      await route.fetch();
      await route.abort('connectionreset');
    },
    shows: /potrebbe non essere arrivata/,
    listed: 'Esito sconosciuto',
  },
  {
    end: 'status 502',
    answer: (route) => route.fulfill({ status: 502, body: 'Bad Gateway' }),
    shows: /potrebbe non essere arrivata/,
    listed: 'Esito sconosciuto',
  },
  {
    end: 'a whole page with status 200',
    answer: (route) =>
      route.fulfill({ contentType: 'text/html', body: '<!DOCTYPE html><html><p>Wi-Fi</p></html>' }),
    shows: /potrebbe non essere arrivata/,
    listed: 'Esito sconosciuto',
  },
  {
    end: 'status 429',
    answer: (route) => route.fulfill({ status: 429, body: '' }),
    shows: /^Il server è occupato .* Riprova tra un minuto\.$/,
    listed: null,
  },
  {
    end: 'status 413',
    answer: (route) => route.fulfill({ status: 413, body: '' }),
    shows: /^Il server non ha accettato la richiesta: .*Chiama Assistenza/,
    listed: null,
  },
  {
    end: 'offline before sending',
    answer: 'offline',
    shows: /^Richiesta non inviata\./,
    listed: null,
  },
];

test.describe('what a submission leaves on the device', () => {
  for (const [i, { end, answer, shows, listed }] of ENDS.entries()) {
    test(`${end}: ${listed ?? 'not listed'}, ${listed && listed !== 'Rifiutata' ? 'asked' : 'not asked'} before sending again`, async ({
      page,
    }) => {
      await openApp(page);
      await openCarDetail(page, 200 + i * 4);
      let deviceId = '';
      let sent = 0;
      await page.route(SUBMIT, async (route) => {
        sent += 1;
        deviceId ||= new URLSearchParams(route.request().postData() ?? '').get(DEVICE_ID_PARAM)!;
        if (answer === 'offline') await route.fallback();
        else await answer(route);
      });
      if (answer === 'offline') await page.context().setOffline(true);
      await page.locator('#invia_auto').tap();
      if (shows === 'confirmation') {
        await expect(page.locator('#auto_step4')).toBeVisible();
        await page.goBack();
        await expect(page.locator('#auto_step3')).toBeVisible();
      } else {
        await expectAlert(page, shows);
      }
      // The same request again: asked first when it may have been taken; "Annulla" sends nothing.
      const before = sent;
      await page.locator('#invia_auto').tap();
      if (listed === 'Confermata' || listed === 'Esito sconosciuto') {
        await expect(dialog(page).locator('.dlg-message')).toHaveText(QUESTION);
        await expect(dialog(page).getByRole('button', { name: 'Annulla' })).toBeFocused();
        await dialog(page).getByRole('button', { name: 'Annulla' }).tap();
        await expect(dialog(page)).toHaveCount(0);
        await expect(page.locator('#step')).toBeHidden();
        await page.waitForTimeout(300);
        expect(sent).toBe(before);
      } else {
        await expect.poll(() => sent).toBe(before + 1);
        await expectAlert(page, shows);
      }

      await page.context().setOffline(false);
      await openSentList(page);
      const count = listed === null ? 0 : listed === 'Rifiutata' ? 2 : 1;
      await expect(entries(page)).toHaveCount(count);
      if (listed)
        await expect(entries(page).locator('.sent-fact:last-child dd')).toHaveText(
          Array(count).fill(listed),
        );
      if (count === 0) await expect(page.locator('#elenco_richieste')).toHaveText(EMPTY);
      await expectNothingPersonal(page, deviceId || 'no device id seen');
    });
  }
});

test('one tap whose connection drops after the server took it, then "Invia di nuovo": two sends in all, each asked for', async ({
  page,
}) => {
  await openApp(page);
  await openCarDetail(page, 240);
  const bodies: string[] = [];
  let drop = true;
  await page.route(SUBMIT, async (route) => {
    bodies.push(route.request().postData() ?? '');
    const response = await route.fetch();
    if (drop) await route.abort('connectionreset');
    else await route.fulfill({ response });
  });
  await page.locator('#invia_auto').tap();
  await expect(dialog(page)).toContainText('potrebbe non essere arrivata');
  await dialog(page).getByRole('button', { name: 'OK' }).tap();
  expect(bodies).toHaveLength(1);

  drop = false;
  await page.locator('#invia_auto').tap();
  await expect(dialog(page).locator('.dlg-message')).toHaveText(QUESTION);
  await expect(dialog(page).locator('.dlg-message')).toContainText('(esito: sconosciuto)');
  await dialog(page).getByRole('button', { name: 'Invia di nuovo' }).tap();
  await expect(page.locator('#auto_step4')).toBeVisible();
  expect(bodies).toHaveLength(2);
  expect(bodies[1]).toBe(bodies[0]);
});

test('after a restart the list shows a confirmed, a refused and an unknown request, newest first; each can go', async ({
  page,
}) => {
  await openApp(page);
  await openCarDetail(page, 250);
  const answers: Array<(route: Route) => Promise<void>> = [
    (route) => route.continue(),
    (route) => route.fulfill({ contentType: 'text/html', body: 'error' }),
    (route) => route.fulfill({ status: 500, body: '' }),
  ];
  await page.route(SUBMIT, (route) => answers.shift()!(route));
  await page.locator('#invia_auto').tap();
  await expect(page.locator('#auto_step4')).toBeVisible();
  await page.goBack();
  // An extra ticked makes it another request, which asks nothing; after a refusal nothing is
  // asked either.
  await page.locator('#auto_scelta .btcOpt').tap();
  await page.locator('#lista_optional .cb').first().check();
  for (const shows of ['rispinta', 'potrebbe non essere arrivata']) {
    await page.locator('#invia_auto').tap();
    await expect(dialog(page)).toContainText(shows);
    await dialog(page).getByRole('button', { name: 'OK' }).tap();
  }

  await page.reload();
  await openApp(page);
  await openSentList(page);
  await expect(entries(page)).toHaveCount(3);
  await expect(entries(page).locator('.sent-fact:last-child dd')).toHaveText([
    'Esito sconosciuto',
    'Rifiutata',
    'Confermata',
  ]);
  const first = entries(page).first();
  await expect(first).toContainText('Ritiro');
  await expect(first).toContainText(/Inviata il\d\d-\d\d-\d{4} \d\d:\d\d/);

  // One entry: asked first; "Annulla" keeps it, "Elimina" takes it off.
  const remove = first.getByRole('button', { name: /^Elimina la richiesta inviata il / });
  await remove.tap();
  await expect(dialog(page)).toContainText('La richiesta non viene annullata.');
  await dialog(page).getByRole('button', { name: 'Annulla' }).tap();
  await expect(entries(page)).toHaveCount(3);
  await remove.tap();
  await dialog(page).getByRole('button', { name: 'Elimina' }).tap();
  await expect(entries(page)).toHaveCount(2);
  await expect(page.locator('#mie_richieste-title')).toBeFocused();

  await page.locator('#elimina_tutte').tap();
  await dialog(page).getByRole('button', { name: 'Elimina tutte' }).tap();
  await expect(page.locator('#elenco_richieste')).toHaveText(EMPTY);
  await page.reload();
  await openApp(page);
  await openSentList(page);
  await expect(page.locator('#elenco_richieste')).toHaveText(EMPTY);
});

test('a store holding garbage: the list says it cannot be read, and a submission goes as ever', async ({
  page,
}) => {
  await page.addInitScript((key) => {
    if (!sessionStorage.getItem('seeded')) {
      localStorage.setItem(key, '{not json');
      sessionStorage.setItem('seeded', '1');
    }
  }, SENT_STORE_KEY);
  await openApp(page);
  await openSentList(page);
  await expect(page.locator('#elenco_richieste')).toHaveText(UNREADABLE);
  await page.goBack();
  await expect(page.locator('#page_42_56')).toBeVisible();
  await openCarDetail(page, 260);
  await page.locator('#invia_auto').tap();
  await expect(page.locator('#auto_step4')).toBeVisible();
  await openSentList(page);
  await expect(entries(page)).toHaveCount(1);
});
