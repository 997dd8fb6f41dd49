import type { EventQueue } from './queue';

/** The push notification service. (Filled in with the push registration.) */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface Push {}

export function createPush(_queue: EventQueue): Push {
  return {};
}
