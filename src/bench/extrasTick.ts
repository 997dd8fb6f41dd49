/**
 * Timing of a tick on an offer detail, for the benchmark run in a browser: the real app on
 * the browser platform, a car detail opened with the extras the bench server lists, and the
 * time from a box's change event to the price box showing the new total.
 */
import { startBenchApp } from './app';
import { median } from './median';
import type { App } from '../main';
import { openDetail } from '../booking/detail';
import { extrasListId, priceBoxId } from '../booking/extras';
import { sampleOffer } from '../testing/sampleOffer';

let ctx: App | null = null;

const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));

/** Starts the app against this page's server and opens a car detail with `count` extras, its block open. */
export async function openBenchDetail(count: number): Promise<void> {
  ctx = await startBenchApp();
  await new Promise((resolve) => setTimeout(resolve, 50));
  const offer = sampleOffer({ image: '', giorni_noleggio: '7', totale_noleggio: '250.00' });
  ctx.bookings.car.offers = [offer];
  openDetail(ctx, 'car', offer);
  const list = document.getElementById(extrasListId('car'))!;
  while (list.querySelectorAll('.cb').length < count) await frame();
  document.querySelector<HTMLElement>('.btcOpt')!.click();
  await new Promise((resolve) => setTimeout(resolve, 200));
}

/**
 * Ticks and unticks the boxes in turn, one change a frame, `runs` times after a warm-up.
 * `handlerMs`: from the change event to the new total in the price box; `layoutMs`: the
 * same up to the page's style and layout brought up to date with it.
 */
export async function benchTicks(runs: number): Promise<{ handlerMs: number; layoutMs: number }> {
  const boxes = [...document.querySelectorAll<HTMLInputElement>(`#${extrasListId('car')} .cb`)];
  const price = document.getElementById(priceBoxId('car'))!;
  const handler: number[] = [];
  const layout: number[] = [];
  let changed = 0;
  const onChange = () => (changed = performance.now());
  window.addEventListener('change', onChange, { capture: true });
  for (let i = -20; i < runs; i++) {
    await frame();
    const before = price.textContent;
    boxes[((i + 20) * 7) % boxes.length]!.click();
    const shown = performance.now();
    void price.getBoundingClientRect();
    const laidOut = performance.now();
    if (price.textContent === before) throw new Error('the price box did not change');
    if (i < 0) continue;
    handler.push(shown - changed);
    layout.push(laidOut - changed);
  }
  window.removeEventListener('change', onChange, { capture: true });
  return { handlerMs: median(handler), layoutMs: median(layout) };
}
