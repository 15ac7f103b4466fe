/*
 * Shows the details behind the status bar in a bottom sheet. Its values are signals of
 * `StatusbarState`, which the status bar's tick refreshes, so an open sheet stays current without
 * a timer of its own. The current screen also arrives as a signal in the sheet's data, so the
 * position row follows a change of screen.
 */
import { ChangeDetectionStrategy, Component, computed, inject, type Signal } from '@angular/core';
import { MAT_BOTTOM_SHEET_DATA, MatBottomSheetRef } from '@angular/material/bottom-sheet';
import { MatButtonModule } from '@angular/material/button';
import { MatIconModule } from '@angular/material/icon';
import { MatListModule } from '@angular/material/list';
import { TranslatePipe } from '@ngx-translate/core';
import { BUILD_INFO } from '../../foundation/build/build-info';
import { formatInstant } from '../../foundation/util/intl-clock';
import { StatusbarState } from './statusbar-state';
import { Translation } from '../../foundation/i18n/translation';
import { Logging } from '../../foundation/logging/logging';
import { GpsState } from '../../foundation/util/gps';
import { Messages } from '../../ui/messages/messages';

/** What the legend is opened with. */
export interface StatusbarLegendData {
  /** Name of the screen shown. */
  currentView: Signal<string>;
}

/** The status bar's legend, a sheet from the bottom ("STATUSBAR_LEGEND"). */
@Component({
  selector: 'app-statusbar-legend',
  imports: [MatButtonModule, MatIconModule, MatListModule, TranslatePipe],
  templateUrl: './statusbar-legend.html',
  styleUrl: './statusbar-legend.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class StatusbarLegend {
  private readonly i18n = inject(Translation);
  private readonly log = inject(Logging);
  private readonly gpsState = inject(GpsState);
  private readonly messages = inject(Messages);
  private readonly state = inject(StatusbarState);
  private readonly data = inject<StatusbarLegendData>(MAT_BOTTOM_SHEET_DATA);
  private readonly sheet = inject<MatBottomSheetRef<StatusbarLegend>>(MatBottomSheetRef);

  protected readonly version = BUILD_INFO.version;
  protected readonly isOnline = this.state.isOnline;
  protected readonly gps = this.state.gps;
  protected readonly offlineBooks = this.state.offlineBooks;
  /**
   * Shown under two of the conditions on which the tick queries the position: the booking screen,
   * and a server that wants positions.
   */
  protected readonly showGps = computed(
    () => this.data.currentView() === 'book' && this.state.sendGPSData(),
  );
  /**
   * Reads the language as well as the time, so a change of language formats the text anew; without
   * a login it is empty.
   */
  protected readonly lastLogin = computed(() => {
    const time = this.state.lastLogin();
    return time === null ? '' : formatInstant(time, 'L LT', this.i18n.language());
  });

  protected close(): void {
    this.sheet.dismiss();
  }

  /** Logs the last position and tells when it was queried. */
  protected showLastPosition(): void {
    this.log.info('Letzte Position', this.gpsState.gps().lastPosition);
    // The query time is recorded after failed queries too, so a time can be shown although no
    // position is known.
    const queried = this.state.lastPositionQuery();
    const time = queried === null ? '' : formatInstant(queried, 'LLL', this.i18n.language());
    // Before the first query the time is empty, and the trim drops the space left after the label.
    this.messages.msg(`${this.i18n.translate('LAST_UPDATE')} ${time}`.trim());
  }
}
