import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { KINDS, type VehicleKind } from './kinds';

/**
 * Opens the app, waits for both start-up events and taps the welcome overlay away; the focus
 * it held goes to the home screen beneath.
 */
export async function openApp(page: Page, options: { keepWelcome?: boolean } = {}): Promise<void> {
  await page.goto('./');
  await page.locator('html[data-app-ready][data-device-ready]').waitFor({ state: 'attached' });
  if (!options.keepWelcome) {
    await page.locator('#homeover').tap();
    await expect(page.locator('#homeover')).toHaveCount(0);
    await expect(page.locator('#page_42_56')).toBeFocused();
  }
}

/** The open alert or confirmation box. */
export function dialog(page: Page) {
  return page.locator('[role="alertdialog"]');
}

/** Presses the back key as a browser user would (the Escape key stands for it). */
export async function pressBack(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
}

export interface LoggedRequest {
  method: string;
  path: string;
  query: string;
  body: string;
  params: Array<[string, string]>;
  deviations: string[];
}

/** The reference server's log of the requests it received (test mode only). */
export async function protocolLog(request: APIRequestContext): Promise<LoggedRequest[]> {
  const reply = await request.get('__test/requests');
  expect(reply.ok()).toBe(true);
  return (await reply.json()) as LoggedRequest[];
}

/** Every logged request whose path ends with `path`. */
export async function requestsTo(
  request: APIRequestContext,
  path: string,
): Promise<LoggedRequest[]> {
  return (await protocolLog(request)).filter((r) => r.path.endsWith(path));
}

/** Asserts that no logged request deviated from the protocol. */
export async function expectNoDeviation(request: APIRequestContext): Promise<void> {
  const deviating = (await protocolLog(request)).filter((r) => r.deviations.length > 0);
  expect(deviating).toEqual([]);
}

/** A date text "DD-MM-YYYY" some days from today. */
export function dateFromToday(days: number): string {
  const d = new Date();
  d.setDate(d.getDate() + days);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(d.getDate())}-${two(d.getMonth() + 1)}-${d.getFullYear()}`;
}

/** Sets a date field's text as its picker does: the value, then a `change` that bubbles. */
export async function setDateField(page: Page, id: string, text: string): Promise<void> {
  await page.evaluate(
    ([field, value]) => {
      const input = document.getElementById(field!) as HTMLInputElement;
      input.value = value!;
      input.dispatchEvent(new Event('change', { bubbles: true }));
    },
    [id, text],
  );
}

export interface StepOneChoice {
  /** First day of the rental, in days from today. */
  from: number;
  /** Length of the rental in days. */
  days?: number;
  hour?: string;
}

/**
 * From the home screen, the kind's first step filled the quick way (the dates as the picker
 * writes them; the pickers have their own tests): entry, branch list loaded, dates, hour and,
 * for the van, 100 km a day.
 */
export async function fillStepOne(
  page: Page,
  kind: VehicleKind,
  { from, days = 2, hour = '09:30' }: StepOneChoice,
): Promise<void> {
  const info = KINDS[kind];
  const f = info.form.fields;
  await page.locator(`#page_42_56 .strip.${info.entry.className}`).tap();
  await expect(page.locator(`#${f.pickupBranch} option`).first()).toBeAttached();
  await setDateField(page, f.pickupDate, dateFromToday(from));
  await setDateField(page, f.returnDate, dateFromToday(from + days));
  await page.locator(`#${f.pickupHour}`).fill(hour);
  if (info.form.kmList) await page.locator(`#${info.form.kmList}`).selectOption('100');
}

/** `fillStepOne`, then CONTINUA, until the first offer card shows. */
export async function searchOffers(
  page: Page,
  kind: VehicleKind,
  choice: StepOneChoice,
): Promise<void> {
  const info = KINDS[kind];
  await fillStepOne(page, kind, choice);
  await page.locator(`#${info.form.continueId}`).tap();
  await expect(page.locator(`#${info.cards.listArea} .offer-card`).first()).toBeVisible();
}
