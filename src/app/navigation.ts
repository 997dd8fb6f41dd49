import type { AppExit, DatePicker, Dialogs, Screens } from '../platform';
import { SCREEN, type OriginReader, type ScreenSpec } from '../screens';

/**
 * The header back control's fixed parent of a screen, whatever the history holds, as the
 * screen's spec gives it; null where it has none.
 */
export function parentScreen(
  location: string,
  screens: readonly ScreenSpec[],
  originOf: OriginReader,
): string | null {
  const parent = screens.find((spec) => spec.id === location)?.parent;
  if (parent === undefined) return null;
  return typeof parent === 'function' ? parent(originOf) : parent;
}

/** On the home screen (or before any screen was activated) the back key offers to leave. */
export function backKeyAction(location: string): 'chiudi' | 'indietro' {
  return location === '' || location === SCREEN.home ? 'chiudi' : 'indietro';
}

export interface Navigation {
  /** `indietro`: back to the screen before, as it was left. */
  indietro(): void;
  /** `chiudi`: asks whether to leave the app, and leaves on yes. */
  chiudi(): void;
  backKey(): void;
  /** The header's back control: the screen's fixed parent, whatever the history holds. */
  headerBack(): void;
}

/** What lies over the screens and holds the back key while it shows. */
interface OpenBoxes {
  dialogs: Dialogs;
  datePicker: Pick<DatePicker, 'close'>;
}

export function createNavigation(
  screens: Screens,
  boxes: OpenBoxes,
  exit: AppExit,
  specs: readonly ScreenSpec[],
  originOf: OriginReader,
): Navigation {
  const { dialogs } = boxes;
  /**
   * Left with "Sì". A phone ends the app; a browser cannot close a window it did not open and
   * shows that the app has ended, after which the back key asks nothing any more.
   */
  let ended = false;
  const nav: Navigation = {
    indietro() {
      screens.back();
    },
    chiudi() {
      dialogs.confirm("Vuoi uscire dall'app?", (yes) => {
        if (!yes) return;
        ended = true;
        exit.exit();
      });
    },
    backKey() {
      if (ended) return;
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
      const parent = parentScreen(screens.location, specs, originOf);
      if (parent) screens.activate(parent);
    },
  };
  return nav;
}

/** The origin marker fields as the page holds them. */
export const domOrigin: OriginReader = (field) =>
  (document.getElementById(field) as HTMLInputElement | null)?.value ?? '';
