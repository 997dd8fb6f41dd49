import { INFO_TEXTS } from '../infoTexts';
import type { ScreenSpec } from '../screens';

/** The texts' screens, each with its text's area. */
export const INFO_SCREENS: readonly ScreenSpec[] = INFO_TEXTS.flatMap(({ screen, area }) =>
  screen
    ? [{ id: screen.id, title: screen.title, areas: [{ id: area, className: 'rich info-text' }] }]
    : [],
);
