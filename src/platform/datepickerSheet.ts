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

const Library = unwrap<typeof AirDatepicker>(AirDatepicker);
const locale = unwrap<AirDatepickerLocale>(italian);

const two = (n: number) => String(n).padStart(2, '0');

/**
 * The library's calendar, but for its date formatter: that one runs two dozen pattern
 * replacements a call, and the library calls it for every day it draws (its key for a day,
 * "yyyy-MM-dd"), so that key is written directly.
 */
class Calendar extends Library<HTMLInputElement> {}
const formatDate = Library.prototype.formatDate;
Calendar.prototype.formatDate = function (this: AirDatepicker, date, format) {
  return format === 'yyyy-MM-dd' && date instanceof Date
    ? `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`
    : formatDate.call(this, date, format);
};

/** The date text the fields hold: "DD-MM-YYYY". */
function dateText(date: Date): string {
  return `${two(date.getDate())}-${two(date.getMonth() + 1)}-${date.getFullYear()}`;
}

/** The day a field's text names, when it is a real "DD-MM-YYYY" day; else null. */
function readDateText(text: string): Date | null {
  const m = /^(\d{2})-(\d{2})-(\d{4})$/.exec(text);
  if (!m) return null;
  const date = new Date(Number(m[3]), Number(m[2]) - 1, Number(m[1]));
  return dateText(date) === text ? date : null;
}

// The names a screen reader says, from the calendar's own Italian names (an Intl date
// formatter would take a tenth of a second to make on a slow phone).
const dayNames = locale.days.map((name) => name.toLowerCase());
const monthNames = locale.months.map((name) => name.toLowerCase());

/** A day as a screen reader says it: "giovedì 9 luglio 2026". */
function spokenText(date: Date): string {
  return `${dayNames[date.getDay()]} ${date.getDate()} ${monthNames[date.getMonth()]} ${date.getFullYear()}`;
}

/** What one opening of the sheet is for. */
interface Opening {
  input: HTMLInputElement;
  onClosed: () => void;
  wasInert: boolean;
  closed: boolean;
}

/**
 * The picker's one sheet with its calendar, built ahead of the first opening and kept: a
 * later opening sets its day and month instead of building a new calendar.
 */
interface Sheet {
  layer: HTMLElement;
  sheet: HTMLElement;
  keys: HTMLInputElement;
  spoken: HTMLElement;
  picker: AirDatepicker<HTMLInputElement>;
  watcher: MutationObserver | null;
  /** The earliest day offered, which the calendar's days read. */
  limits: { earliest: Date };
  opening: Opening | null;
}

/** The sheet's own elements: the line that takes the keyboard, the spoken line, the layer. */
function sheetElements(): Pick<Sheet, 'layer' | 'sheet' | 'keys' | 'spoken'> {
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
  return { layer: h('div', { class: 'dp-layer page-layer' }, sheet), sheet, keys, spoken };
}

function calendarOptions(made: Omit<Sheet, 'picker'>, earliest: Date): AirDatepickerOptions {
  return {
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
    // Built on the twelve months; the month's days come in a task of their own (see
    // giveDays), so that neither task holds up a tap for long.
    view: 'months',
    // The titles as the library writes them, without running its formatter.
    navTitles: {
      days: ({ viewDate }) =>
        `${locale.months[viewDate.getMonth()]}, <i>${viewDate.getFullYear()}</i>`,
      months: ({ viewDate }) => String(viewDate.getFullYear()),
    },
    buttons: [
      {
        content: 'IMPOSTA DATA',
        className: 'dp-confirm',
        attrs: { type: 'button' },
        onClick: () => confirm(made as Sheet),
      },
    ],
    onSelect: () => showChoice(made as Sheet),
    onFocus: ({ date }) => {
      made.spoken.textContent = spokenText(date);
    },
    // Each day says its whole date to a screen reader, and whether it can be picked.
    onRenderCell: ({ date, cellType, datepicker }) =>
      cellType === 'day' && date.getMonth() === datepicker.viewDate.getMonth()
        ? {
            attrs: {
              role: 'button',
              'aria-label': spokenText(date),
              'aria-disabled': date < made.limits.earliest ? 'true' : undefined,
            },
          }
        : {},
  };
}

function labelArrows(sheet: HTMLElement): void {
  for (const [action, name] of [
    ['prev', 'Mese precedente'],
    ['next', 'Mese successivo'],
  ] as const) {
    const arrow = sheet.querySelector(`.air-datepicker-nav--action[data-action="${action}"]`);
    arrow?.setAttribute('role', 'button');
    arrow?.setAttribute('aria-label', name);
  }
}

/** A tap beside the sheet and Escape close it; Tab stays inside. */
function bindLayer(made: Sheet): void {
  made.layer.addEventListener('click', (event) => {
    if (!made.sheet.contains(event.target as Node)) close(made);
  });
  // Caught on the way down: Escape closes the picker only (the calendar's own Escape
  // handling is not for a calendar shown in place, and the back key must not act).
  made.layer.addEventListener(
    'keydown',
    (event) => {
      if (event.key === 'Escape') {
        event.preventDefault();
        event.stopPropagation();
        close(made);
      } else if (event.key === 'Tab') {
        keepFocusInside(made.sheet, event);
      }
    },
    true,
  );
}

/** Builds the sheet off the page, on the months (giveDays gives it the days). */
export function buildSheet(earliest: Date): Sheet {
  const made: Omit<Sheet, 'picker'> & { picker?: Sheet['picker'] } = {
    ...sheetElements(),
    // The picker goes with its screen (back key, a reply that shows another screen).
    watcher:
      typeof MutationObserver === 'function'
        ? new MutationObserver(() => {
            const input = made.opening?.input;
            const screen = input?.closest<HTMLElement>('.screen');
            if (!input?.isConnected || screen?.hidden) close(made as Sheet);
          })
        : null,
    limits: { earliest },
    opening: null,
  };
  made.picker = new Calendar(made.keys, calendarOptions(made, earliest));
  labelArrows(made.sheet);
  bindLayer(made as Sheet);
  return made as Sheet;
}

function selected(made: Sheet): Date | null {
  return made.picker.selectedDates[0] ?? null;
}

/** Shows whether a day is chosen. */
function showChoice(made: Sheet): void {
  const date = selected(made);
  const button = made.sheet.querySelector<HTMLButtonElement>('.dp-confirm');
  if (button) button.disabled = !date;
  if (date) made.spoken.textContent = `Scelto ${spokenText(date)}`;
}

/** Closes the open sheet, leaving its field as it was. */
function close(made: Sheet): void {
  const opening = made.opening;
  if (!opening || opening.closed) return;
  opening.closed = true;
  made.opening = null;
  made.watcher?.disconnect();
  made.layer.remove();
  const frame = document.getElementById('frame');
  if (frame) frame.inert = opening.wasInert;
  opening.onClosed();
  if (opening.input.isConnected) opening.input.focus({ preventScroll: true });
}

function confirm(made: Sheet): void {
  const date = selected(made);
  const input = made.opening?.input;
  if (!date || !input) return;
  close(made);
  input.value = dateText(date);
  input.dispatchEvent(new Event('change', { bubbles: true }));
}

/** What the library keeps of each of its views (days, months, years). */
interface CalendarView {
  $el: HTMLElement;
  destroy(): void;
}

/**
 * Gives the calendar built on the months its days. The months go, as they would not be
 * there had it been built on the days; a tap on the title makes them again.
 */
export function giveDays({ picker }: Sheet): void {
  showDays(picker);
  const views = (picker as unknown as { views: Partial<Record<string, CalendarView>> }).views;
  const months = views.months;
  if (!months) return;
  months.destroy();
  months.$el.remove();
  delete views.months;
}

function showDays(picker: AirDatepicker<HTMLInputElement>): void {
  if (picker.currentView !== 'days') picker.setCurrentView('days', { silent: true });
}

/**
 * Opens the sheet for the field: on the day the field holds, else on the earliest day.
 * `onClosed` runs once the sheet has gone, confirmed or not. Returns what closes this
 * opening unchanged.
 */
export function openSheet(
  made: Sheet,
  input: HTMLInputElement,
  earliest: Date,
  onClosed: () => void,
): () => void {
  const current = readDateText(input.value);
  const chosen = current && current >= earliest ? current : null;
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
  showDays(picker);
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
  showChoice(made);
  // Focus brings the sheet's styles up to date at once; the screen behind goes inert after
  // it, so that restyling the whole screen waits for the frame instead of lengthening this task.
  picker.$el.focus({ preventScroll: true });
  if (frame) frame.inert = true;
  const opening = made.opening;
  return () => {
    if (made.opening === opening) close(made);
  };
}

/** Tab and Shift+Tab cycle through the sheet's focusable parts. */
function keepFocusInside(sheet: HTMLElement, event: KeyboardEvent): void {
  keepFocusAmong(
    [...sheet.querySelectorAll<HTMLElement>('.dp-status, button:not([disabled])')],
    event,
  );
}
