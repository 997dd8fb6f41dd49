import { h } from '../platform';
import { SCREEN, type ScreenSpec } from '../screens';

/** What the shell needs from the other rooms to build the page; main.ts fills it. */
export interface ShellDeps {
  /** The other rooms' screens, in page order. */
  screens: readonly ScreenSpec[];
  /** The offers screen's strip labels, by the strip's class. */
  offersLabels: ReadonlyArray<{ className: string; label: string }>;
}

/** The four booking steps, as the step indicator names them. */
const STEPS = ['Ritiro', 'Modello', 'Dati', 'Invio'];
const STEP_NAMES = [
  'ritiro e consegna',
  'scelta del modello',
  'dati personali',
  'invio della richiesta',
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
function offersEntryScreen(home: HTMLElement, deps: ShellDeps): HTMLElement {
  const screen = home.cloneNode(true) as HTMLElement;
  screen.id = SCREEN.offers;
  screen.setAttribute('aria-label', 'Offerte');
  screen.hidden = true;
  for (const { className, label } of deps.offersLabels) {
    const strip = screen.querySelector(`.strip.${className}`);
    if (strip) strip.textContent = label;
  }
  for (const img of screen.querySelectorAll('img')) img.loading = 'lazy';
  return screen;
}

/**
 * Every screen besides the home screen (which is in the page itself, for the first paint):
 * the offers entry screen, then the other rooms' screens. Titles are shown in capitals; the
 * screens of the booking steps also show the picture of the four steps.
 */
export function buildScreens(content: HTMLElement, deps: ShellDeps): void {
  const fragment = document.createDocumentFragment();
  const home = content.querySelector<HTMLElement>(`#${SCREEN.home}`);
  if (home) fragment.append(offersEntryScreen(home, deps));
  for (const spec of deps.screens) {
    const titleId = `${spec.id}-title`;
    const section = h('section', {
      id: spec.id,
      class: 'screen',
      hidden: true,
      'aria-labelledby': spec.title ? titleId : null,
      'aria-label': spec.title ? null : spec.label,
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
