import type { Later, Platform } from '../platform';
import type { RentalClient } from '../server';
import type { BookingState } from './request';

/** What the booking steps need from outside; main.ts fills it. */
export interface BookingDeps {
  platform: Pick<
    Platform,
    'screens' | 'dialogs' | 'notices' | 'slides' | 'richText' | 'datePicker'
  >;
  client: Pick<RentalClient, 'branchList' | 'search' | 'extras' | 'submit' | 'prepare'>;
  /** The frame's processing dialog, which covers the screen while a request is out. */
  frame: {
    toggleStep(): void;
    readonly stepShown: boolean;
  };
  /** The later steps' code (./later), fetched when the first step is entered. */
  later: Later<typeof import('./later')>;
}

export interface BookingContext extends BookingDeps, BookingState {}
