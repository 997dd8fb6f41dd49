/** The branch finder: the map and the list of the branches nearest the device. */
export type { FinderDeps } from './context';
export { bindFinder, FINDER_SCREEN } from './finder';
