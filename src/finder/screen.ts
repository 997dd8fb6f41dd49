import { byId, type Later } from '../platform';
import { SCREEN, type ScreenSpec } from '../screens';
import type { Finder } from './finder';

export const FINDER_SCREEN: ScreenSpec = {
  id: SCREEN.finder,
  label: 'Cerca la sede più vicina',
  areas: [
    { id: 'map_canvas', className: 'map', label: 'Mappa delle sedi' },
    { id: 'sedi', className: 'branch-list', label: 'Sedi più vicine' },
  ],
  parent: SCREEN.home,
};

/**
 * Device ready: the side menu entry "Cerca la sede più vicina" opens the finder, whose code
 * comes with the first opening.
 */
export function bindFinder(finder: Later<Finder>): void {
  byId('cercasede').addEventListener('click', () => finder.run((f) => f.open()));
}
