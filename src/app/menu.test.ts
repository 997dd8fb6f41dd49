/*
 * Drives the side menu and its two outside links through a test app, with real DOM events on the
 * page's own elements. Each test starts an app, raises its start-up events where the case needs
 * them, taps, then compares a snapshot of the menu with OPEN or CLOSED. Opening is complete only a
 * frame after the tap, so checks for OPEN wait for frameOut first, while closing is checked at
 * once. The test platform records the screen location, the history depth and the addresses and
 * numbers handed to the system.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startTestApp, tap, type TestApp } from '../testing/app';

const el = (id: string) => document.getElementById(id)!;

/** What the menu shows: side menu open, overlay shown, the button's state. */
const menuState = () => ({
  menu: !el('sidemenu').hidden,
  over: !el('over').hidden,
  expanded: el('menu').getAttribute('aria-expanded'),
  // Behind the open menu the screen and the footer take no focus.
  inert: Boolean(el('content').inert && el('fut').inert),
});
const OPEN = { menu: true, over: true, expanded: 'true', inert: true };
/**
 * The screen behind turns inert once the frame that shows the menu is out: this waits for that
 * frame as the menu does (the menu's wait, asked for first, ends first), not for a time.
 */
const frameOut = () =>
  new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
/**
 * inert is read as both content and footer together, so false means that they are not both inert.
 */
const CLOSED = { menu: false, over: false, expanded: 'false', inert: false };

/**
 * Ids of the visible screens in document order; comparing with a one-item list also proves that no
 * second screen is showing.
 */
const shown = () =>
  [...document.querySelectorAll<HTMLElement>('#content > .screen')]
    .filter((s) => !s.hidden)
    .map((s) => s.id);

/**
 * For tests that need a menu that answers: both start-up events are raised before the first tap.
 * Tests of the time before them call startTestApp directly.
 */
function ready(): TestApp {
  const app = startTestApp();
  app.platform.raiseAppReady();
  app.platform.raiseDeviceReady();
  return app;
}

/** A tap as the page sees it: whether something prevented the default action. */
function tapPrevented(id: string): boolean {
  // Without cancelable, preventDefault would have no effect and defaultPrevented would stay false
  // whatever the app did.
  const event = new MouseEvent('click', { bubbles: true, cancelable: true });
  el(id).dispatchEvent(event);
  return event.defaultPrevented;
}

describe('side menu', () => {
  it('is closed at start and the menu button does nothing before app ready', () => {
    startTestApp();
    expect(menuState()).toEqual(CLOSED);
    tap('#menu');
    expect(menuState()).toEqual(CLOSED);
  });

  it('opens with the overlay on the menu button and goes away with it on the next tap', async () => {
    ready();
    tap('#menu');
    await frameOut();
    expect(menuState()).toEqual(OPEN);
    tap('#menu');
    expect(menuState()).toEqual(CLOSED);
    // Closed before its frame was out, the menu leaves the screen behind usable.
    tap('#menu');
    // Tapped before any frame has passed, so the opening's delayed inert step is still pending;
    // the wait after it shows that the step does not take hold on a closed menu.
    tap('#menu');
    await frameOut();
    expect(menuState()).toEqual(CLOSED);
  });

  it('hands the focus of an entry to the menu button when it closes', () => {
    ready();
    tap('#menu');
    el('privacy').focus();
    tap('#over');
    expect(document.activeElement).toBe(el('menu'));
  });

  it('closes with the overlay on a tap on the overlay, which reaches nothing else', async () => {
    const { platform } = ready();
    tap('#menu');
    tap('#over');
    expect(menuState()).toEqual(CLOSED);
    expect(platform.screens.location).toBe('');
    expect(shown()).toEqual(['page_42_56']);
    // Opens again as usual afterwards.
    tap('#menu');
    await frameOut();
    expect(menuState()).toEqual(OPEN);
  });

  it.each([
    ['home', 'page_42_56'],
    ['chie', 'uib_page_1'],
    ['termini', 'condizioni'],
    ['privacy', 'privacy_app'],
  ])('the entry %s activates %s behind the menu, which stays open', async (entry, screen) => {
    const { platform } = ready();
    tap('#menu');
    tap(`#${entry}`);
    expect(shown()).toEqual([screen]);
    expect(platform.screens.location).toBe(screen);
    // The start screen counts as 1 and the entry adds 1. This holds for home too, although its
    // screen is already the one showing.
    expect(platform.screens.depth).toBe(2);
    await frameOut();
    expect(menuState()).toEqual(OPEN);
  });

  it('"Privacy" and then the back key: the screen before it, the menu still open', async () => {
    const { platform } = ready();
    tap('#menu');
    tap('#chie');
    tap('#privacy');
    // The history is page_42_56, uib_page_1, privacy_app; one step back leaves uib_page_1 on top.
    platform.pressBack();
    expect(shown()).toEqual(['uib_page_1']);
    expect(platform.screens.location).toBe('uib_page_1');
    await frameOut();
    expect(menuState()).toEqual(OPEN);
  });
});

describe('"Fatture online" and "Chiama Assistenza"', () => {
  afterEach(() => {
    // The phone marker is a global, so left in place it would turn later browser cases into phone
    // ones.
    delete (globalThis as { Capacitor?: unknown }).Capacitor;
  });

  it("point at the invoice area below the server's address and at the support number", () => {
    startTestApp();
    expect(el('fatture').getAttribute('href')).toBe('https://noleggio.test/userarea/index.php');
    expect(el('fatture').getAttribute('target')).toBe('_blank');
    expect(el('assistenza').getAttribute('href')).toBe('tel:+390810000000');
  });

  it('in a browser are left to the links themselves', () => {
    const { platform } = startTestApp();
    expect(tapPrevented('fatture')).toBe(false);
    expect(tapPrevented('assistenza')).toBe(false);
    expect(platform.opened).toEqual([]);
    expect(platform.dialled).toEqual([]);
  });

  it("on a phone go to the system's browser and dialler from the start, leaving the app as it was", async () => {
    // Set before the app starts, so that it is already there for whatever start-up reads.
    (globalThis as { Capacitor?: unknown }).Capacitor = { isNativePlatform: () => true };
    const { platform } = startTestApp();
    // Before either start-up event.
    expect(tapPrevented('fatture')).toBe(true);
    expect(tapPrevented('assistenza')).toBe(true);
    expect(platform.opened).toEqual(['https://noleggio.test/userarea/index.php']);
    expect(platform.dialled).toEqual(['+390810000000']);

    platform.raiseAppReady();
    tap('#menu');
    tap('#fatture');
    // One opening from the tap before the start-up events and one from this tap.
    expect(platform.opened).toHaveLength(2);
    await frameOut();
    expect(menuState()).toEqual(OPEN);
    expect(shown()).toEqual(['page_42_56']);
    // Still 1: the link added no screen to the history.
    expect(platform.screens.depth).toBe(1);
  });
});
