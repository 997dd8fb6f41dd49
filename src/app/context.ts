/*
 * Carries the starting platform and the settings together as one value.
 */
import type { StartingPlatform } from '../platform';
import type { Settings } from './settings';

export interface ShellContext {
  platform: StartingPlatform;
  settings: Settings;
}
