import type { Platform } from '../platform';
import type { RentalClient } from '../server';
import type { Settings } from './settings';
import type { FrameDialogs } from './frame';
import type { Navigation } from './navigation';
import type { BookingRequests } from '../booking/request';

/** What every subsystem is handed at start-up: the platform, the settings, the client and the shell. */
export interface AppContext {
  platform: Platform;
  settings: Settings;
  client: RentalClient;
  frame: FrameDialogs;
  navigation: Navigation;
  /** One booking request per vehicle kind, for the whole run. */
  bookings: BookingRequests;
}
