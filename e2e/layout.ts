import type { Page } from '@playwright/test';

// The layout audit of the shown screen, shared by the accessibility and the screenshot tests.

/** What the layout audit finds wrong on the shown screen, as readable lines. */
export interface LayoutFaults {
  /** The document scrolls sideways. */
  overflow: string[];
  /** Controls smaller than 44 by 44 CSS pixels. */
  small: string[];
  /** Text that does not fit its control, or that a clipping ancestor or the window cuts off. */
  clipped: string[];
  /** Controls that lie over one another. */
  overlapping: string[];
}

export const NO_FAULTS: LayoutFaults = { overflow: [], small: [], clipped: [], overlapping: [] };

/**
 * Runs in the page: every visible, usable control (not inert, not inside the map, which
 * Google draws) is measured, and every element with text of its own. A check box counts
 * with its label, which toggles it; a link inside a sentence of the server's rich text is
 * exempt from the size rule, as the inline exception of the target size criterion allows.
 */
export function layoutAudit(): LayoutFaults {
  const CONTROLS =
    'button, a[href], input:not([type="hidden"]), select, textarea, .air-datepicker-cell, .air-datepicker-nav--action';
  // The offer detail's bar of the total and the button stays at the foot of the window,
  // over the lines that scroll under it.
  const LAYERS = [
    '#header',
    '#sidemenu',
    '#fut',
    '.modal',
    '.dlg-layer',
    '.dp-layer',
    '#homeover',
    '.detail-actions',
  ];
  const layer = (el: Element) => el.closest([...LAYERS, '#content'].join(', '));
  const usable = (el: Element) =>
    el.checkVisibility({ visibilityProperty: true, opacityProperty: true }) &&
    el.getClientRects().length > 0 &&
    !el.closest('[inert]') &&
    !el.closest('.fake-map');
  const label = (el: Element) => {
    const text = (el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 30);
    const id = el.id ? `#${el.id}` : `${el.tagName.toLowerCase()}.${[...el.classList].join('.')}`;
    return text ? `${id} "${text}"` : id;
  };
  const box = (el: Element) =>
    (el instanceof HTMLInputElement && el.type === 'checkbox' && el.closest('label')
      ? el.closest('label')!
      : el
    ).getBoundingClientRect();
  const inline = (el: Element) => getComputedStyle(el).display === 'inline';
  const round = (n: number) => Math.round(n * 10) / 10;
  /** The first ancestor that clips the element sideways, if it reaches past it. */
  const clippedBy = (el: Element, r: DOMRect) => {
    for (let a = el.parentElement; a && a !== document.documentElement; a = a.parentElement) {
      const style = getComputedStyle(a);
      if (style.overflowX === 'visible' && !style.contain.includes('paint')) continue;
      const c = a.getBoundingClientRect();
      if (r.left < c.left - 1 || r.right > c.right + 1) return a;
    }
    return null;
  };

  // Entries that skip their layout while out of view are measured laid out, then left to skip.
  const skipping = [...document.querySelectorAll<HTMLElement>('#content *')].filter(
    (el) => getComputedStyle(el).contentVisibility === 'auto',
  );
  for (const el of skipping) el.style.contentVisibility = 'visible';

  const faults: LayoutFaults = { overflow: [], small: [], clipped: [], overlapping: [] };
  const root = document.documentElement;
  if (root.scrollWidth > innerWidth) faults.overflow.push(`${root.scrollWidth} > ${innerWidth}`);

  const controls = [...document.querySelectorAll(CONTROLS)].filter(usable) as HTMLElement[];
  for (const el of controls) {
    const r = box(el);
    const exempt = el.tagName === 'A' && el.closest('.rich') && inline(el);
    if (!exempt && (r.width < 43.5 || r.height < 43.5))
      faults.small.push(`${label(el)} ${round(r.width)}x${round(r.height)}`);
    if (!inline(el) && el.tagName !== 'SELECT' && el.scrollWidth > el.clientWidth + 1)
      faults.clipped.push(`${label(el)} text ${el.scrollWidth} in ${el.clientWidth}`);
    const by = clippedBy(el, r);
    if (by) faults.clipped.push(`${label(el)} cut off by ${label(by)}`);
  }

  const texts = [...document.querySelectorAll('#content *, ' + LAYERS.join(' *, ') + ' *')]
    .filter(
      (el) =>
        el.tagName === 'IMG' ||
        [...el.childNodes].some((n) => n.nodeType === 3 && n.textContent!.trim()),
    )
    .filter(usable);
  for (const el of texts) {
    const r = el.getBoundingClientRect();
    if (r.right > innerWidth + 1 || r.left < -1)
      faults.clipped.push(`${label(el)} past the window`);
    const by = clippedBy(el, r);
    if (by) faults.clipped.push(`${label(el)} text cut off by ${label(by)}`);
  }

  for (let i = 0; i < controls.length; i++) {
    for (let j = i + 1; j < controls.length; j++) {
      const a = controls[i]!;
      const b = controls[j]!;
      if (a.contains(b) || b.contains(a) || layer(a) !== layer(b)) continue;
      const ra = box(a);
      const rb = box(b);
      const w = Math.min(ra.right, rb.right) - Math.max(ra.left, rb.left);
      const h = Math.min(ra.bottom, rb.bottom) - Math.max(ra.top, rb.top);
      if (w > 1 && h > 1) faults.overlapping.push(`${label(a)} over ${label(b)}`);
    }
  }
  for (const el of skipping) el.style.removeProperty('content-visibility');
  return faults;
}

/**
 * How far the focused control's foot is below the top of the shown screen's fixed bar (above
 * 0: partly under it), and its top in the window. A page function, for either engine.
 */
export function focusedUnderBar(): { what: string; under: number; top: number } {
  const el = document.activeElement as HTMLElement;
  const screen = [...document.querySelectorAll<HTMLElement>('#content > *')].find((s) => !s.hidden);
  const bar = screen!.querySelector('.detail-actions')!.getBoundingClientRect();
  const r = el.getBoundingClientRect();
  return { what: el.id || el.className, under: r.bottom - bar.top, top: r.top };
}

/**
 * How the open date picker fits the window: how far its content runs past the sheet (above 0:
 * the sheet must be scrolled), how far "IMPOSTA DATA" lies outside what the sheet and the
 * window show, and its smallest day and month arrow when either is under 44 by 44 px. A page
 * function, for either engine; `frame` names an iframe that holds the app in place of the
 * page itself.
 */
export function datePickerFit(frame: string | null): {
  overflow: number;
  buttonOut: number;
  small: string[];
} {
  const doc = frame ? document.querySelector<HTMLIFrameElement>(frame)!.contentDocument! : document;
  const sheet = doc.querySelector('.dp-sheet')!;
  const shown = sheet.getBoundingClientRect();
  const bottom = Math.min(shown.bottom, doc.defaultView!.innerHeight);
  const button = [...sheet.querySelectorAll('button')].find((b) =>
    b.textContent?.includes('IMPOSTA DATA'),
  )!;
  const b = button.getBoundingClientRect();
  const small = (
    [
      ['day', '.air-datepicker-cell.-day-'],
      ['month arrow', '.air-datepicker-nav--action'],
    ] as const
  ).flatMap(([what, css]) => {
    const boxes = [...sheet.querySelectorAll(css)].map((c) => c.getBoundingClientRect());
    const width = Math.min(...boxes.map((d) => d.width));
    const height = Math.min(...boxes.map((d) => d.height));
    return width < 44 || height < 44 ? [`${what} ${width}x${height}`] : [];
  });
  return {
    overflow: sheet.scrollHeight - sheet.clientHeight,
    buttonOut: Math.max(0, b.bottom - bottom, shown.top - b.top),
    small,
  };
}

/** The contrast of the placeholder of the input `css` against the input's background. */
export function placeholderContrast(css: string): number {
  const el = document.querySelector(css)!;
  const rgb = (color: string) =>
    color
      .match(/[\d.]+/g)!
      .slice(0, 3)
      .map(Number);
  const luminance = (color: string) => {
    const [r, g, b] = rgb(color).map((v) => {
      const c = v / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
  };
  const text = luminance(getComputedStyle(el, '::placeholder').color);
  const ground = luminance(getComputedStyle(el).backgroundColor);
  return (Math.max(text, ground) + 0.05) / (Math.min(text, ground) + 0.05);
}

/** The system's text size at 200%: the root font size, which every size in rem follows. */
export async function largeText(page: Page): Promise<void> {
  await page.evaluate(async () => {
    document.documentElement.style.fontSize = '200%';
    await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
  });
}
