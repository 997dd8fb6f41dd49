import type { BookingContext } from './context';
import type { Control } from '../platform';
import { offerControls } from './offers';
import { detailControls } from './detail';
import { sentControls } from './sentScreen';

/** The controls of the offer cards, details and the list of requests sent, which exist only once their code has come. */
export function bookingControls(ctx: BookingContext): Control[] {
  return [...offerControls(ctx), ...detailControls(ctx), ...sentControls(ctx)];
}
