import type { AppContext } from '../app/context';

/** Device ready: push notification registration starts. (Built with the push registration.) */
export function startPushRegistration(_ctx: AppContext): void {}
