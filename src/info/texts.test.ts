import { describe, expect, it, vi } from 'vitest';
import { openDialog, startTestApp, tap } from '../testing/app';
import { flush, type FakePlatform, type PendingRequest } from '../testing/platform';
import { DEFAULT_REQUEST_TIMEOUT_MS } from '../app';
import { INFO_TEXTS } from '../infoTexts';

const TEXTS_URL = 'https://noleggio.test/app/testi.php';
const AREAS = { 3: 'testoTermini', 4: 'testoPrivacy', 6: 'offerte' } as const;

async function started() {
  const app = startTestApp();
  const { platform } = app;
  const preload = vi.spyOn(platform.richText, 'preload');
  platform.raiseAppReady();
  // Whatever the areas held before is gone once the texts are asked for.
  for (const id of Object.values(AREAS)) document.getElementById(id)!.textContent = 'vecchio';
  platform.raiseDeviceReady();
  const preloadedAtReady = preload.mock.calls.length;
  await platform.richText.preload();
  const textRequests = () => platform.requests.filter((r) => r.url === TEXTS_URL);
  /** The bodies of the requests after device ready's, one for each text of the table. */
  const askedAgain = () =>
    textRequests()
      .slice(INFO_TEXTS.length)
      .map((r) => r.body);
  const requestFor = (n: number) => textRequests().find((r) => r.body === `id=${n}`)!;
  const area = (n: keyof typeof AREAS) => document.getElementById(AREAS[n])!;
  return { ...app, preloadedAtReady, textRequests, askedAgain, requestFor, area };
}

const fragment = (n: number) => `<h3>Testo ${n}</h3><p>Contenuto del testo numero ${n}.</p>`;

describe('information texts at device ready', () => {
  it("asks for every text in the table's order, all at once, with the cleaner loading beside them", async () => {
    const { textRequests, preloadedAtReady, ctx, area } = await started();
    expect(textRequests().map((r) => `${r.method} ${r.contentType} ${r.body}`)).toEqual(
      INFO_TEXTS.map((t) => `POST application/x-www-form-urlencoded;charset=UTF-8 id=${t.id}`),
    );
    expect(preloadedAtReady).toBe(1);
    expect(ctx.frame.stepShown).toBe(false);
    for (const n of [3, 4, 6] as const) expect(area(n).innerHTML).toBe('');
  });

  it('fills each area with its own text, in whatever order the replies come; text 5 is shown nowhere', async () => {
    const { requestFor, area } = await started();
    for (const n of [6, 5, 3, 4]) await requestFor(n).reply(fragment(n), 200, 'text/html');
    for (const n of [3, 4, 6] as const) expect(area(n).innerHTML).toBe(fragment(n));
    expect(document.body.innerHTML).not.toContain('Testo 5');
  });

  it('keeps the rich text harmless', async () => {
    const { requestFor, area } = await started();
    await requestFor(4).reply(
      '<p>Privacy</p><img src="x" onerror="document.title+=1"><script>document.title+=1</script>',
      200,
      'text/html',
    );
    expect(area(4).innerHTML).toBe('<p>Privacy</p><img src="x" loading="lazy" decoding="async">');
  });

  const FAILURES: Array<[string, (r: PendingRequest, p: FakePlatform) => Promise<void>, string]> = [
    [
      'fails in transport',
      (r) => r.fail(),
      'Impossibile caricare i termini e condizioni di noleggio.',
    ],
    [
      'fails with a status',
      (r) => r.reply(fragment(3), 500, 'text/html'),
      'Impossibile caricare i termini e condizioni di noleggio.',
    ],
    // A Wi-Fi portal's login page answering with status 200.
    [
      'is a whole HTML page',
      (r) =>
        r.reply('\n<!DOCTYPE html><html><body>Accedi al Wi-Fi</body></html>', 200, 'text/html'),
      'Impossibile caricare i termini e condizioni di noleggio.',
    ],
    [
      'gets no answer in time',
      async (_r, p) => {
        p.timer.advance(DEFAULT_REQUEST_TIMEOUT_MS);
        await flush();
      },
      'Il server non ha risposto in tempo: impossibile caricare i termini e condizioni di noleggio.',
    ],
  ];

  it.each(FAILURES)(
    'a reply that %s: its area says so, with a button that asks again; nothing else is asked',
    async (_name, answer, message) => {
      const { requestFor, area, askedAgain, textRequests, platform } = await started();
      const cue = () => area(3).parentElement!.querySelector('.loading');
      expect(cue()).not.toBeNull();
      expect(area(3).getAttribute('aria-busy')).toBe('true');
      await requestFor(4).reply(fragment(4), 200, 'text/html');
      await answer(requestFor(3), platform);
      // The loading cue goes with the request, whatever its end.
      expect(cue()).toBeNull();
      expect(area(3).hasAttribute('aria-busy')).toBe(false);
      expect(area(3).querySelector('[role="alert"]')!.textContent).toBe(message);
      expect(area(4).innerHTML).toBe(fragment(4));
      expect(openDialog()).toBeNull();
      expect(askedAgain()).toEqual([]);

      tap(area(3).querySelector('button')!);
      expect(area(3).innerHTML).toBe('');
      expect(cue()).not.toBeNull();
      expect(askedAgain()).toEqual(['id=3']);
      await textRequests().at(-1)!.reply(fragment(3), 200, 'text/html');
      expect(area(3).innerHTML).toBe(fragment(3));
      expect(cue()).toBeNull();
    },
  );

  it('a text that failed is asked for again when its screen is opened, once each time until it comes', async () => {
    const { requestFor, area, askedAgain, textRequests } = await started();
    await requestFor(4).fail();
    await requestFor(3).reply(fragment(3), 200, 'text/html');
    tap('#termini');
    expect(askedAgain()).toEqual([]);
    tap('#privacy');
    await flush();
    expect(askedAgain()).toEqual(['id=4']);
    await textRequests().at(-1)!.reply('', 503);
    expect(area(4).querySelector('[role="alert"]')!.textContent).toBe(
      "Impossibile caricare l'informativa sulla privacy.",
    );
    // Shown already: no new request until it is opened anew.
    tap('#privacy');
    tap('#termini');
    await flush();
    expect(askedAgain()).toEqual(['id=4']);
    tap('#privacy');
    await flush();
    expect(askedAgain()).toEqual(['id=4', 'id=4']);
    await textRequests().at(-1)!.reply(fragment(4), 200, 'text/html');
    expect(area(4).innerHTML).toBe(fragment(4));
    tap('#termini');
    tap('#privacy');
    await flush();
    expect(askedAgain()).toEqual(['id=4', 'id=4']);
  });

  it('an empty reply leaves its area empty, with no notice', async () => {
    const { requestFor, area } = await started();
    await requestFor(3).reply('', 200, 'text/html');
    expect(area(3).innerHTML).toBe('');
    expect(openDialog()).toBeNull();
  });

  it('a text that arrives while its screen is shown appears there; opening the screen asks for nothing more', async () => {
    const { requestFor, area, askedAgain } = await started();
    tap('#termini');
    const screen = document.getElementById('condizioni')!;
    expect(screen.hidden).toBe(false);
    expect(screen.querySelector('.screen-title')!.textContent).toBe(
      'Termini e condizioni di noleggio',
    );
    expect(area(3).innerHTML).toBe('');
    await requestFor(3).reply(fragment(3), 200, 'text/html');
    expect(area(3).innerHTML).toBe(fragment(3));
    expect(askedAgain()).toEqual([]);
  });
});
