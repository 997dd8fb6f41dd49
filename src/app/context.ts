import type { Platform } from '../platform';
import type { Settings } from './settings';
import type { FrameDialogs } from './frame';
import type { Navigation } from './navigation';

/** What every subsystem is handed at start-up: the platform, the settings and the shell. */
export interface AppContext {
  platform: Platform;
  settings: Settings;
  frame: FrameDialogs;
  navigation: Navigation;
}
