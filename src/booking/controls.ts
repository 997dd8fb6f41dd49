import type { BookingContext } from './context';
import type { Control } from '../platform';
import { offerControls } from './offers';
import { detailControls } from './detail';

/** The controls of the offer cards and details, which exist only once their code has come. */
export function bookingControls(ctx: BookingContext): Control[] {
  return [...offerControls(ctx), ...detailControls(ctx)];
}
