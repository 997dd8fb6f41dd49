import type { EventQueue } from './queue';

/** Date pickers on date fields. (Filled in with the booking's first step.) */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface DatePicker {}

export function createDatePicker(_queue: EventQueue): DatePicker {
  return {};
}
