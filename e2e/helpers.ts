import { expect, type APIRequestContext, type Page } from '@playwright/test';

/** Opens the app, waits for both start-up events and taps the welcome overlay away. */
export async function openApp(page: Page, options: { keepWelcome?: boolean } = {}): Promise<void> {
  await page.goto('./');
  await page.locator('html[data-app-ready][data-device-ready]').waitFor({ state: 'attached' });
  if (!options.keepWelcome) {
    await page.locator('#homeover').tap();
    await expect(page.locator('#homeover')).toHaveCount(0);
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
