import type { Screens, Dialogs, AppExit } from '../platform';
import { VEHICLE_KINDS } from '../server';
import { KINDS } from '../booking/kinds';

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
    if (location === info.screens.pickup)
      return originOf(info.entry.originField) === info.entry.originValue
        ? 'uib_page_1'
        : 'page_42_56';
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

export function createNavigation(
  screens: Screens,
  dialogs: Dialogs,
  exit: AppExit,
  originOf: OriginReader,
): Navigation {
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
