/** The lazy half, fetched at device ready: the information texts and the push registration. */
export { startPushRegistration } from './push';
export { requestInfoTexts } from './texts';
