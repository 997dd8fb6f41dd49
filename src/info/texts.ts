import type { AppContext } from '../app/context';

/** Device ready: the information texts 3, 4, 5 and 6 are requested. (Built with the texts.) */
export function requestInfoTexts(_ctx: AppContext): void {}
