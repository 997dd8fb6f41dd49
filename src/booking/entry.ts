import type { BookingContext } from './context';
import { VEHICLE_KINDS, type VehicleKind } from '../server';
import { SCREEN } from '../screens';
import { afterFrame, type Control } from '../platform';
import { prepareDetail } from './detail';
import { KINDS } from '../kinds';
import { sedi_form } from './stepOne';

/**
 * A tap on an entry of the home or offers screen: reload the branch lists, set the kind's
 * origin marker (its offers value from the offers screen, the text "undefined" from the home
 * screen, whose entries carry no origin) and show the kind's first step.
 */
function entryAction(ctx: BookingContext, kind: VehicleKind, origin: string | null): void {
  const info = KINDS[kind];
  sedi_form(ctx);
  (document.getElementById(info.entry.originField) as HTMLInputElement).value =
    origin ?? 'undefined';
  ctx.platform.screens.activate(info.screens.pickup);
  // Made ready while the customer fills the first step: the kind's offer detail, so that
  // choosing an offer later only copies it, and what the search post carries.
  afterFrame(() => {
    prepareDetail(ctx, kind);
    ctx.client.prepare();
  });
}

/** The origin an entry of the kind carries: the kind's offers value on the offers screen, none on the home screen. */
function entryOrigin(el: Element, kind: VehicleKind): string | null {
  return el.closest('.screen')?.id === SCREEN.offers ? KINDS[kind].entry.originValue : null;
}

/** The home and offers screens' entries of every kind. */
export function entryControls(ctx: BookingContext): Control[] {
  return VEHICLE_KINDS.map((kind) => ({
    selector: `.${KINDS[kind].entry.className}`,
    event: 'click',
    action: (el) => entryAction(ctx, kind, entryOrigin(el, kind)),
  }));
}
