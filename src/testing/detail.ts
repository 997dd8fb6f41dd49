/** Test support for the offer detail: offers, extras lists and a started app. */
import { escapeXml, pendingTo, startTestApp, type TestApp } from './app';
import { afterTheFrame } from './platform';
import { type Extra, type Offer, type VehicleKind } from '../server';
import { openDetail } from '../booking/detail';

export { sampleOffer as offerOf } from './sampleOffer';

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

/**
 * Lists the offers as the kind's offers and opens the detail of one of them; its extras
 * request goes out after the frame of the tap.
 */
export async function openOffer(
  app: TestApp,
  kind: VehicleKind,
  offer: Offer,
  offers = [offer],
): Promise<void> {
  app.ctx.bookings[kind].offers = offers;
  openDetail(app.ctx, kind, offer);
  await afterTheFrame();
}

/** Opens the detail and answers its extras request with the extras. */
export async function openWithExtras(
  app: TestApp,
  kind: VehicleKind,
  offer: Offer,
  extras: readonly Extra[],
): Promise<void> {
  await openOffer(app, kind, offer);
  await pendingTo(app, 'app/optional.php').at(-1)!.reply(extrasXml(extras));
}

export function input(id: string): HTMLInputElement {
  return document.getElementById(id) as HTMLInputElement;
}
