/**
 * The screens that are no vehicle kind's or information text's (those are in their tables).
 * The ids are the ones the page has always had: links, styles and the browser tests name them.
 */
export const SCREEN = {
  home: 'page_42_56',
  offers: 'uib_page_1',
  /** The confirmation of a booking request, whatever the kind. */
  confirmation: 'auto_step4',
  finder: 'geo',
  /** "Le mie richieste": the booking requests sent from this device. */
  sent: 'mie_richieste',
} as const;

export type OriginReader = (field: string) => string;

/**
 * A screen as the shell builds it: a section with its title (or, untitled, its name for
 * screen readers), the picture of its booking step and the empty areas that its room fills.
 */
export interface ScreenSpec {
  id: string;
  title?: string;
  label?: string;
  step?: 1 | 2 | 3 | 4;
  areas?: ReadonlyArray<{ id: string; className?: string; label?: string }>;
  /** Where the header back control goes from here; a first step asks its origin marker. */
  parent?: string | ((originOf: OriginReader) => string);
}
