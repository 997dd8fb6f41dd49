import type { Screens, Dialogs, AppExit, DatePicker } from '../platform';
import { KINDS, VEHICLE_KINDS } from '../booking/kinds';

/** Reads an origin marker field. */
export type OriginReader = (field: string) => string;

const FIXED_PARENTS: Readonly<Record<string, string>> = {
  auto_step2: 'auto',
  auto_step3: 'auto_step2',
  furgo_step2: 'furgo',
  furgo_step3: 'furgo_step2',
  scooter1: 'scooter',
  scooter2: 'scooter1',
  geo: 'page_42_56',
};

/**
 * The header back control's fixed parent of a screen, whatever the history holds; null
 * where it has none. A first step goes back to the offers screen only when its origin
 * marker holds exactly the kind's offers value.
 */
export function parentScreen(location: string, originOf: OriginReader): string | null {
  for (const kind of VEHICLE_KINDS) {
    const info = KINDS[kind];
    if (location === info.step1Screen)
      return originOf(info.originField) === info.originValue ? 'uib_page_1' : 'page_42_56';
  }
  return FIXED_PARENTS[location] ?? null;
}

/** On the home screen (or before any screen was activated) the back key offers to leave. */
export function backKeyAction(location: string): 'chiudi' | 'indietro' {
  return location === '' || location === 'page_42_56' ? 'chiudi' : 'indietro';
}

export interface Navigation {
  indietro(): void;
  chiudi(): void;
  backKey(): void;
  headerBack(): void;
}

/** What lies over the screens and holds the back key while it shows. */
export interface OpenBoxes {
  dialogs: Dialogs;
  datePicker: DatePicker;
}

export function createNavigation(
  screens: Screens,
  boxes: OpenBoxes,
  exit: AppExit,
  originOf: OriginReader,
): Navigation {
  const { dialogs } = boxes;
  const nav: Navigation = {
    indietro() {
      screens.back();
    },
    chiudi() {
      dialogs.confirm("Vuoi uscire dall'app?", (yes) => {
        if (yes) exit.exit();
      });
    },
    backKey() {
      // A box holds the screen behind it. The back key closes the top box with its cancel
      // answer (an alert with its button, the yes/no box with "No", the date picker shut).
      // The processing dialog is no box the key can close: it stays shown while the screens
      // beneath walk back, and the reply it waits for still lands where it should. The side
      // menu is no box either: the screens behind it walk back with the menu left open.
      if (dialogs.cancelTop() || boxes.datePicker.close()) return;
      if (backKeyAction(screens.location) === 'chiudi') nav.chiudi();
      else nav.indietro();
    },
    headerBack() {
      const parent = parentScreen(screens.location, originOf);
      if (parent) screens.activate(parent);
    },
  };
  return nav;
}

/** The origin marker fields as the page holds them. */
export const domOrigin: OriginReader = (field) =>
  (document.getElementById(field) as HTMLInputElement | null)?.value ?? '';
