import type { Platform } from '../platform';
import type { Settings } from './settings';

export interface ShellContext {
  platform: Platform;
  settings: Settings;
}
