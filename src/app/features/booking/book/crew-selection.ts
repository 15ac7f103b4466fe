import { Injectable, computed, signal } from '@angular/core';
import type { BookConfig } from './book-config';

/**
 * The crew selection of the booking screen: for whom the next booking is. The crew panel fills
 * it; the booking controls read `employeeIds` and `bookingAllowed`. Provided per screen.
 */
@Injectable()
export class CrewSelection {
  private readonly mode = signal(false);
  private readonly members = signal<readonly number[]>([]);
  private readonly forMe = signal(false);

  /** The login record carries `crew` or `groups` (even as an empty list). */
  readonly crewMode = this.mode.asReadonly();
  /** The employees the next booking is for; empty means the logged-in user. */
  readonly employeeIds = this.members.asReadonly();
  /** The user chose to book for themselves. */
  readonly bookForMe = this.forMe.asReadonly();
  /** In crew mode a booking needs a selection or the choice to book for oneself. */
  readonly bookingAllowed = computed(
    () => !this.mode() || this.members().length > 0 || this.forMe(),
  );

  /**
   * Part of every initialisation: the selection is emptied unless `keep` (a rebuild after a new
   * login, while the user is choosing); the book-for-me choice survives.
   */
  setUp(config: BookConfig, keep = false): void {
    const crewMode = Array.isArray(config.crew) || Array.isArray(config.groups);
    this.mode.set(crewMode);
    if (!keep || !crewMode) this.members.set([]);
  }

  setEmployeeIds(ids: readonly number[]): void {
    this.members.set([...new Set(ids)]);
  }

  /** "Book for me". */
  useLoggedInUser(): void {
    this.forMe.set(true);
  }

  /** Closing the crew panel drops the book-for-me choice. */
  dropBookForMe(): void {
    this.forMe.set(false);
  }
}
