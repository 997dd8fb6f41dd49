import type { Platform } from '../platform';
import type { RentalClient } from '../server';

/** What the branch finder needs from outside; main.ts fills it. */
export interface FinderDeps {
  platform: Pick<
    Platform,
    | 'screens'
    | 'dialogs'
    | 'notices'
    | 'slides'
    | 'richText'
    | 'timer'
    | 'maps'
    | 'position'
    | 'dialler'
    | 'browser'
  >;
  client: Pick<RentalClient, 'nearbyBranches'>;
  /** The map markers' picture is the rental server's. */
  rentalServerUrl: string;
}
