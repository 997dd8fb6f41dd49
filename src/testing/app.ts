/** Test support: the real page frame in jsdom, with the app started on the platform doubles. */
import indexHtml from '../../index.html?raw';
import { createFakePlatform, type FakePlatform, type PendingRequest } from './platform';
import { DEFAULT_REQUEST_TIMEOUT_MS, DEFAULT_SUBMIT_TIMEOUT_MS, type Settings } from '../app';
import { startApp, type App } from '../main';
import { pageMarkup } from '../markup';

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

export function startTestApp(options: { deviceId?: string } = {}): TestApp {
  lifetime?.abort();
  lifetime = new AbortController();
  loadPage();
  const platform = createFakePlatform({ deviceId: options.deviceId });
  const ctx = startApp(platform, TEST_SETTINGS, { signal: lifetime.signal });
  return { ctx, platform };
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
