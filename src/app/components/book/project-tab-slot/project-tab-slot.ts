import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import type { BookConfig } from '../book-config';

/**
 * Where the project time booking form goes on its tab. The form reaches the screen by injecting
 * `Book` (its `bookProject`, `selectedDate`, `signature` and `setSignature`); until it exists the
 * tab holds the date header only.
 */
@Component({
  selector: 'app-book-project-slot',
  template: '<ng-content />',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class BookProjectSlot {
  /** The screen configuration. */
  readonly config = input.required<BookConfig>();
  /**
   * Counts the screen's initialisations; 500 ms after each the form reconciles its choices with
   * the new lists.
   */
  readonly reconcile = input(0);
}
