/** The information texts (terms, privacy, offers) and the push registration. */
export type { InfoDeps } from './context';
export { startPushRegistration } from './push';
export { INFO_SCREENS, requestInfoTexts } from './texts';
