import type { BookingContext } from './context';
import type { Control } from '../platform';
import { offerControls } from './offers';
import { detailControls } from './detail';
import { entryControls } from './entry';

export function bookingControls(ctx: BookingContext): Control[] {
  return [...offerControls(ctx), ...detailControls(ctx), ...entryControls(ctx)];
}
