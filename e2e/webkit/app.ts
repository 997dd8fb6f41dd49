/**
 * The app in WebKitGTK, as the WebKit suite's tests drive it: one browser session per test
 * (a fresh history and a fresh page, as after the app's start on a phone), real clicks and
 * keys through WebDriver, and page state read with small scripts.
 */
import { afterEach, expect, inject } from 'vitest';
import { NO_FAULTS, layoutAudit, type LayoutFaults } from '../layout';
import { KINDS, type VehicleKind } from '../kinds';
import { Session, type PageFunction } from './driver';
import { SCREEN_SIZE } from './setup';

export type PositionAnswer = 'allowed' | 'denied' | 'unanswered' | 'late';

export interface OpenOptions {
  /** The customer's answer to the position question; see stubs.js. */
  geo?: PositionAnswer;
  /** The position given when allowed. */
  at?: { latitude: number; longitude: number };
  keepWelcome?: boolean;
}

let open: App | null = null;

// Every test ends with no error in the page, and its browser closed.
afterEach(async () => {
  const app = open;
  open = null;
  if (!app) return;
  try {
    // A test that left the app has failed already.
    const errors = await app.run(() => (window as { __pageErrors?: string[] }).__pageErrors);
    expect(errors ?? []).toEqual([]);
  } finally {
    await app.session.quit();
  }
});

/** Polls `probe` until it gives a truthy value, which it returns. */
export async function until<T>(
  probe: () => Promise<T>,
  what: string,
  timeoutMs = 5000,
): Promise<NonNullable<T>> {
  const end = Date.now() + timeoutMs;
  let last: T | undefined;
  for (;;) {
    last = await probe();
    if (last) return last;
    if (Date.now() > end)
      throw new Error(
        `timed out after ${timeoutMs} ms waiting for ${what} (last: ${String(last)})`,
      );
    await new Promise((r) => setTimeout(r, 50));
  }
}

export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

export class App {
  constructor(
    readonly session: Session,
    readonly baseUrl: string,
  ) {}

  run<A extends unknown[], R>(fn: PageFunction<A, R>, ...args: A): Promise<R> {
    return this.session.run(fn, ...args);
  }

  /** Waits until the page function gives a truthy value. */
  waitFor<A extends unknown[], R>(
    what: string,
    fn: PageFunction<A, R>,
    ...args: A
  ): Promise<NonNullable<R>> {
    return until(() => this.run(fn, ...args), what);
  }

  /** Taps the element once it is shown and nothing slides (as Playwright waits for it to be stable). */
  async tap(css: string): Promise<void> {
    await this.waitFor(`${css} shown and still`, isStill, css);
    await this.session.click(css);
  }

  /** The browser's back, as the customer's back gesture or button gives it. */
  back(): Promise<void> {
    return this.session.back();
  }

  /** The navigation location; empty before the first activation. */
  location(): Promise<string> {
    return this.run(() => document.documentElement.dataset.location ?? '');
  }

  /** The screens shown in the content area. */
  shownScreens(): Promise<string[]> {
    return this.run(() =>
      [...document.querySelectorAll<HTMLElement>('#content > *')]
        .filter((s) => !s.hidden)
        .map((s) => s.id),
    );
  }

  /** The text of the open alert or yes/no box, or null. */
  dialogText(): Promise<string | null> {
    return this.run(
      () => document.querySelector('[role="alertdialog"] .dlg-message')?.textContent ?? null,
    );
  }

  /** Waits for an alert or yes/no box containing `text`. */
  async waitForDialog(text: string, timeoutMs = 5000): Promise<void> {
    await until(
      async () => (await this.dialogText())?.includes(text),
      `a box saying "${text}"`,
      timeoutMs,
    );
  }

  /** Taps the open box's button named `name`, and waits for the box to go. */
  async answer(name: string): Promise<void> {
    const found = await this.run((n) => {
      const buttons = [...document.querySelectorAll<HTMLElement>('[role="alertdialog"] button')];
      const b = buttons.find((x) => x.textContent?.trim() === n);
      if (b) b.dataset.answer = '';
      return Boolean(b);
    }, name);
    expect(found, `a button "${name}" in the box`).toBe(true);
    await this.tap('[role="alertdialog"] button[data-answer]');
    await this.waitFor('the box gone', () => !document.querySelector('[role="alertdialog"]'));
  }

  value(css: string): Promise<string> {
    return this.run((c) => (document.querySelector(c) as HTMLInputElement).value, css);
  }

  /**
   * Sets a field's value as a picker or a finished entry does: the value, then input and
   * change. Hour fields take a whole hour this way (WebKit's segments take keys one by one).
   */
  fill(css: string, value: string): Promise<void> {
    return this.run(
      (c, v) => {
        const input = document.querySelector(c) as HTMLInputElement | HTMLSelectElement;
        input.value = v;
        input.dispatchEvent(new Event('input', { bubbles: true }));
        input.dispatchEvent(new Event('change', { bubbles: true }));
      },
      css,
      value,
    );
  }

  /** Where the focus is, named by id (or tag) so that a test can compare it. */
  focused(): Promise<string> {
    return this.run(() => {
      const el = document.activeElement;
      if (!el || el === document.body) return 'body';
      return el.id ? `#${el.id}` : `${el.tagName.toLowerCase()}.${[...el.classList].join('.')}`;
    });
  }

  /** The layout audit of the shown screen (e2e/layout.ts) finds nothing. */
  async expectLayoutClean(where: string): Promise<void> {
    // WebKit may call a slide finished before it has drawn its last frame.
    await this.frames();
    const faults: LayoutFaults = await this.run(layoutAudit);
    expect(faults, `layout audit on ${where}`).toEqual(NO_FAULTS);
    // The audit lays out the entries that skip their layout while out of view; until the next
    // frame WebKit finds no target inside them.
    await this.frames();
  }

  /** Waits for two frames to be drawn. */
  frames(): Promise<void> {
    return this.run(
      () =>
        new Promise<void>((done) =>
          requestAnimationFrame(() => requestAnimationFrame(() => done())),
        ),
    );
  }

  /** The kind's first step, from the home screen, once its branch list has come. */
  async enter(kind: VehicleKind): Promise<void> {
    const info = KINDS[kind];
    await this.tap(`#page_42_56 .strip.${info.entry.className}`);
    await this.waitFor(
      'the branch list',
      (id) => document.querySelectorAll(`#${id} option`).length > 0,
      info.form.fields.pickupBranch,
    );
  }
}

/** Whether the element is in the page and shown. */
export function isShown(css: string): boolean {
  const el = document.querySelector(css);
  return !!el && el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden';
}

/** Whether the element is shown and not moving: no slide runs on it or on what holds it. */
export function isStill(css: string): boolean {
  const el = document.querySelector(css);
  if (!el || el.getClientRects().length === 0) return false;
  return document.getAnimations().every((a) => {
    const target = a.effect instanceof KeyframeEffect ? a.effect.target : null;
    return a.playState !== 'running' || !target || !target.contains(el);
  });
}

/** Whether the element is missing or not shown. */
export function isHidden(css: string): boolean {
  const el = document.querySelector(css);
  return !el || el.getClientRects().length === 0 || getComputedStyle(el).visibility === 'hidden';
}

/** A fresh browser on the app, both start-up events done and, unless kept, the welcome tapped away. */
export async function openApp(options: OpenOptions = {}): Promise<App> {
  const { driverUrl, baseUrl } = inject('webkit');
  const session = await Session.start(driverUrl, {
    browserName: 'MiniBrowser',
    // Full screen: the browser's own toolbar goes and the page has the whole phone screen.
    'webkitgtk:browserOptions': { args: ['--automation', '--full-screen'] },
  });
  const app = new App(session, baseUrl);
  open = app;
  const query = new URLSearchParams();
  if (options.geo) query.set('geo', options.geo);
  if (options.at) query.set('at', `${options.at.latitude},${options.at.longitude}`);
  await session.navigate(baseUrl + (options.geo ? `?${query}` : ''));
  const size = await app.run(() => ({ width: innerWidth, height: innerHeight }));
  expect(size, 'the window of a phone').toEqual(SCREEN_SIZE);
  await started(app, options.keepWelcome);
  return app;
}

/** Waits for both start-up events and, unless kept, taps the welcome away. */
async function started(app: App, keepWelcome = false): Promise<void> {
  await app.waitFor('both start-up events', () => {
    const html = document.documentElement;
    return 'appReady' in html.dataset && 'deviceReady' in html.dataset;
  });
  if (keepWelcome) return;
  await app.tap('#homeover');
  await app.waitFor('the welcome gone', () => !document.getElementById('homeover'));
}

/** The app opened again in the same browser, as after a restart: the device's store stays. */
export async function restart(app: App): Promise<void> {
  await app.session.navigate(app.baseUrl);
  await started(app);
}

/** The reference server's log of the requests it received. */
export async function protocolLog(): Promise<
  Array<{
    method: string;
    path: string;
    query: string;
    params: Array<[string, string]>;
    deviations: string[];
  }>
> {
  const reply = await fetch(`${inject('webkit').baseUrl}__test/requests`);
  return (await reply.json()) as never;
}

/** The bookings the reference server received. */
export async function bookings(): Promise<
  Array<{ kind: string; accepted: boolean; params: Array<[string, string]> }>
> {
  return (await (await fetch(`${inject('webkit').baseUrl}__test/bookings`)).json()) as never;
}
