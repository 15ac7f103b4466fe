/*
 * Lets the user pick one zone from a searchable list in a Material dialog and hands its name back
 * to the caller. The opener passes the current zone in as dialog data and turns the close event
 * into a promise. Typing writes the query signal, from which the matches, with their names already
 * split for highlighting, are derived.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import {
  MAT_DIALOG_DATA,
  MatDialog,
  MatDialogModule,
  MatDialogRef,
} from '@angular/material/dialog';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatIconModule } from '@angular/material/icon';
import { MatInputModule } from '@angular/material/input';
import { MatListModule } from '@angular/material/list';
import { TranslatePipe } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { allZones, filterZones, highlight } from './timezones';

/** Parameters of the time-zone dialog. */
export interface SelectTimezoneData {
  /** The zone in use, marked in the list. */
  current?: string;
}

/** The time-zone dialog: every zone with its offset, a search, a tap chooses. */
@Component({
  selector: 'app-select-timezone',
  imports: [
    MatButtonModule,
    MatDialogModule,
    MatFormFieldModule,
    MatIconModule,
    MatInputModule,
    MatListModule,
    TranslatePipe,
  ],
  templateUrl: './select-timezone.html',
  styleUrl: './select-timezone.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SelectTimezone {
  private readonly ref = inject<MatDialogRef<SelectTimezone, string>>(MatDialogRef);
  protected readonly current = inject<SelectTimezoneData | null>(MAT_DIALOG_DATA, {
    optional: true,
  })?.current;

  /**
   * Read once when the dialog is created: the offsets stay those of that moment, and typing only
   * filters this list.
   */
  private readonly zones = allZones();
  protected readonly query = signal('');
  /**
   * Both functions trim and normalise the raw query alike, so a name match always has marked runs.
   * A zone found by its offset alone, as with "+05:30", keeps its name as one unmarked run.
   */
  protected readonly matches = computed(() => {
    const query = this.query();
    return filterZones(this.zones, query).map((zone) => ({
      ...zone,
      parts: highlight(zone.name, query),
    }));
  });

  protected search(event: Event): void {
    this.query.set((event.target as HTMLInputElement).value);
  }

  protected choose(zone: string): void {
    this.ref.close(zone);
  }

  protected abort(): void {
    this.ref.close();
  }
}

/** Opens the time-zone dialog; resolves with the chosen zone, or undefined when none was chosen. */
export function openSelectTimezone(
  dialog: MatDialog,
  current?: string,
): Promise<string | undefined> {
  const ref = dialog.open<SelectTimezone, SelectTimezoneData, string>(SelectTimezone, {
    data: { current },
    width: '100%',
    maxWidth: '640px',
    height: '100%',
    maxHeight: '100dvh',
    autoFocus: 'first-tabbable',
    ariaLabelledBy: 'select-timezone-title',
  });
  // Dismissing with Escape or a backdrop click also emits, with undefined, so the promise settles
  // then too.
  return firstValueFrom(ref.afterClosed());
}
