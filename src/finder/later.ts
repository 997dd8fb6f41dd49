/** The finder's lazy half, fetched when it is first opened: the map and the branch list. */
export { createFinder } from './finder';
