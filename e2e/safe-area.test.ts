import { expect, test, type Page } from '@playwright/test';
import { openApp } from './helpers';

// A phone that draws the page under its system bars: status bar and notch at the top, the
// gesture bar at the bottom, a notch at the left in landscape. Chromium reports such insets
// through env(safe-area-inset-*) when it is told to.
const INSETS = { top: 32, right: 12, bottom: 24, left: 40 };

async function withInsets(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: INSETS });
}

/** The box of the element, in window coordinates. */
const box = (page: Page, selector: string) =>
  page.locator(selector).evaluate((el) => {
    const r = el.getBoundingClientRect();
    return { top: r.top, right: r.right, bottom: r.bottom, left: r.left };
  });

const windowSize = (page: Page) =>
  page.evaluate(() => ({ width: innerWidth, height: innerHeight }));

test('header, footer, side menu and the end of a screen keep clear of the system bars', async ({
  page,
}) => {
  await withInsets(page);
  await openApp(page);
  const { width, height } = await windowSize(page);

  // The header's strip reaches the window's top; its controls start below the status bar and
  // beside the notch.
  expect((await box(page, '#header')).top).toBe(0);
  expect((await box(page, '#menu')).top).toBeGreaterThanOrEqual(INSETS.top);
  expect((await box(page, '#menu')).left).toBeGreaterThanOrEqual(INSETS.left);
  expect((await box(page, '#logoBrisendo')).top).toBeGreaterThanOrEqual(INSETS.top);

  // The footer is never shown by the app; shown here, its strip reaches the window's bottom
  // and its button stays above the gesture bar.
  await page.evaluate(() => ((document.getElementById('fut') as HTMLElement).hidden = false));
  expect((await box(page, '#fut')).bottom).toBe(height);
  const button = await box(page, '#fut .fut-button');
  expect(button.bottom).toBeLessThanOrEqual(height - INSETS.bottom);
  expect(button.left).toBeGreaterThanOrEqual(INSETS.left);
  expect(button.right).toBeLessThanOrEqual(width - INSETS.right);
  await page.evaluate(() => ((document.getElementById('fut') as HTMLElement).hidden = true));

  // Scrolled to its end, the home screen's last control stands above the gesture bar.
  await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
  const last = await box(page, '#page_42_56 .panel:last-child .strip');
  expect(last.bottom).toBeLessThanOrEqual(height - INSETS.bottom);
  expect(last.left).toBeGreaterThanOrEqual(INSETS.left);

  // The side menu starts below the header and its entries clear the notch and, scrolled to
  // the end, the gesture bar.
  await page.locator('#menu').tap();
  await expect(page.locator('#sidemenu')).toBeVisible();
  // Measured once its slide has ended.
  await page.waitForFunction(() => document.getAnimations().length === 0);
  const header = await box(page, '#header');
  expect((await box(page, '#sidemenu')).top).toBeGreaterThanOrEqual(header.bottom - 1);
  await page.locator('#sidemenu').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  const entry = await box(page, '#assistenza');
  expect(entry.left).toBeGreaterThanOrEqual(INSETS.left);
  expect(entry.bottom).toBeLessThanOrEqual(height - INSETS.bottom);
});
