/*
 * Follows the app through start-up: which taps and keys answer before and after the two events,
 * what an entry writes into its origin field, and how the two frame dialogs open and close. Each
 * test starts its own app, since the moment an event is raised is often what it checks.
 */
import { describe, expect, it } from 'vitest';
import { startTestApp, tap } from '../testing/app';

/**
 * Throws when the field is not in the page, where `domOrigin` would give '', so a missing field
 * cannot pass for an empty one.
 */
const origin = (id: string) => (document.getElementById(id) as HTMLInputElement).value;

describe('start-up', () => {
  it('before app ready the entries do nothing; afterwards they do, in either event order', () => {
    for (const order of [
      ['app', 'device'],
      ['device', 'app'],
    ] as const) {
      // A new app for each order, because the checks after the first tap need an empty location
      // and origin again.
      const { platform } = startTestApp();
      tap('#page_42_56 .entry.gotoauto .entry-picture');
      expect(platform.screens.location).toBe('');
      expect(origin('tpa')).toBe('');
      // The chosen function is called without its object, so neither of the two may rely on
      // `this`.
      for (const event of order)
        (event === 'app' ? platform.raiseAppReady : platform.raiseDeviceReady)();
      tap('#page_42_56 .entry.gotoauto .entry-picture');
      expect(platform.screens.location).toBe('auto');
      // '' means that the attribute is there without a value; an absent one would read as
      // undefined.
      expect(document.documentElement.dataset.appReady).toBe('');
      expect(document.documentElement.dataset.deviceReady).toBe('');
    }
  });

  it('the back key answers before either event', () => {
    const { platform } = startTestApp();
    platform.pressBack();
    expect(document.querySelector('[role="alertdialog"]')?.textContent).toContain(
      "Vuoi uscire dall'app?",
    );
  });

  it('a tap on the caption ends there; the picture, the arrow and the strip run the entry', () => {
    const { platform } = startTestApp();
    platform.raiseAppReady();
    tap('#uib_page_1 .entry.gotofurgone .caption');
    expect(platform.screens.location).toBe('');
    expect(origin('tpf')).toBe('');
    for (const part of [
      '.entry.gotofurgone .entry-arrow',
      '.entry.gotofurgone',
      '.strip.gotofurgone',
    ]) {
      // Leaves the furgo screen of the round before, so that the location below is the work of
      // this tap.
      platform.screens.back();
      tap(`#uib_page_1 ${part}`);
      expect(platform.screens.location).toBe('furgo');
      expect(origin('tpf')).toBe('fu');
    }
  });

  it('the last entry tapped for a kind decides its origin', () => {
    const { platform } = startTestApp();
    platform.raiseAppReady();
    tap('#page_42_56 .strip.gotoauto');
    tap('#uib_page_1 .strip.gotoauto');
    expect(origin('tpa')).toBe('au');
    tap('#page_42_56 .entry.gotoauto');
    // This is the text 'undefined', not a missing value: with it the parent of auto is page_42_56,
    // with 'au' it is uib_page_1.
    expect(origin('tpa')).toBe('undefined');
    expect(origin('tpf')).toBe('');
  });
});

describe('processing dialog', () => {
  it('toggled twice is hidden again; while shown the frame takes no input and a screen change leaves it', () => {
    const { platform, ctx } = startTestApp();
    platform.raiseAppReady();
    const step = document.getElementById('step')!;
    const frame = document.getElementById('frame')!;
    ctx.frame.toggleStep();
    expect(step.hidden).toBe(false);
    expect(frame.inert).toBe(true);
    platform.screens.activate('auto');
    // Walks back from auto beneath the dialog, which this key does not close.
    platform.pressBack();
    expect(step.hidden).toBe(false);
    ctx.frame.toggleStep();
    expect(step.hidden).toBe(true);
    expect(frame.inert).toBe(false);
  });

  it('the notice dialog is toggled by the footer and closed by both chiudi controls', () => {
    const { platform } = startTestApp();
    platform.raiseAppReady();
    const notice = document.getElementById('avviso')!;
    // The footer and both controls run the same toggle, so each round has to leave the notice
    // hidden for the next to open it.
    for (const close of ['.modal-head .chiudi', '.modal-foot .chiudi']) {
      tap('#fut .fut-button');
      expect(notice.hidden).toBe(false);
      tap(`#avviso ${close}`);
      expect(notice.hidden).toBe(true);
    }
  });
});
