import { h } from '../platform/dom';
import { KINDS } from '../booking/kinds';

/**
 * Every screen of the catalogue besides the two entry screens (which are in the page
 * itself, for the first paint). Titles are shown in capitals; the screens of the booking
 * steps also show the picture of the four steps. Later modules fill the areas.
 */
interface ScreenSpec {
  id: string;
  title?: string;
  step?: 1 | 2 | 3 | 4;
  areas?: Array<{ id: string; className?: string; label?: string }>;
}

/** The four booking steps, as the step indicator names them. */
const STEPS = ['Ritiro', 'Modello', 'Dati', 'Invio'];
const STEP_NAMES = [
  'ritiro e consegna',
  'scelta del modello',
  'dati personali',
  'invio della richiesta',
];

const SCREENS: ScreenSpec[] = [
  { id: 'auto', title: 'Ritiro e consegna', step: 1 },
  {
    id: 'auto_step2',
    title: 'Scegli un modello',
    step: 2,
    areas: [{ id: 'lista_auto', className: 'offer-list' }],
  },
  {
    id: 'auto_step3',
    title: 'Compila il form',
    step: 3,
    areas: [{ id: 'auto_scelta', className: 'detail' }],
  },
  {
    id: 'auto_step4',
    title: 'Richiesta inviata',
    step: 4,
    areas: [{ id: 'auto_ok', className: 'rich confirmation' }],
  },
  { id: 'furgo', title: 'Ritiro e consegna', step: 1 },
  {
    id: 'furgo_step2',
    title: 'Scegli un furgone',
    step: 2,
    areas: [{ id: 'lista_furgoni', className: 'offer-list' }],
  },
  {
    id: 'furgo_step3',
    title: 'Compila il form',
    step: 3,
    areas: [{ id: 'furgone_scelto', className: 'detail' }],
  },
  { id: 'scooter', title: 'Ritiro e consegna', step: 1 },
  {
    id: 'scooter1',
    title: 'Scegli uno scooter',
    step: 2,
    areas: [{ id: 'lista_scooter', className: 'offer-list' }],
  },
  {
    id: 'scooter2',
    title: 'Compila il form',
    step: 3,
    areas: [{ id: 'scooter_scelto', className: 'detail' }],
  },
  {
    id: 'geo',
    areas: [
      { id: 'map_canvas', className: 'map', label: 'Mappa delle sedi' },
      { id: 'sedi', className: 'branch-list', label: 'Sedi più vicine' },
    ],
  },
  {
    id: 'condizioni',
    title: 'Termini e condizioni di noleggio',
    areas: [{ id: 'testoTermini', className: 'rich info-text' }],
  },
  {
    id: 'privacy_app',
    title: 'Privacy',
    areas: [{ id: 'testoPrivacy', className: 'rich info-text' }],
  },
  {
    id: 'brisendo',
    title: 'Offerte e promozioni',
    areas: [{ id: 'offerte', className: 'rich info-text' }],
  },
];

/**
 * The indicator of the four booking steps, in text so that it grows with the system's text
 * size: the steps done, the current one and those to come. Read as one line.
 */
function stepPicture(step: number): HTMLElement {
  return h(
    'div',
    {
      class: 'step-picture',
      role: 'img',
      'aria-label': `Passo ${step} di 4: ${STEP_NAMES[step - 1]}`,
    },
    ...STEPS.map((name, i) =>
      h(
        'span',
        { class: i + 1 < step ? 'step-done' : i + 1 === step ? 'step-current' : null },
        h('span', { class: 'step-number' }, i + 1 < step ? '✓' : String(i + 1)),
        h('span', { class: 'step-name' }, name),
      ),
    ),
  );
}

/**
 * The offers entry screen has the home screen's layout with the offers' labels: a copy of
 * the home screen (which is in the page for the first paint).
 */
function offersEntryScreen(home: HTMLElement): HTMLElement {
  const screen = home.cloneNode(true) as HTMLElement;
  screen.id = 'uib_page_1';
  screen.setAttribute('aria-label', 'Offerte');
  screen.hidden = true;
  for (const info of Object.values(KINDS)) {
    const strip = screen.querySelector(`.strip.${info.entryClass}`);
    if (strip) strip.textContent = info.offersLabel;
  }
  for (const img of screen.querySelectorAll('img')) img.loading = 'lazy';
  return screen;
}

export function buildScreens(content: HTMLElement): void {
  const fragment = document.createDocumentFragment();
  const home = content.querySelector<HTMLElement>('#page_42_56');
  if (home) fragment.append(offersEntryScreen(home));
  for (const spec of SCREENS) {
    const titleId = `${spec.id}-title`;
    const section = h('section', {
      id: spec.id,
      class: 'screen',
      hidden: true,
      'aria-labelledby': spec.title ? titleId : null,
      'aria-label': spec.title ? null : 'Cerca la sede più vicina',
    });
    const title = spec.title ? h('h1', { id: titleId, class: 'screen-title' }, spec.title) : null;
    const picture = spec.step ? stepPicture(spec.step) : null;
    // The confirmation shows its picture above its title; the other steps the reverse.
    const head: Array<HTMLElement | null> = spec.step === 4 ? [picture, title] : [title, picture];
    for (const el of head) if (el) section.append(el);
    const body = h('div', { class: 'screen-body' });
    for (const area of spec.areas ?? [])
      body.append(
        h('div', {
          id: area.id,
          class: area.className,
          'aria-label': area.label,
          role: area.label ? 'region' : null,
        }),
      );
    section.append(body);
    fragment.append(section);
  }
  content.append(fragment);
}
