import { expect, test } from 'vitest';
import { KEY } from './driver';
import { isHidden, isShown, isStill, openApp, sleep, until } from './app';

const EXIT_QUESTION = "Vuoi uscire dall'app?";

test('start and welcome: the overlay covers the home screen, a tap takes it away and the focus to the screen', async () => {
  const app = await openApp({ keepWelcome: true });
  expect(await app.shownScreens()).toEqual(['page_42_56']);
  // The overlay lies over everything, the header included.
  expect(
    await app.run(() => document.elementFromPoint(195, 20)?.closest('#homeover') !== null),
  ).toBe(true);
  await app.tap('#homeover');
  await app.waitFor('the welcome gone', () => !document.getElementById('homeover'));
  expect(await app.shownScreens()).toEqual(['page_42_56']);
  expect(await app.location()).toBe('');
  expect(await app.run(() => document.elementFromPoint(195, 20)?.closest('#header') !== null)).toBe(
    true,
  );
  await until(async () => (await app.focused()) === '#page_42_56', 'the focus on the home screen');
  await app.expectLayoutClean('the home screen');
});

test('the back walk: from a fresh start the first back stays in the app, on the home screen it asks to leave, and after "Sì" nothing asks again nor keeps the back', async () => {
  const app = await openApp();
  // WebKit drops a history entry that a page pushed before the customer's first tap: the
  // app's entry must be one that the welcome tap pushed, or this back leaves the app.
  await app.back();
  await app.waitForDialog(EXIT_QUESTION);
  expect(await app.session.url()).toBe(app.baseUrl);
  await app.answer('No');
  expect(await app.shownScreens()).toEqual(['page_42_56']);

  await app.enter('car');
  expect(await app.location()).toBe('auto');
  await app.tap('#data_ritiro');
  await app.waitFor('the date picker', () => document.querySelector('.dp-sheet'));
  // The back key shuts the picker first; the focus goes back to its field.
  await app.back();
  await app.waitFor('the picker shut', () => !document.querySelector('.dp-sheet'));
  expect(await app.location()).toBe('auto');
  await until(async () => (await app.focused()) === '#data_ritiro', 'the focus on the date');
  // Back home, the focus is on the entry that was tapped there.
  await app.back();
  await app.waitFor('the home screen', () => document.documentElement.dataset.location === '');
  expect(await app.shownScreens()).toEqual(['page_42_56']);
  await until(
    async () => (await app.focused()) === 'button.strip.gotoauto',
    'the focus on the car entry',
  );
  await app.back();
  await app.waitForDialog(EXIT_QUESTION);
  await app.answer('Sì');
  await app.waitFor('the end notice', isShown, '#ended');
  // Once closed, neither the Escape key nor the back button asks again, and the back pushes
  // no entry of its own any more: it leaves the page, or there is nothing before it to go to.
  await app.session.press(KEY.escape);
  await sleep(300);
  expect(await app.dialogText()).toBeNull();
  const entries = await app.run(() => history.length);
  await app.back();
  await sleep(300);
  if ((await app.session.url()) === app.baseUrl) {
    expect(await app.dialogText()).toBeNull();
    expect(await app.run(() => history.length)).toBe(entries);
    expect(await app.run(() => history.state)).toBeNull();
  }
});

test('the side menu and a text: the entry shows its screen behind the open menu, the dim overlay closes it and gives the focus back', async () => {
  const app = await openApp();
  await app.tap('#menu');
  await app.waitFor('the menu open', isShown, '#sidemenu');
  expect(
    await app.run(() => document.getElementById('sidemenu')!.getBoundingClientRect().width),
  ).toBe(280);
  await app.waitFor('the slide done', isStill, '#sidemenu');
  await app.expectLayoutClean('the side menu');
  await app.tap('#termini');
  await app.waitFor('the terms', isShown, '#condizioni');
  expect(await app.location()).toBe('condizioni');
  expect(await app.run(() => document.getElementById('over')!.hidden)).toBe(false);
  await app.waitFor('the terms text', () => document.getElementById('testoTermini')!.textContent);

  // Beside the menu the dim overlay takes the tap.
  await app.session.clickAt(340, 400);
  await app.waitFor('the menu closed', isHidden, '#sidemenu');
  await until(
    async () => (await app.focused()) === '#condizioni-title',
    'the focus on the heading of the screen shown',
  );
  await app.expectLayoutClean('the terms');

  // The focus comes back where it was before the menu opened (home with the Escape key,
  // which stands for the back key in a browser).
  await app.session.press(KEY.escape);
  await app.waitFor('the home screen', () => document.documentElement.dataset.location === '');
  await app.enter('scooter');
  await app.tap('#ora_ritiros');
  expect(await app.focused()).toBe('#ora_ritiros');
  await app.tap('#menu');
  await app.waitFor('the menu open', isStill, '#sidemenu');
  await app.session.clickAt(340, 400);
  await app.waitFor('the menu closed', isHidden, '#sidemenu');
  await until(async () => (await app.focused()) === '#ora_ritiros', 'the focus back on the hour');
});

test('screens kept laid out while hidden take no focus: Tab walks the screen shown and the frame only', async () => {
  const app = await openApp();
  await app.enter('car');
  await app.waitFor(
    'every screen kept laid out',
    () => document.querySelectorAll('#content > :not(.screen-kept)').length === 0,
  );
  await app.run(() => document.getElementById('auto')!.focus());
  const stops: string[] = [];
  for (let i = 0; i < 25; i++) {
    await app.session.press(KEY.tab);
    stops.push(
      await app.run(() => {
        const el = document.activeElement;
        const hidden = el?.closest('#content > [hidden]');
        return hidden ? `hidden ${hidden.id}` : el?.id || el?.tagName || '';
      }),
    );
  }
  expect(stops).toContain('data_ritiro');
  expect(stops.filter((stop) => stop.startsWith('hidden'))).toEqual([]);
  // Nor does a script's focus reach into one.
  expect(
    await app.run(() => {
      const field = document.getElementById('data_ritirof')!;
      field.focus();
      return document.activeElement === field;
    }),
  ).toBe(false);
});

test('an alert and the exit question: Escape gives the cancel answer and nothing more, a tap beside the box does nothing, Tab stays inside, the focus comes back', async () => {
  const app = await openApp();
  const focusedText = () => app.run(() => document.activeElement?.textContent?.trim() ?? '');
  await app.enter('car');
  await app.run(() => document.getElementById('next')!.focus());
  await app.session.press(KEY.enter);
  await app.waitForDialog('campo data è obbligatorio');
  await until(async () => (await focusedText()) === 'OK', 'the focus on OK');
  await app.session.press(KEY.tab);
  expect(await focusedText()).toBe('OK');
  await app.session.clickAt(8, 400);
  await sleep(300);
  expect(await app.dialogText()).toContain('campo data è obbligatorio');
  await app.session.press(KEY.escape);
  await app.waitFor('the alert gone', () => !document.querySelector('[role="alertdialog"]'));
  expect(await app.focused()).toBe('#next');
  expect(await app.location()).toBe('auto');

  // Home, the Escape that asks to leave leaves the question open, on "No".
  await app.session.press(KEY.escape);
  await app.waitFor('the home screen', () => document.documentElement.dataset.location === '');
  await until(
    async () => (await app.focused()) === 'button.strip.gotoauto',
    'the focus on the car entry',
  );
  await app.session.press(KEY.escape);
  await app.waitForDialog(EXIT_QUESTION);
  await sleep(300);
  expect(await app.dialogText()).toBe(EXIT_QUESTION);
  expect(await focusedText()).toBe('No');
  await app.session.press(KEY.tab);
  expect(await focusedText()).toBe('Sì');
  await app.session.press(KEY.tab);
  expect(await focusedText()).toBe('No');
  await app.session.press(KEY.escape);
  await app.waitFor('the question gone', () => !document.querySelector('[role="alertdialog"]'));
  expect(await app.shownScreens()).toEqual(['page_42_56']);
  expect(await app.focused()).toBe('button.strip.gotoauto');
});
