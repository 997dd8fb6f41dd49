/** Test support: the real page frame in jsdom, with the app started on the platform doubles. */
import indexHtml from '../../index.html?raw';
import { createFakePlatform, flush, type FakePlatform, type PendingRequest } from './platform';
import { DEFAULT_REQUEST_TIMEOUT_MS, DEFAULT_SUBMIT_TIMEOUT_MS, type Settings } from '../app';
import { startApp, type App, type Parts } from '../main';
import { pageMarkup } from '../markup';
import { lazy, type Later } from '../platform/lazy';
import * as shell from '../app/later';
import * as server from '../server/later';
import * as firstStep from '../booking/first';
import * as laterSteps from '../booking/later';
import * as info from '../info/later';
import * as finder from '../finder/later';

export const TEST_SETTINGS: Settings = {
  rentalServerUrl: 'https://noleggio.test/',
  supportPhone: '+390810000000',
  mapsKey: '',
  requestTimeoutMs: DEFAULT_REQUEST_TIMEOUT_MS,
  submitTimeoutMs: DEFAULT_SUBMIT_TIMEOUT_MS,
};

const PAGE_BODY = pageMarkup(indexHtml).replace(/^[\s\S]*<body>|<\/body>[\s\S]*$/g, '');

export function loadPage(): void {
  document.body.innerHTML = PAGE_BODY;
  delete document.documentElement.dataset.appReady;
  delete document.documentElement.dataset.deviceReady;
  delete document.documentElement.dataset.location;
}

export interface TestApp {
  ctx: App;
  platform: FakePlatform;
}

let lifetime: AbortController | null = null;

/** A half that is in from the start. */
function loaded<T>(half: T): Later<T> {
  const part = lazy(() => half);
  void part.get();
  return part;
}

/** The lazy halves, already in: the app acts in the task of the tap, as once they have come. */
export function loadedParts(): Parts {
  return {
    shell: loaded(shell),
    server: loaded(server),
    firstStep: loaded(firstStep),
    laterSteps: loaded(laterSteps),
    info: loaded(info),
    finder: loaded(finder),
  };
}

export function startTestApp(options: { deviceId?: string } = {}): TestApp {
  const { app, platform } = startLateApp({}, options);
  return { ctx: app.now!, platform };
}

/** The app with the halves given in place of the loaded ones: they come when the test says. */
export function startLateApp(
  halves: Partial<Parts>,
  options: { deviceId?: string } = {},
): { app: Later<App>; platform: FakePlatform } {
  lifetime?.abort();
  lifetime = new AbortController();
  loadPage();
  const platform = createFakePlatform({ deviceId: options.deviceId });
  const app = startApp(platform, TEST_SETTINGS, {
    signal: lifetime.signal,
    parts: { ...loadedParts(), ...halves },
  });
  return { app, platform };
}

/** A half that comes when `arrive` is called; `loads` counts the times it was asked for. */
export function heldHalf<T>(half: T): { part: Later<T>; arrive(): Promise<void>; loads(): number } {
  let arrive = () => {};
  const coming = new Promise<T>((resolve) => (arrive = () => resolve(half)));
  let loads = 0;
  return {
    part: lazy(() => {
      loads += 1;
      return coming;
    }),
    async arrive() {
      arrive();
      await flush();
    },
    loads: () => loads,
  };
}

export function tap(target: Element | string): void {
  const el = typeof target === 'string' ? document.querySelector(target) : target;
  if (!el) throw new Error(`nothing to tap: ${typeof target === 'string' ? target : ''}`);
  el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
}

/** The open alert or confirmation box, if any. */
export function openDialog(): HTMLElement | null {
  return document.querySelector('[role="alertdialog"]');
}

export function answerDialog(label: string): void {
  const box = openDialog();
  if (!box) throw new Error('no dialog open');
  const button = [...box.querySelectorAll('button')].find((b) => b.textContent === label);
  if (!button) throw new Error(`no button ${label}`);
  tap(button);
}

/** The pending requests whose path ends with `path`, of one method when it is given. */
export function pendingTo(app: TestApp, path: string, method?: string): PendingRequest[] {
  return app.platform.requests.filter(
    (r) => (method === undefined || r.method === method) && r.url.split('?')[0]!.endsWith(path),
  );
}

export const escapeXml = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
