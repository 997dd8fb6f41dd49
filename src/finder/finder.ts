import type { AppContext } from '../app/context';

/** Device ready: the side menu entry "Cerca la sede più vicina" opens the finder. (Built with the finder.) */
export function bindFinder(_ctx: AppContext): void {}
