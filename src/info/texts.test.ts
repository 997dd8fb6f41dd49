import { describe, expect, it, vi } from 'vitest';
import { openDialog, startTestApp, tap } from '../testing/app';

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
  const requestFor = (n: number) => textRequests().find((r) => r.body === `id=${n}`)!;
  const area = (n: keyof typeof AREAS) => document.getElementById(AREAS[n])!;
  return { ...app, preloadedAtReady, textRequests, requestFor, area };
}

const fragment = (n: number) => `<h3>Testo ${n}</h3><p>Contenuto del testo numero ${n}.</p>`;

describe('information texts at device ready', () => {
  it('asks for 3, 4, 5 and 6 in that order, all at once, with the cleaner loading beside them', async () => {
    const { textRequests, preloadedAtReady, ctx, area } = await started();
    expect(textRequests().map((r) => `${r.method} ${r.contentType} ${r.body}`)).toEqual(
      [3, 4, 5, 6].map((n) => `POST application/x-www-form-urlencoded;charset=UTF-8 id=${n}`),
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

  it.each([
    ['fails in transport', (r: { fail(): Promise<void> }) => r.fail()],
    [
      'fails with a status',
      (r: { reply(b: string, s: number): Promise<void> }) => r.reply(fragment(3), 500),
    ],
    ['is empty', (r: { reply(b: string, s: number): Promise<void> }) => r.reply('', 200)],
  ])(
    'a reply that %s leaves its area empty, silently, and is not asked again',
    async (_name, answer) => {
      const { requestFor, area, textRequests } = await started();
      const cue = () => area(3).parentElement!.querySelector('.loading');
      expect(cue()).not.toBeNull();
      expect(area(3).getAttribute('aria-busy')).toBe('true');
      await answer(requestFor(3));
      await requestFor(4).reply(fragment(4), 200, 'text/html');
      // The loading cue goes with the request, whatever its end.
      expect(cue()).toBeNull();
      expect(area(3).hasAttribute('aria-busy')).toBe(false);
      expect(area(3).innerHTML).toBe('');
      expect(area(4).innerHTML).toBe(fragment(4));
      expect(openDialog()).toBeNull();
      expect(textRequests()).toHaveLength(4);
    },
  );

  it('a text that arrives while its screen is shown appears there; opening the screen asks for nothing', async () => {
    const { requestFor, area, textRequests } = await started();
    tap('#termini');
    const screen = document.getElementById('condizioni')!;
    expect(screen.hidden).toBe(false);
    expect(screen.querySelector('.screen-title')!.textContent).toBe(
      'Termini e condizioni di noleggio',
    );
    expect(area(3).innerHTML).toBe('');
    await requestFor(3).reply(fragment(3), 200, 'text/html');
    expect(area(3).innerHTML).toBe(fragment(3));
    expect(textRequests()).toHaveLength(4);
  });
});
