import type { Control, Later, Platform } from '../platform';
import type { Offer, RentalClient, VehicleKind } from '../server';
import type { BookingState } from './request';

/** What the booking steps need from outside; main.ts fills it. */
export interface BookingDeps {
  platform: Pick<
    Platform,
    'screens' | 'dialogs' | 'notices' | 'slides' | 'richText' | 'datePicker' | 'store'
  >;
  client: Pick<RentalClient, 'branchList' | 'search' | 'extras' | 'submit' | 'prepare'>;
  /** The frame's processing dialog, which covers the screen while a request is out. */
  frame: {
    toggleStep(): void;
    readonly stepShown: boolean;
  };
  /** The later steps' code (./later), fetched when the first step is entered. */
  later: Later<LaterSteps>;
}

/**
 * What the later steps' half gives: the first step hands its lists and its kind's entry on
 * to it, and the app binds its controls once it has come.
 */
export interface LaterSteps {
  showOffers(ctx: BookingContext, kind: VehicleKind, offers: Offer[]): void;
  showOfferListFailure(
    ctx: BookingContext,
    kind: VehicleKind,
    timedOut: boolean,
    retry: () => void,
  ): void;
  prepareDetail(ctx: BookingContext, kind: VehicleKind): void;
  /** Reads the requests sent from this device into their list. */
  showSentRequests(ctx: BookingContext): void;
  bookingControls(ctx: BookingContext): Control[];
}

export interface BookingContext extends BookingDeps, BookingState {}
