/**
 * The shell: the page frame and its dialogs, the home and offers entry screens, the
 * navigation and back key, the side menu, and the settings. What it needs from the other
 * rooms is ShellDeps. The frame's dialogs and the booking screens' step indicator are its
 * lazy half (./later).
 */
import './frame.css';

export { bindConnectionNotice, bindWelcome } from './frame';
export type { FrameDialogs } from './dialogs';
export { buildScreens } from './screens';
export {
  readSettings,
  SettingsError,
  DEFAULT_REQUEST_TIMEOUT_MS,
  DEFAULT_SUBMIT_TIMEOUT_MS,
  type Settings,
} from './settings';
export { startShell, type Shell } from './start';

export const loadShellLater = () => import('./later');
export type ShellLater = Awaited<ReturnType<typeof loadShellLater>>;
