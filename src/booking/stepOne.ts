import type { AppContext } from '../app/context';

/** `sedi_form`: empties the six branch lists and loads them again. (Built with the first booking step.) */
export function sedi_form(_ctx: AppContext): void {}

/** Device ready: the mirroring rules of the three first steps and their CONTINUA buttons. */
export function bindStepOne(_ctx: AppContext): void {}

/** Device ready: the date pickers on the six date fields. */
export function attachDatePickers(_ctx: AppContext): void {}
