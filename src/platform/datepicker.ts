import type { EventQueue } from './queue';
import { h } from './dom';
import type AirDatepicker from 'air-datepicker';
import type { AirDatepickerLocale, AirDatepickerOptions } from 'air-datepicker';

/**
 * Date pickers on date fields. A tap on a field (or Enter, Space or the down arrow on it)
 * opens a calendar over the screen: Sunday first, Italian names, dates only, the day the app
 * started as the earliest day, "IMPOSTA DATA" to confirm, no clear and no cancel button.
 * A confirmed pick writes the date as "DD-MM-YYYY" into the field and fires a bubbling
 * `change`, so the field's rules treat it like any other change. A tap beside the calendar,
 * Escape or leaving the screen closes it and leaves the field as it was.
 *
 * The calendar library, its Italian names and its styles load on first use, so they weigh
 * nothing on the first screen.
 */
export interface DatePicker {
  /** Gives the field its picker. */
  attach(input: HTMLInputElement): void;
}

interface Library {
  AirDatepicker: typeof AirDatepicker;
  locale: AirDatepickerLocale;
}

async function loadLibrary(): Promise<Library> {
  const [lib, locale] = await Promise.all([
    import('air-datepicker'),
    import('air-datepicker/locale/it'),
    import('air-datepicker/air-datepicker.css'),
    import('./datepicker.css'),
  ]);
  return { AirDatepicker: unwrap(lib), locale: unwrap(locale) };
}

/** The locale is CommonJS: under the bundler its default export may come wrapped once more. */
function unwrap<T>(mod: unknown): T {
  let value = mod as { default?: unknown };
  while (value && typeof value === 'object' && 'default' in value && value.default)
    value = value.default as { default?: unknown };
  return value as T;
}

const two = (n: number) => String(n).padStart(2, '0');

/** The date text the fields hold: "DD-MM-YYYY". */
export function dateText(date: Date): string {
  return `${two(date.getDate())}-${two(date.getMonth() + 1)}-${date.getFullYear()}`;
}

/** The day a field's text names, when it is a real "DD-MM-YYYY" day; else null. */
function readDateText(text: string): Date | null {
  const m = /^(\d{2})-(\d{2})-(\d{4})$/.exec(text);
  if (!m) return null;
  const date = new Date(Number(m[3]), Number(m[2]) - 1, Number(m[1]));
  return dateText(date) === text ? date : null;
}

/**
 * `startedAt` fixes the earliest day once: the picker keeps offering that day even when the
 * app stays open past midnight.
 */
export function createDatePicker(queue: EventQueue, startedAt: Date = new Date()): DatePicker {
  const earliest = new Date(startedAt.getFullYear(), startedAt.getMonth(), startedAt.getDate());
  let library: Promise<Library> | null = null;
  // One picker at a time: the field it is open for, or the one waiting for the library.
  let busyWith: HTMLInputElement | null = null;
  let sheets = 0;

  function load(): Promise<Library> {
    library ??= loadLibrary().catch((error: unknown) => {
      // A later tap tries again.
      library = null;
      throw error;
    });
    return library;
  }

  function open(input: HTMLInputElement): void {
    if (busyWith) return;
    busyWith = input;
    load().then(
      (lib) =>
        queue.deliver(() => {
          if (input.isConnected) show(lib, input);
          else busyWith = null;
        }),
      () => {
        busyWith = null;
      },
    );
  }

  function show({ AirDatepicker, locale }: Library, input: HTMLInputElement): void {
    const current = readDateText(input.value);
    const chosen = current && current >= earliest ? current : null;
    const n = ++sheets;
    // The calendar takes the keyboard through this line, which also shows the day chosen.
    const keys = h('input', {
      id: `dp-${n}-scelta`,
      class: 'dp-status',
      readonly: true,
      inputmode: 'none',
      autocomplete: 'off',
      placeholder: 'Tocca un giorno',
      'aria-describedby': `dp-${n}-aiuto`,
    });
    const label = input.labels?.[0]?.textContent?.trim();
    const sheet = h(
      'div',
      {
        class: 'dp-sheet',
        role: 'dialog',
        'aria-modal': 'true',
        'aria-label': label ? `Scegli la data: ${label}` : 'Scegli la data',
      },
      h('label', { class: 'dp-status-label', for: keys.id }, 'Data scelta'),
      keys,
      h(
        'p',
        { id: `dp-${n}-aiuto`, class: 'visually-hidden' },
        'Frecce per spostarsi tra i giorni, Invio per scegliere, poi IMPOSTA DATA.',
      ),
    );
    const layer = h('div', { class: 'dp-layer' }, sheet);

    const frame = document.getElementById('frame');
    const wasInert = frame?.inert ?? false;
    const screen = input.closest<HTMLElement>('.screen');
    let closed = false;

    const options: AirDatepickerOptions = {
      inline: true,
      locale,
      firstDay: 0,
      dateFormat: 'dd-MM-yyyy',
      minDate: earliest,
      startDate: chosen ?? earliest,
      selectedDates: chosen ? [chosen] : false,
      autoClose: false,
      toggleSelected: false,
      keyboardNav: true,
      showOtherMonths: false,
      selectOtherMonths: false,
      buttons: [
        {
          content: 'IMPOSTA DATA',
          className: 'dp-confirm',
          attrs: { type: 'button' },
          onClick: () => confirm(),
        },
      ],
      onSelect: () => showChoice(),
    };
    const picker = new AirDatepicker(keys, options);

    function selected(): Date | null {
      return picker.selectedDates[0] ?? null;
    }

    function showChoice(): void {
      const date = selected();
      const button = sheet.querySelector<HTMLButtonElement>('.dp-confirm');
      if (button) button.disabled = !date;
    }

    function close(): void {
      if (closed) return;
      closed = true;
      watcher?.disconnect();
      picker.destroy();
      layer.remove();
      if (frame) frame.inert = wasInert;
      busyWith = null;
      if (input.isConnected) input.focus({ preventScroll: true });
    }

    function confirm(): void {
      const date = selected();
      if (!date) return;
      close();
      input.value = dateText(date);
      input.dispatchEvent(new Event('change', { bubbles: true }));
    }

    layer.addEventListener('click', (event) => {
      if (!sheet.contains(event.target as Node)) close();
    });
    // Caught on the way down: Escape closes the picker only (the calendar's own Escape
    // handling is not for a calendar shown in place, and the back key must not act).
    layer.addEventListener(
      'keydown',
      (event) => {
        if (event.key === 'Escape') {
          event.preventDefault();
          event.stopPropagation();
          close();
        } else if (event.key === 'Tab') {
          keepFocusInside(sheet, event);
        }
      },
      true,
    );
    // The picker goes with its screen (back key, a reply that shows another screen).
    const watcher =
      screen && typeof MutationObserver === 'function'
        ? new MutationObserver(() => {
            if (screen.hidden || !input.isConnected) close();
          })
        : null;
    watcher?.observe(screen!, { attributes: true, attributeFilter: ['hidden'] });

    document.body.append(layer);
    if (frame) frame.inert = true;
    showChoice();
    keys.focus({ preventScroll: true });
  }

  return {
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

/** Tab and Shift+Tab cycle through the sheet's focusable parts. */
function keepFocusInside(sheet: HTMLElement, event: KeyboardEvent): void {
  const focusable = [...sheet.querySelectorAll<HTMLElement>('.dp-status, button:not([disabled])')];
  const first = focusable[0];
  const last = focusable[focusable.length - 1];
  if (!first || !last) return;
  if (event.shiftKey && document.activeElement === first) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && document.activeElement === last) {
    event.preventDefault();
    first.focus();
  }
}
