import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatIconModule } from '@angular/material/icon';
import { TranslatePipe } from '@ngx-translate/core';
import { BOOKING_SCREEN } from '../project-time/booking-screen';
import { CrewPanelState } from './crew-panel-state';

/**
 * The crew buttons of both booking tabs ("Book for me", "Open employee selection") and the
 * names of the selected employees. Shown in crew mode only.
 */
@Component({
  selector: 'app-crew-bar',
  imports: [MatButtonModule, MatIconModule, TranslatePipe],
  templateUrl: './crew-bar.html',
  styleUrl: './crew-bar.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CrewBar {
  protected readonly crew = inject(CrewPanelState);
  protected readonly busy = inject(BOOKING_SCREEN).busy;
  protected readonly count = computed(() => this.crew.selectedMembers().length);
}
