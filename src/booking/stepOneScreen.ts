import { h, icon } from '../platform';
import { VEHICLE_KINDS } from '../server';
import { KINDS, type KindInfo } from '../kinds';

const OUT_OF_HOURS_NOTE =
  'Per i noleggi fuori orario di ufficio sarà possibile stipulare il contratto almeno il giorno prima, ma al noleggio potrà essere applicato un supplemento.';

function field(
  label: string,
  symbol: string,
  control: HTMLElement,
  note?: HTMLElement,
): HTMLElement {
  return h(
    'div',
    { class: 'field' },
    h(
      'label',
      { for: (control.querySelector('input') ?? control).id, class: 'field-label' },
      icon(symbol),
      label,
    ),
    control,
    note ?? null,
  );
}

function note(id: string): HTMLParagraphElement {
  return h('p', { id, class: 'field-note' }, OUT_OF_HOURS_NOTE);
}

/**
 * A date field. It has no autocomplete="off": WebKit empties such a field when the page comes
 * back from its back-forward cache, and the customer found both dates gone.
 */
function dateInput(id: string): HTMLInputElement {
  return h('input', {
    id,
    type: 'text',
    class: 'date-field',
    inputmode: 'none',
    placeholder: 'GG-MM-AAAA',
  });
}

/**
 * A time input shows no placeholder of its own: its hint is a text laid over the empty
 * field, shown while the field is empty (the field's title and placeholder keep it too).
 */
export function showTimeHint(input: HTMLInputElement): void {
  input.parentElement?.classList.toggle('time-empty', input.value === '');
}

/** The keys that change a part of an hour field. */
const TYPING_KEY = /^(?:\d|ArrowUp|ArrowDown)$/;

function timeInput(
  id: string,
  hint: string,
  readOnly: boolean,
  described: string | null,
): HTMLElement {
  const input = h('input', {
    id,
    type: 'time',
    class: 'time-field',
    placeholder: hint,
    title: hint,
    readonly: readOnly,
    'aria-readonly': readOnly ? 'true' : null,
    'aria-describedby': described,
  });
  for (const type of ['input', 'change']) input.addEventListener(type, () => showTimeHint(input));
  // A key that types into a part of the field shows its parts at once: the value stays empty
  // until the hour is whole.
  input.addEventListener('keydown', (event) => {
    if (!input.readOnly && TYPING_KEY.test(event.key))
      input.parentElement?.classList.remove('time-empty');
  });
  return h(
    'span',
    { class: 'time-box time-empty' },
    input,
    h('span', { class: 'time-hint', 'aria-hidden': 'true' }, hint),
  );
}

/** The pickup and return forms of the kinds' first steps, into their screens. */
export function buildStepOneForms(): void {
  for (const kind of VEHICLE_KINDS)
    buildStepOne(KINDS[kind], document.getElementById(KINDS[kind].screens.pickup)!);
}

function buildStepOne(info: KindInfo, screen: HTMLElement): void {
  const f = info.form.fields;
  const pickupNote = note(`${f.pickupHour}-nota`);
  const pickup = h(
    'fieldset',
    { class: 'step-panel' },
    h('legend', { class: 'step-panel-heading' }, info.form.pickupHeading),
    field('Data', 'calendar', dateInput(f.pickupDate)),
    field('Sede', 'pin', h('select', { id: f.pickupBranch, class: 'branch-list-select' })),
    field('Ora', 'clock', timeInput(f.pickupHour, 'Ora ritiro', false, pickupNote.id), pickupNote),
  );

  // The out-of-hours note stands under the km allowance where the kind has one.
  const km = info.form.kmList;
  const returnNote = note(`${km ?? f.returnHour}-nota`);
  const ret = h(
    'fieldset',
    { class: 'step-panel' },
    h('legend', { class: 'step-panel-heading' }, info.form.returnHeading),
    field('Data', 'calendar', dateInput(f.returnDate)),
    field('Sede', 'pin', h('select', { id: f.returnBranch, class: 'branch-list-select' })),
    km
      ? field('Ora', 'clock', timeInput(f.returnHour, 'Ora consegna', true, null))
      : field(
          'Ora',
          'clock',
          timeInput(f.returnHour, 'Ora consegna', true, returnNote.id),
          returnNote,
        ),
    km
      ? h(
          'div',
          { class: 'field' },
          h('label', { for: km, class: 'field-label' }, 'KM Inclusi'),
          h('select', { id: km, 'aria-describedby': returnNote.id }),
          returnNote,
        )
      : null,
    h('input', { type: 'hidden', id: info.entry.originField, value: '' }),
  );

  const next = h(
    'button',
    { id: info.form.continueId, type: 'button', class: 'continua' },
    'CONTINUA',
    icon('forward'),
  );
  const body = screen.querySelector('.screen-body') ?? screen;
  body.append(h('div', { class: 'step-one' }, pickup, ret, next));
}
