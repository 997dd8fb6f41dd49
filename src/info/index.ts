/**
 * The information texts (terms, privacy, offers) and the push registration. The door holds
 * the texts' screens; the rest, first needed at device ready, is its lazy half (./later).
 */
export type { InfoDeps } from './context';
export { INFO_SCREENS } from './screens';

export const loadInfo = () => import('./later');
export type InfoLater = Awaited<ReturnType<typeof loadInfo>>;
