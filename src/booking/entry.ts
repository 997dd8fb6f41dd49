import type { BookingContext } from './context';
import type { VehicleKind } from '../server';
import { afterFrame } from '../platform';
import { KINDS } from '../kinds';
import { sedi_form } from './stepOne';

/**
 * A tap on an entry of the home or offers screen: reload the branch lists, set the kind's
 * origin marker (its offers value from the offers screen, the text "undefined" from the home
 * screen, whose entries carry no origin) and show the kind's first step.
 */
export function entryAction(ctx: BookingContext, kind: VehicleKind, origin: string | null): void {
  const info = KINDS[kind];
  sedi_form(ctx);
  (document.getElementById(info.entry.originField) as HTMLInputElement).value =
    origin ?? 'undefined';
  ctx.platform.screens.activate(info.screens.pickup);
  // Made ready while the customer fills the first step: the kind's offer detail, so that
  // choosing an offer later only copies it, and what the search post carries.
  afterFrame(() => {
    ctx.later.run((steps) => steps.prepareDetail(ctx, kind));
    ctx.client.prepare();
  });
}
