/** Test support for the first two booking steps: branch and offer list replies, the form. */
import { escapeXml, pendingTo, startTestApp, type TestApp } from './app';
import { afterTheFrame, flush } from './platform';
import { KIND_PROTOCOL, type Offer, OFFER_FIELDS, type VehicleKind } from '../server';
import { KINDS } from '../kinds';
import type { StepOneValues } from '../booking/checks';

export const BRANCHES = ['Napoli Centro', 'Salerno', "Pomigliano d'Arco", 'Forlì & Cesena'];

export function branchListXml(names: readonly string[] = BRANCHES): string {
  const records = names.map((n) => `<sede><id>1</id><name>${escapeXml(n)}</name></sede>`);
  return `<?xml version="1.0" encoding="UTF-8"?><sedi>${records.join('')}</sedi>`;
}

/** An offer list of the kind; each record holds the fields given, in the server's order. */
export function offerListXml(kind: VehicleKind, offers: ReadonlyArray<Partial<Offer>>): string {
  const element = KIND_PROTOCOL[kind].offerElement;
  const records = offers.map((offer) => {
    const fields = OFFER_FIELDS.filter((f) => offer[f] !== undefined).map(
      (f) => `<${f}>${escapeXml(offer[f]!)}</${f}>`,
    );
    return `<${element}>${fields.join('')}</${element}>`;
  });
  return `<?xml version="1.0" encoding="UTF-8"?><offerte>${records.join('')}</offerte>`;
}

/** The app with both start-up events raised. */
export function readyTestApp(deviceId?: string): TestApp {
  const app = startTestApp({ deviceId });
  app.platform.raiseDeviceReady();
  app.platform.raiseAppReady();
  return app;
}

/** Runs the kind's home screen entry and answers its branch list request. */
export async function enterWithBranches(
  app: TestApp,
  kind: VehicleKind,
  names: readonly string[] = BRANCHES,
): Promise<void> {
  const before = pendingTo(app, 'app/sedi_xml.php', 'GET').length;
  const entry = document.querySelector<HTMLElement>(
    `#page_42_56 .strip.${KINDS[kind].entry.className}`,
  )!;
  entry.click();
  // The branch list request goes after the frame of the tap.
  await afterTheFrame();
  await pendingTo(app, 'app/sedi_xml.php', 'GET')[before]!.reply(branchListXml(names));
}

/** Sets a field as a user does: the value, then its input and change events. */
export function setField(id: string, value: string): void {
  const el = document.getElementById(id) as HTMLInputElement | HTMLSelectElement;
  el.value = value;
  el.dispatchEvent(new Event('input', { bubbles: true }));
  el.dispatchEvent(new Event('change', { bubbles: true }));
}

/** Fills the kind's step-1 form (pickup first, as a user does); the van's km last. */
export function fillStepOne(kind: VehicleKind, values: Partial<StepOneValues>): void {
  const info = KINDS[kind];
  const f = info.form.fields;
  const order: Array<[keyof StepOneValues, string]> = [
    ['pickupDate', f.pickupDate],
    ['pickupBranch', f.pickupBranch],
    ['pickupHour', f.pickupHour],
    ['returnDate', f.returnDate],
    ['returnBranch', f.returnBranch],
  ];
  for (const [key, id] of order) if (values[key] !== undefined) setField(id, values[key]);
  if (info.form.kmList && values.km !== undefined) setField(info.form.kmList, values.km);
}

/** Taps the kind's CONTINUA and lets the search post go out. */
export async function tapContinua(kind: VehicleKind): Promise<void> {
  document.getElementById(KINDS[kind].form.continueId)!.click();
  await flush();
}
