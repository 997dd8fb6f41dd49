/**
 * Pictures of the side menu and "Le mie richieste" in WebKit at the phone sizes of the
 * Chromium suite, compared with the ones committed beside this file (screens/). The suite's
 * screen is one phone (390x844): each size is the app in a frame of that size on it, and the
 * phone held sideways is that frame turned a quarter (turned back in the picture). After a
 * deliberate change of the look, make the pictures again with
 *   WEBKIT_UPDATE_SCREENSHOTS=1 npm run test:webkit -- e2e/webkit/screens.test.ts
 * and look at them before committing.
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { expect, test } from 'vitest';
import { App, openApp } from './app';
import { SENT_STORE_KEY, sampleSentRequests } from '../sent';
import { crop, decodePng, encodePng, pixelsChanged, turnBack, type Picture } from './png';

const BASELINES = fileURLToPath(new URL('./screens/', import.meta.url));
const UPDATE = process.env.WEBKIT_UPDATE_SCREENSHOTS === '1';
/** Antialiasing may move a little from one run to the next; a changed layout moves far more. */
const MAX_CHANGED = 0.001;

const SIZES = [
  { name: '360x740', width: 360, height: 740 },
  { name: '320x568', width: 320, height: 568 },
  { name: '740x360', width: 740, height: 360, turned: true },
  { name: '360x740-text200', width: 360, height: 740, largeText: true },
];

/** The app again, in a frame of the size (turned a quarter for a phone held sideways). */
async function framed(app: App, size: (typeof SIZES)[number]): Promise<void> {
  await app.run(
    (width, height, turned) => {
      const frame = document.createElement('iframe');
      document.documentElement.style.background = '#000';
      frame.id = 'phone';
      frame.src = '/';
      frame.width = String(width);
      frame.height = String(height);
      frame.style.cssText = `position: fixed; left: 0; top: 0; border: 0; z-index: 100; transform-origin: 0 0; transform: ${turned ? `translateX(${height}px) rotate(90deg)` : 'none'}`;
      document.body.replaceChildren(frame);
    },
    size.width,
    size.height,
    size.turned === true,
  );
  await app.waitFor('the framed app started', () => {
    const doc = (document.getElementById('phone') as HTMLIFrameElement).contentDocument;
    const html = doc?.documentElement;
    return !!html && 'appReady' in html.dataset && 'deviceReady' in html.dataset;
  });
  await app.run((large) => {
    const doc = (document.getElementById('phone') as HTMLIFrameElement).contentDocument!;
    doc.getElementById('homeover')!.click();
    if (large) doc.documentElement.style.fontSize = '200%';
  }, size.largeText === true);
}

/** Clicks in the framed app and waits until `done` holds there, and two frames more. */
async function inFrame(app: App, css: string, done: string): Promise<void> {
  await app.run((c) => {
    const doc = (document.getElementById('phone') as HTMLIFrameElement).contentDocument!;
    doc.querySelector<HTMLElement>(c)!.click();
  }, css);
  await app.waitFor(
    `${done} in the frame`,
    (d) => {
      const doc = (document.getElementById('phone') as HTMLIFrameElement).contentDocument!;
      return !!doc.querySelector(d) && doc.getAnimations().every((a) => a.playState !== 'running');
    },
    done,
  );
  await app.run(() => {
    const doc = (document.getElementById('phone') as HTMLIFrameElement).contentDocument!;
    // When each request was sent follows the clock: the pictures show one fixed time.
    for (const dd of doc.querySelectorAll('.sent-fact:nth-child(4) dd'))
      dd.textContent = '03-05-2027 17:40';
  });
  await app.frames();
  await app.frames();
}

async function picture(app: App, size: (typeof SIZES)[number]): Promise<Picture> {
  const shot = decodePng(await app.session.screenshot());
  const box = size.turned
    ? { x: 0, y: 0, width: size.height, height: size.width }
    : { x: 0, y: 0, width: size.width, height: size.height };
  const pic = crop(shot, box);
  return size.turned ? turnBack(pic) : pic;
}

function compare(name: string, pic: Picture): void {
  const file = `${BASELINES}${name}.png`;
  if (UPDATE || !existsSync(file)) {
    mkdirSync(BASELINES, { recursive: true });
    writeFileSync(file, encodePng(pic));
    expect
      .soft(UPDATE, `${name}: no committed picture; written, look at it and commit it`)
      .toBe(true);
    return;
  }
  const changed = pixelsChanged(decodePng(readFileSync(file)), pic);
  expect(changed, `${name}: pixels unlike the committed picture`).toBeLessThanOrEqual(
    pic.width * pic.height * MAX_CHANGED,
  );
}

for (const size of SIZES)
  test(`${size.name}: the side menu and "Le mie richieste" look as committed`, async () => {
    const app = await openApp();
    await app.run(
      (key, text) => localStorage.setItem(key, text),
      SENT_STORE_KEY,
      JSON.stringify(sampleSentRequests(Date.now(), 1)),
    );
    // A page of the app's own address with no app in it holds the frame.
    await app.session.navigate(`${app.baseUrl}errore.html`);
    await framed(app, size);
    await inFrame(app, '#menu', '#sidemenu:not([hidden])');
    compare(`side-menu-${size.name}`, await picture(app, size));
    await inFrame(app, '#richieste', '#elenco_richieste .sent-entry');
    await inFrame(app, '#menu', '#sidemenu[hidden]');
    compare(`sent-requests-${size.name}`, await picture(app, size));
  });
