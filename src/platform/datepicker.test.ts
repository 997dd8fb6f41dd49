/*
 * Runs the date picker in a page against the real calendar, from the tap that opens it to the text
 * left in the field. The setup puts a fresh field in the page, and openPicker attaches a picker,
 * taps the field and waits for the sheet. The helpers then look the sheet up in the document anew
 * at each call, so they follow it as it opens, redraws and closes. A choice reaches the confirming
 * button a little after the tap, so tests that confirm wait for that first.
 */
import { beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { createEventQueue } from './queue';
import { createDatePicker } from './datepicker';

// The app started on Thursday 9 July 2026, late in the evening.
const STARTED = new Date(2026, 6, 9, 23, 50);

let input: HTMLInputElement;

beforeEach(() => {
  // The sheet is appended to the body, not to the frame, so replacing the whole body also drops
  // one that the previous test left open.
  document.body.innerHTML =
    '<div id="frame"><section class="screen"><label for="d">Data</label><input id="d"></section></div>';
  input = document.getElementById('d') as HTMLInputElement;
});

async function openPicker(queue = createEventQueue()) {
  const picker = createDatePicker(queue, STARTED);
  picker.attach(input);
  input.click();
  // The first tap imports the calendar and then builds it over several tasks, hence the long
  // limit.
  await vi.waitFor(() => expect(sheet()).not.toBeNull(), { timeout: 5000 });
  return picker;
}

const sheet = () => document.querySelector<HTMLElement>('.dp-sheet');
/**
 * Months count from 0 as in Date: 6 is July, 7 is August.
 */
const day = (date: number, month = 6) =>
  sheet()!.querySelector<HTMLElement>(
    `.air-datepicker-cell.-day-[data-date="${date}"][data-month="${month}"]`,
  )!;
const confirmButton = () => sheet()!.querySelector<HTMLButtonElement>('.dp-confirm')!;
/** The picker tells of a choice right after the tap. */
const chosen = () => vi.waitFor(() => expect(confirmButton().disabled).toBe(false));
const text = (selector: string) =>
  [...sheet()!.querySelectorAll(selector)].map((el) => el.textContent);

describe('the date picker', () => {
  it('Sunday first, Italian names, the start day earliest, one confirming button', async () => {
    await openPicker();
    expect(sheet()!.getAttribute('role')).toBe('dialog');
    expect(text('.air-datepicker-body--day-name')).toEqual([
      'Do',
      'Lu',
      'Ma',
      'Me',
      'Gi',
      'Ve',
      'Sa',
    ]);
    expect(sheet()!.querySelector('.air-datepicker-nav--title')!.textContent).toContain('Luglio');
    expect(text('.air-datepicker-button')).toEqual(['IMPOSTA DATA']);
    // The start time of 23:50 is cut to midnight, so the 9th itself can still be picked and the
    // 8th is the last day refused.
    expect(day(8).matches('.-disabled-')).toBe(true);
    expect(day(9).matches('.-disabled-')).toBe(false);
    // A screen reader hears each day's whole date, whether it can be picked, and the arrows.
    expect(
      [8, 9].map((d) => [day(d).getAttribute('aria-label'), day(d).getAttribute('aria-disabled')]),
    ).toEqual([
      ['mercoledì 8 luglio 2026', 'true'],
      ['giovedì 9 luglio 2026', null],
    ]);
    expect(
      [...sheet()!.querySelectorAll('.air-datepicker-nav--action')].map((a) => [
        a.getAttribute('role'),
        a.getAttribute('aria-label'),
      ]),
    ).toEqual([
      ['button', 'Mese precedente'],
      ['button', 'Mese successivo'],
    ]);
    expect(document.getElementById('frame')!.inert).toBe(true);
  });

  it('a tapped day is written as DD-MM-YYYY only when confirmed, with a change that bubbles', async () => {
    const changes: string[] = [];
    document.addEventListener('change', (e) => changes.push((e.target as HTMLInputElement).value));
    await openPicker();
    expect(confirmButton().disabled).toBe(true);
    // The calendar opens on July, the earliest day's month; one step on shows August, so day(3, 7)
    // is 3 August.
    sheet()!.querySelector<HTMLElement>('[data-action="next"]')!.click();
    day(3, 7).click();
    expect(input.value).toBe('');
    expect(changes).toEqual([]);
    // Tapping the chosen day again keeps it chosen.
    day(3, 7).click();
    // A disabled button ignores click(), so confirming before the choice has arrived would write
    // nothing.
    await chosen();
    confirmButton().click();
    expect(input.value).toBe('03-08-2026');
    expect(changes).toEqual(['03-08-2026']);
    expect(sheet()).toBeNull();
    expect(document.getElementById('frame')!.inert).toBe(false);
    expect(document.activeElement).toBe(input);
  });

  it('opens on the day the field holds; Escape or a tap beside it closes it and changes nothing', async () => {
    input.value = '20-07-2026';
    await openPicker();
    expect(day(20).matches('.-selected-')).toBe(true);
    day(22).click();
    const escape = new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true });
    // Sent from inside the layer, whose capturing listener closes the sheet; the event must be
    // cancelable for defaultPrevented to turn true.
    sheet()!.querySelector('.dp-status')!.dispatchEvent(escape);
    expect(escape.defaultPrevented).toBe(true);
    expect(sheet()).toBeNull();
    expect(input.value).toBe('20-07-2026');

    input.click();
    await vi.waitFor(() => expect(sheet()).not.toBeNull());
    day(22).click();
    // The click's target is the layer itself, which the sheet does not contain, so it counts as a
    // tap beside it.
    document.querySelector<HTMLElement>('.dp-layer')!.click();
    expect(sheet()).toBeNull();
    expect(input.value).toBe('20-07-2026');
  });

  it('the arrow keys and Enter pick a day from the keyboard', async () => {
    // The first arrow starts from today's day of the month: today is the start day here.
    vi.useFakeTimers({ now: STARTED, toFake: ['Date'] });
    // Runs even when an expectation fails. Only Date is faked, so the timers that loading and
    // waitFor rely on keep running.
    onTestFinished(() => void vi.useRealTimers());
    await openPicker();
    const calendar = sheet()!.querySelector<HTMLElement>('.dp-status')!;
    expect(document.activeElement).toBe(calendar);
    const spoken = () => sheet()!.querySelector('[aria-live="polite"]')!.textContent;
    // The calendar reads the arrows by their key codes, as browsers give them.
    const press = (key: string, which: number) => {
      calendar.dispatchEvent(
        new KeyboardEvent('keydown', { key, which, keyCode: which, bubbles: true }),
      );
      // The calendar counts the keys held down, so each press must also be let go before the next.
      calendar.dispatchEvent(
        new KeyboardEvent('keyup', { key, which, keyCode: which, bubbles: true }),
      );
    };
    // Each day the arrows reach is read out, and so is the day chosen.
    press('ArrowRight', 39);
    expect(spoken()).toBe('venerdì 10 luglio 2026');
    // Down moves a week: 10 + 7 = 17.
    press('ArrowDown', 40);
    expect(spoken()).toBe('venerdì 17 luglio 2026');
    press('Enter', 13);
    await chosen();
    expect(spoken()).toBe('Scelto venerdì 17 luglio 2026');
    confirmButton().click();
    expect(input.value).toBe('17-07-2026');
  });

  it('goes with its screen, and waits for an open alert before it shows', async () => {
    await openPicker();
    input.closest<HTMLElement>('.screen')!.hidden = true;
    // The sheet's mutation observer reports the hidden screen only after the current code has
    // finished, so the closing is waited for.
    await vi.waitFor(() => expect(sheet()).toBeNull());

    const other = document.createElement('input');
    document.getElementById('frame')!.append(other);
    const queue = createEventQueue();
    queue.hold();
    createDatePicker(queue, STARTED).attach(other);
    other.click();
    // Long enough for the sheet to be built, so that its absence comes from the held queue and not
    // from loading.
    await new Promise((r) => setTimeout(r, 300));
    expect(sheet()).toBeNull();
    queue.release();
    expect(sheet()).not.toBeNull();
  });
});
