/**
 * The branch finder: the map and the list of the branches nearest the device. The door
 * holds its screen and menu entry; the finder itself is its lazy half (./later).
 */
export type { Finder } from './finder';
export { bindFinder, FINDER_SCREEN } from './screen';

export const loadFinder = () => import('./later');
export type FinderLater = Awaited<ReturnType<typeof loadFinder>>;
