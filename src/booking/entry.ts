import type { Screens } from '../platform';
import { KINDS, type VehicleKind } from './kinds';

/** What the entry action needs. */
export interface EntryContext {
  screens: Screens;
  /** Reloads the six branch lists (set by the first booking step). */
  reloadBranches?: () => void;
}

/**
 * A tap on an entry of the home or offers screen: reload the branch lists, set the kind's
 * origin marker ("au", "fu", "sc" from the offers screen, the text "undefined" from the home
 * screen, whose entries carry no origin) and show the kind's first step.
 */
export function entryAction(ctx: EntryContext, kind: VehicleKind, origin: string | null): void {
  const info = KINDS[kind];
  ctx.reloadBranches?.();
  (document.getElementById(info.originField) as HTMLInputElement).value = origin ?? 'undefined';
  ctx.screens.activate(info.step1Screen);
}

/** The kind and origin of an entry button or footer strip, from its class and its screen. */
export function entryOf(el: Element): { kind: VehicleKind; origin: string | null } | null {
  for (const info of Object.values(KINDS)) {
    if (!el.classList.contains(info.entryClass)) continue;
    const onOffers = el.closest('.screen')?.id === 'uib_page_1';
    return { kind: info.kind, origin: onOffers ? info.originValue : null };
  }
  return null;
}
