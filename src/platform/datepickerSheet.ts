/**
 * The date picker's sheet, loaded on first use with the calendar library, its Italian names
 * and its styles: a calendar over the screen, sized for a finger, that writes the field only
 * when "IMPOSTA DATA" confirms the day.
 */
import AirDatepicker, { type AirDatepickerLocale, type AirDatepickerOptions } from 'air-datepicker';
import italian from 'air-datepicker/locale/it';
import 'air-datepicker/air-datepicker.css';
import './datepicker.css';
import { h, keepFocusAmong } from './dom';

/** The locale is CommonJS: under the bundler its default export may come wrapped once more. */
function unwrap<T>(mod: unknown): T {
  let value = mod as { default?: unknown };
  while (value && typeof value === 'object' && 'default' in value && value.default)
    value = value.default;
  return value as T;
}

const Calendar = unwrap<typeof AirDatepicker>(AirDatepicker);
const locale = unwrap<AirDatepickerLocale>(italian);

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

/** A day as a screen reader says it: "giovedì 9 luglio 2026". */
const spokenDay = new Intl.DateTimeFormat('it-IT', {
  weekday: 'long',
  day: 'numeric',
  month: 'long',
  year: 'numeric',
});

let sheets = 0;

/**
 * Opens the sheet for the field: on the day the field holds, else on the earliest day.
 * `onClosed` runs once the sheet has gone, confirmed or not.
 */
/** Opens the calendar for the field; returns what closes it unchanged. */
export function openSheet(
  input: HTMLInputElement,
  earliest: Date,
  onClosed: () => void,
): () => void {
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
  // The day the arrows reach, and the day chosen, are read out as they change.
  const spoken = h('p', { class: 'visually-hidden dp-spoken', 'aria-live': 'polite' });
  sheet.append(spoken);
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
    onFocus: ({ date }) => {
      spoken.textContent = spokenDay.format(date);
    },
    // Each day says its whole date to a screen reader, and whether it can be picked.
    onRenderCell: ({ date, cellType, datepicker }) =>
      cellType === 'day' && date.getMonth() === datepicker.viewDate.getMonth()
        ? {
            attrs: {
              role: 'button',
              'aria-label': spokenDay.format(date),
              'aria-disabled': date < earliest ? 'true' : undefined,
            },
          }
        : {},
  };
  const picker = new Calendar(keys, options);
  for (const [action, name] of [
    ['prev', 'Mese precedente'],
    ['next', 'Mese successivo'],
  ] as const) {
    const arrow = sheet.querySelector(`.air-datepicker-nav--action[data-action="${action}"]`);
    arrow?.setAttribute('role', 'button');
    arrow?.setAttribute('aria-label', name);
  }

  function selected(): Date | null {
    return picker.selectedDates[0] ?? null;
  }

  function showChoice(): void {
    const date = selected();
    const button = sheet.querySelector<HTMLButtonElement>('.dp-confirm');
    if (button) button.disabled = !date;
    if (date) spoken.textContent = `Scelto ${spokenDay.format(date)}`;
  }

  function close(): void {
    if (closed) return;
    closed = true;
    watcher?.disconnect();
    picker.destroy();
    layer.remove();
    if (frame) frame.inert = wasInert;
    onClosed();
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
  return close;
}

/** Tab and Shift+Tab cycle through the sheet's focusable parts. */
function keepFocusInside(sheet: HTMLElement, event: KeyboardEvent): void {
  keepFocusAmong(
    [...sheet.querySelectorAll<HTMLElement>('.dp-status, button:not([disabled])')],
    event,
  );
}
