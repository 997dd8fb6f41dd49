import type { EventQueue } from './queue';

/** Google Maps, as far as the branch finder uses it. (Filled in with the finder.) */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface Maps {}

export function createMaps(_key: string, _queue: EventQueue): Maps {
  return {};
}
