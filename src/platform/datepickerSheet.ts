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

/** The words a screen reader says for each day, worked out once per day. */
const spokenDays = new Map<number, string>();
function spokenText(date: Date): string {
  let text = spokenDays.get(date.getTime());
  if (text === undefined) {
    text = spokenDay.format(date);
    spokenDays.set(date.getTime(), text);
  }
  return text;
}

/** What one opening of the sheet is for. */
interface Opening {
  input: HTMLInputElement;
  onClosed: () => void;
  wasInert: boolean;
  closed: boolean;
}

/**
 * The one sheet of the page with its calendar, built at the first opening and kept: a later
 * opening sets its day and month instead of building a new calendar.
 */
interface Sheet {
  layer: HTMLElement;
  sheet: HTMLElement;
  spoken: HTMLElement;
  picker: AirDatepicker<HTMLInputElement>;
  watcher: MutationObserver | null;
  /** The earliest day offered, which the calendar's days read. */
  limits: { earliest: Date };
  opening: Opening | null;
  /** Shows whether a day is chosen. */
  show(): void;
  /** Closes the open sheet, leaving its field as it was. */
  close(): void;
}

let kept: Sheet | null = null;

function buildSheet(earliest: Date): Sheet {
  // The calendar takes the keyboard through this line, which also shows the day chosen.
  const keys = h('input', {
    id: 'dp-scelta',
    class: 'dp-status',
    readonly: true,
    inputmode: 'none',
    autocomplete: 'off',
    placeholder: 'Tocca un giorno',
    'aria-describedby': 'dp-aiuto',
  });
  const sheet = h(
    'div',
    { class: 'dp-sheet', role: 'dialog', 'aria-modal': 'true' },
    h('label', { class: 'dp-status-label', for: keys.id }, 'Data scelta'),
    keys,
    h(
      'p',
      { id: 'dp-aiuto', class: 'visually-hidden' },
      'Frecce per spostarsi tra i giorni, Invio per scegliere, poi IMPOSTA DATA.',
    ),
  );
  // The day the arrows reach, and the day chosen, are read out as they change.
  const spoken = h('p', { class: 'visually-hidden dp-spoken', 'aria-live': 'polite' });
  sheet.append(spoken);
  const layer = h('div', { class: 'dp-layer' }, sheet);
  const limits = { earliest };

  const options: AirDatepickerOptions = {
    inline: true,
    locale,
    firstDay: 0,
    dateFormat: 'dd-MM-yyyy',
    minDate: earliest,
    startDate: earliest,
    selectedDates: false,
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
      spoken.textContent = spokenText(date);
    },
    // Each day says its whole date to a screen reader, and whether it can be picked.
    onRenderCell: ({ date, cellType, datepicker }) =>
      cellType === 'day' && date.getMonth() === datepicker.viewDate.getMonth()
        ? {
            attrs: {
              role: 'button',
              'aria-label': spokenText(date),
              'aria-disabled': date < limits.earliest ? 'true' : undefined,
            },
          }
        : {},
  };
  const made: Sheet = {
    layer,
    sheet,
    spoken,
    picker: new Calendar(keys, options),
    // The picker goes with its screen (back key, a reply that shows another screen).
    watcher:
      typeof MutationObserver === 'function'
        ? new MutationObserver(() => {
            const input = made.opening?.input;
            const screen = input?.closest<HTMLElement>('.screen');
            if (!input?.isConnected || screen?.hidden) close();
          })
        : null,
    limits,
    opening: null,
    show: () => showChoice(),
    close: () => close(),
  };
  for (const [action, name] of [
    ['prev', 'Mese precedente'],
    ['next', 'Mese successivo'],
  ] as const) {
    const arrow = sheet.querySelector(`.air-datepicker-nav--action[data-action="${action}"]`);
    arrow?.setAttribute('role', 'button');
    arrow?.setAttribute('aria-label', name);
  }

  function selected(): Date | null {
    return made.picker.selectedDates[0] ?? null;
  }

  function showChoice(): void {
    const date = selected();
    const button = sheet.querySelector<HTMLButtonElement>('.dp-confirm');
    if (button) button.disabled = !date;
    if (date) spoken.textContent = `Scelto ${spokenText(date)}`;
  }

  function close(): void {
    const opening = made.opening;
    if (!opening || opening.closed) return;
    opening.closed = true;
    made.opening = null;
    made.watcher?.disconnect();
    layer.remove();
    const frame = document.getElementById('frame');
    if (frame) frame.inert = opening.wasInert;
    opening.onClosed();
    if (opening.input.isConnected) opening.input.focus({ preventScroll: true });
  }

  function confirm(): void {
    const date = selected();
    const input = made.opening?.input;
    if (!date || !input) return;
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
  return made;
}

/** Builds the page's sheet ahead of its first opening, off the page. */
export function prepareSheet(earliest: Date): void {
  if (kept && kept.layer.ownerDocument !== document) kept = null;
  kept ??= buildSheet(earliest);
}

/**
 * Opens the sheet for the field: on the day the field holds, else on the earliest day.
 * `onClosed` runs once the sheet has gone, confirmed or not. Returns what closes this
 * opening unchanged.
 */
export function openSheet(
  input: HTMLInputElement,
  earliest: Date,
  onClosed: () => void,
): () => void {
  const current = readDateText(input.value);
  const chosen = current && current >= earliest ? current : null;
  // A sheet of an earlier page (tests rebuild the page) is built anew.
  prepareSheet(earliest);
  const made = kept!;
  const { picker, sheet } = made;
  if (made.limits.earliest.getTime() !== earliest.getTime()) {
    made.limits.earliest = earliest;
    picker.update({ minDate: earliest }, { silent: true });
  }
  // The state the last opening left: no day chosen, the days of the month shown, and no
  // key held (the calendar counts the keys pressed on its line, and one let go elsewhere,
  // as the Tab to the button, would stay counted).
  (
    picker as unknown as { keyboardNav?: { pressedKeys?: Set<string> } }
  ).keyboardNav?.pressedKeys?.clear();
  picker.clear({ silent: true });
  picker.setFocusDate(false);
  if (picker.currentView !== 'days') picker.setCurrentView('days', { silent: true });
  picker.setViewDate(chosen ?? earliest);
  if (chosen) void picker.selectDate(chosen, { silent: true });
  made.spoken.textContent = '';

  const label = input.labels?.[0]?.textContent?.trim();
  sheet.setAttribute('aria-label', label ? `Scegli la data: ${label}` : 'Scegli la data');
  const frame = document.getElementById('frame');
  made.opening = { input, onClosed, wasInert: frame?.inert ?? false, closed: false };
  const screen = input.closest<HTMLElement>('.screen');
  if (screen) made.watcher?.observe(screen, { attributes: true, attributeFilter: ['hidden'] });

  document.body.append(made.layer);
  if (frame) frame.inert = true;
  made.show();
  picker.$el.focus({ preventScroll: true });
  const opening = made.opening;
  return () => {
    if (made.opening === opening) made.close();
  };
}

/** Tab and Shift+Tab cycle through the sheet's focusable parts. */
function keepFocusInside(sheet: HTMLElement, event: KeyboardEvent): void {
  keepFocusAmong(
    [...sheet.querySelectorAll<HTMLElement>('.dp-status, button:not([disabled])')],
    event,
  );
}
