import { Injectable, inject } from '@angular/core';
import { Store } from '../store/store';
import { StoreKeys, type TimezoneChoice } from '../store/store-keys';
import { guessTimezone, isValidZone } from './intl-time';

/** True for a record with both fields of a time-zone choice. */
export function isTimezoneChoice(value: unknown): value is TimezoneChoice {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as TimezoneChoice).timezone === 'string' &&
    typeof (value as TimezoneChoice).autoTimezone === 'boolean'
  );
}

/** The time-zone choice: the device's zone, or one the user picked on the configuration screen. */
@Injectable({ providedIn: 'root' })
export class Timezone {
  private readonly store = inject(Store);

  /**
   * The zone in force: the stored choice when it is complete and not automatic, else the device's
   * guessed zone with `autoTimezone` true.
   */
  getTimezone(): TimezoneChoice {
    const stored = this.store.get(StoreKeys.timezone);
    // A zone name the time-zone database does not know would turn every date invalid.
    if (isTimezoneChoice(stored) && !stored.autoTimezone && isValidZone(stored.timezone)) {
      return { timezone: stored.timezone, autoTimezone: false };
    }
    return { timezone: guessTimezone(), autoTimezone: true };
  }

  /** Stores the choice when it is a record with both fields; tells whether it was stored. */
  saveTimezone(choice: unknown): boolean {
    if (!isTimezoneChoice(choice)) return false;
    this.store.set(StoreKeys.timezone, {
      timezone: choice.timezone,
      autoTimezone: choice.autoTimezone,
    });
    return true;
  }
}
