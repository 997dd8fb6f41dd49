import { nextTask } from './dom';
import type { EventQueue } from './queue';

/**
 * Date pickers on date fields. A tap on a field (or Enter, Space or the down arrow on it)
 * opens a calendar over the screen: Sunday first, Italian names, dates only, the day the app
 * started as the earliest day, "IMPOSTA DATA" to confirm, no clear and no cancel button.
 * A confirmed pick writes the date as "DD-MM-YYYY" into the field and fires a bubbling
 * `change`, so the field's rules treat it like any other change. A tap beside the calendar,
 * Escape or leaving the screen closes it and leaves the field as it was.
 *
 * The calendar (./datepickerSheet with the library, its Italian names and its styles) loads
 * on first use, so it weighs nothing on the first screen.
 */
export interface DatePicker {
  /** Gives the field its picker. */
  attach(input: HTMLInputElement): void;
  /** Closes the open calendar, leaving its field as it was; false when none is open. */
  close(): boolean;
}

/** Opens the picker's sheet for the field; returns what closes this opening. */
type OpenSheet = (input: HTMLInputElement, onClosed: () => void) => () => void;

/**
 * `startedAt` fixes the earliest day once: the picker keeps offering that day even when the
 * app stays open past midnight.
 */
export function createDatePicker(queue: EventQueue, startedAt: Date = new Date()): DatePicker {
  const earliest = new Date(startedAt.getFullYear(), startedAt.getMonth(), startedAt.getDate());
  let sheet: Promise<OpenSheet> | null = null;
  // One picker at a time, also while the calendar is still loading.
  let busy = false;
  let closeOpen: (() => void) | null = null;
  const done = () => {
    busy = false;
    closeOpen = null;
  };

  function load(): Promise<OpenSheet> {
    // The calendar's module runs in a task of its own, the sheet is built in the next two
    // and shown in the one after.
    sheet ??= import('./datepickerSheet')
      .then(async (mod) => {
        await nextTask();
        const made = mod.buildSheet(earliest);
        await nextTask();
        mod.giveDays(made);
        await nextTask();
        return (input: HTMLInputElement, onClosed: () => void) =>
          mod.openSheet(made, input, earliest, onClosed);
      })
      .catch((error: unknown) => {
        // A later tap tries again.
        sheet = null;
        throw error;
      });
    return sheet;
  }

  function open(input: HTMLInputElement): void {
    if (busy) return;
    busy = true;
    load().then(
      (openSheet) =>
        queue.deliver(() => {
          if (input.isConnected) closeOpen = openSheet(input, done);
          else done();
        }),
      done,
    );
  }

  return {
    close() {
      if (!closeOpen) return false;
      closeOpen();
      return true;
    },
    attach(input) {
      input.setAttribute('aria-haspopup', 'dialog');
      input.addEventListener('click', () => open(input));
      input.addEventListener('keydown', (event) => {
        if (event.key === 'Enter' || event.key === 'ArrowDown' || event.key === ' ') {
          event.preventDefault();
          open(input);
        }
      });
    },
  };
}
