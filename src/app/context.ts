import type { Platform } from '../platform';
import type { Settings } from './settings';

/** What the shell's own parts share: the platform and the settings. */
export interface ShellContext {
  platform: Platform;
  settings: Settings;
}
