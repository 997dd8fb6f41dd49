import type { Platform } from '../platform';
import type { RentalClient } from '../server';

/** What the information texts and the push registration need from outside; main.ts fills it. */
export interface InfoDeps {
  platform: Pick<Platform, 'notices' | 'richText' | 'push' | 'device' | 'log'>;
  client: Pick<RentalClient, 'infoText' | 'pushRegistration'>;
}
