import { InjectionToken, type Signal } from '@angular/core';
import type { DateTime } from '../../../../foundation/util/luxon';
import type { ProjectSelection, SignatureRecord } from '../../queue/booking-records';
import type { BookingOutcome, BuiltBooking } from '../../queue/booking-submission';
import type { LastBooking } from '../../../../foundation/store/records';
import type { BookConfig } from '../book-config';

/**
 * What the project time form and the crew panel need of the booking screen. The screen provides
 * itself under `BOOKING_SCREEN`, so that these parts do not import the screen they sit in.
 */
export interface BookingScreen {
  /** The screen configuration; a new one after every initialisation. */
  readonly config: Signal<BookConfig>;
  /** The date and time chosen for the next bookings; null for now. */
  readonly selectedDate: Signal<DateTime | null>;
  /** The last project booking shown below the form. */
  readonly lastProjectBooking: Signal<LastBooking | null>;
  /** The signature the next booking carries. */
  readonly signature: Signal<SignatureRecord | null>;
  /** The shared busy flag. */
  readonly busy: Signal<boolean>;
  /** Holds a signature for the next booking; null drops it. */
  setSignature(signature: SignatureRecord | null): void;
  /** Sends a project booking with the form's selections. */
  bookProject(
    type: 'start' | 'end' | undefined,
    project: ProjectSelection,
    onBuilt?: (built: BuiltBooking) => void,
  ): Promise<BookingOutcome | null>;
}

/** The booking screen the form and the crew panel sit in. */
export const BOOKING_SCREEN = new InjectionToken<BookingScreen>('BOOKING_SCREEN');
