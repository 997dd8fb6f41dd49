/** Test support for the offer detail: offers, extras lists and a started app. */
import { startTestApp, type TestApp } from '../app/testPage';
import type { PendingRequest } from '../platform/testing';
import { OFFER_FIELDS, type Extra, type Offer } from '../server';
import { openDetail } from './detail';
import type { VehicleKind } from './kinds';

export function offerOf(fields: Partial<Offer> = {}): Offer {
  const empty = Object.fromEntries(OFFER_FIELDS.map((f) => [f, ''])) as unknown as Offer;
  return {
    ...empty,
    id: '1',
    gruppo: 'Gruppo B',
    modello: 'Fiat Panda',
    testo: '<p>Climatizzatore, <b>5 porte</b></p><script>alert(1)</script>',
    giorni_noleggio: '3',
    costo_giorno: '83.33',
    totale_noleggio: '250',
    image: 'https://noleggio.test/images/panda.jpg',
    dal: '10-06-2025',
    al: '13-06-2025',
    sede_ritiro: 'Napoli Centro',
    ora_ritiro: '09:30',
    sede_consegna: 'Salerno',
    ora_consegna: '09:30',
    aggiunta: '25.00',
    kmgiorno: '100KM/Giorno',
    nome: 'Mario',
    cognome: 'Rossi',
    telefono: '3331234567',
    email: 'mario.rossi@example.it',
    ...fields,
  };
}

export function extraOf(id: string, costo: string, fields: Partial<Extra> = {}): Extra {
  return {
    id,
    nome: `Extra ${id}`,
    costo,
    testo_ex: `<p>Spiegazione ${id}</p>`,
    totale: '',
    ...fields,
  };
}

const escapeXml = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

export function extrasXml(extras: readonly Extra[]): string {
  const records = extras.map(
    (e) =>
      `<optional><id>${e.id}</id><nome>${escapeXml(e.nome)}</nome><costo>${escapeXml(e.costo)}</costo>` +
      `<testo_ex>${escapeXml(e.testo_ex)}</testo_ex><totale>${e.totale}</totale></optional>`,
  );
  return `<?xml version="1.0" encoding="UTF-8"?><optionals>${records.join('')}</optionals>`;
}

/** The app, started and ready, with the fake platform's rich text loaded. */
export async function readyApp(): Promise<TestApp> {
  const app = startTestApp();
  app.platform.raiseAppReady();
  await app.platform.richText.preload();
  return app;
}

export function pendingTo(app: TestApp, path: string): PendingRequest[] {
  return app.platform.requests.filter((r) => r.url.split('?')[0]!.endsWith(path));
}

/** Lists the offers as the kind's offers and opens the detail of one of them. */
export function openOffer(app: TestApp, kind: VehicleKind, offer: Offer, offers = [offer]): void {
  app.ctx.bookings[kind].offers = offers;
  app.ctx.bookings[kind].chosen = offer;
  openDetail(app.ctx, kind, offer);
}

/** Opens the detail and answers its extras request with the extras. */
export async function openWithExtras(
  app: TestApp,
  kind: VehicleKind,
  offer: Offer,
  extras: readonly Extra[],
): Promise<void> {
  openOffer(app, kind, offer);
  await pendingTo(app, 'app/optional.php').at(-1)!.reply(extrasXml(extras));
}

export function input(id: string): HTMLInputElement {
  return document.getElementById(id) as HTMLInputElement;
}
