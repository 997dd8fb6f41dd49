/*
 * Checks the parent lookup of the header back control and the back key's choice as plain
 * functions, then drives a started app through taps and back presses. The page tests get a fresh
 * app from `beforeEach` with both start-up events raised, because the entries answer taps only
 * after app ready. Results are read from the location and depth of the screen history, the open
 * dialog, the page's `hidden` flags and the count of exits.
 */
import { describe, expect, it, beforeEach } from 'vitest';
import { APP_SCREENS } from '../main';
import { backKeyAction, parentScreen } from './navigation';
import { answerDialog, openDialog, startTestApp, tap, type TestApp } from '../testing/app';

describe('header back control parent map', () => {
  const origins = (values: Record<string, string>) => (field: string) => values[field] ?? '';
  // An origin counts only when it matches exactly: 'au ' with a trailing space and 'SC' in
  // capitals lead to page_42_56 like an empty field. In the second furgo row the tpa marker is set
  // but has no say, since furgo goes by tpf.
  it.each([
    ['auto', { tpa: 'au' }, 'uib_page_1'],
    ['auto', { tpa: 'undefined' }, 'page_42_56'],
    ['auto', { tpa: '' }, 'page_42_56'],
    ['auto', { tpa: 'au ' }, 'page_42_56'],
    ['auto', { tpa: 'fu' }, 'page_42_56'],
    ['furgo', { tpf: 'fu' }, 'uib_page_1'],
    ['furgo', { tpf: 'undefined', tpa: 'au' }, 'page_42_56'],
    ['scooter', { tps: 'sc' }, 'uib_page_1'],
    ['scooter', { tps: 'SC' }, 'page_42_56'],
    ['auto_step2', {}, 'auto'],
    ['auto_step3', {}, 'auto_step2'],
    ['furgo_step2', {}, 'furgo'],
    ['furgo_step3', {}, 'furgo_step2'],
    ['scooter1', {}, 'scooter'],
    ['scooter2', {}, 'scooter1'],
    ['geo', {}, 'page_42_56'],
    ['page_42_56', {}, null],
    ['uib_page_1', {}, null],
    ['auto_step4', {}, null],
    ['condizioni', {}, null],
    ['privacy_app', {}, null],
    ['brisendo', {}, null],
    ['', {}, null],
  ])('%s with %j → %s', (location, values, parent) => {
    expect(parentScreen(location, APP_SCREENS, origins(values))).toBe(parent);
  });
});

describe('back key', () => {
  it.each([
    ['', 'chiudi'],
    ['page_42_56', 'chiudi'],
    ['uib_page_1', 'indietro'],
    ['auto', 'indietro'],
    ['auto_step4', 'indietro'],
  ] as const)('on %j it calls %s', (location, action) => {
    expect(backKeyAction(location)).toBe(action);
  });
});

describe('navigation in the page', () => {
  let app: TestApp;
  beforeEach(() => {
    app = startTestApp();
    app.platform.raiseAppReady();
    app.platform.raiseDeviceReady();
  });
  // Taken from the page and not from the history, as a list, so that two screens shown at once
  // would fail the comparison.
  const shown = () =>
    [...document.querySelectorAll<HTMLElement>('#content > .screen')]
      .filter((s) => !s.hidden)
      .map((s) => s.id);

  it('walks back through the activated screens, then asks to leave', () => {
    const { screens } = app.platform;
    screens.activate('uib_page_1');
    tap('#uib_page_1 .entry.gotoauto');
    expect(shown()).toEqual(['auto']);
    app.platform.pressBack();
    expect(shown()).toEqual(['uib_page_1']);
    app.platform.pressBack();
    expect(shown()).toEqual(['page_42_56']);
    // The start entry shows page_42_56 under an empty location, and `backKeyAction` answers
    // 'chiudi' for either, so the next press asks to leave.
    expect(screens.location).toBe('');
    app.platform.pressBack();
    expect(openDialog()?.textContent).toContain("Vuoi uscire dall'app?");
    answerDialog('No');
    expect(openDialog()).toBeNull();
    expect(app.platform.exits).toBe(0);
    expect(screens.depth).toBe(1);
    app.platform.pressBack();
    answerDialog('Sì');
    expect(app.platform.exits).toBe(1);
    // Where the app could not end (a browser), nothing asks again.
    app.platform.pressBack();
    // "Sì" set `ended`, so `backKey` returns before it reaches the question.
    expect(openDialog()).toBeNull();
    expect(app.platform.exits).toBe(1);
  });

  it('the header back control activates the parent, pushing an entry', () => {
    const { screens } = app.platform;
    tap('#page_42_56 .strip.gotoauto');
    screens.activate('auto_step2');
    tap('#goback');
    expect(screens.location).toBe('auto');
    // The start entry, auto, auto_step2 and auto again make 4; walking the history back instead
    // would have left 2.
    expect(screens.depth).toBe(4);
    // A later back key walks the history: back to the list the control left.
    app.platform.pressBack();
    expect(screens.location).toBe('auto_step2');
    tap('#goback');
    // From auto the parent hangs on tpa. The strip tapped on page_42_56 at the start of the test
    // wrote 'undefined' there, so this leads to page_42_56 and not to uib_page_1.
    tap('#goback');
    expect(screens.location).toBe('page_42_56');
    // On the home screen the back key asks to leave instead of walking back.
    app.platform.pressBack();
    expect(openDialog()).not.toBeNull();
    answerDialog('No');
    expect(screens.location).toBe('page_42_56');
  });

  it('activating the screen already shown pushes no entry', () => {
    const { screens } = app.platform;
    for (let i = 0; i < 3; i++) tap('#termini');
    expect([screens.location, screens.depth]).toEqual(['condizioni', 2]);
    app.platform.pressBack();
    expect([screens.location, screens.depth]).toEqual(['', 1]);
    // The start entry shows the home screen with an empty location: "Noleggio" pushes once.
    tap('#home');
    tap('#home');
    expect([screens.location, screens.depth]).toEqual(['page_42_56', 2]);
  });

  it('the back key leaves the processing dialog shown and walks the screens beneath it', () => {
    tap('#page_42_56 .entry.gotoscooter');
    app.ctx.frame.toggleStep();
    // An alert over the dialog is the top box: the back key closes it and nothing else.
    app.platform.dialogs.alert('Connessione non riuscita. Riprova più tardi.');
    app.platform.pressBack();
    // `openDialog` does not count the processing dialog, which is still shown at this point.
    expect(openDialog()).toBeNull();
    expect(app.platform.screens.location).toBe('scooter');
    // With the alert gone no box is left to cancel, so this press walks from scooter to the start
    // entry.
    app.platform.pressBack();
    expect(document.getElementById('step')!.hidden).toBe(false);
    expect(app.platform.screens.location).toBe('');
    app.ctx.frame.toggleStep();
    expect(document.getElementById('step')!.hidden).toBe(true);
  });
});
