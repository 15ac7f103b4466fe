import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatIconModule } from '@angular/material/icon';
import { TranslatePipe } from '@ngx-translate/core';

/**
 * The pair of decision buttons under a shown request: yes in green, no in red, both disabled while
 * the screen is busy.
 */
@Component({
  selector: 'app-decision-buttons',
  imports: [MatButtonModule, MatIconModule, TranslatePipe],
  templateUrl: './decision-buttons.html',
  styleUrl: './decision-buttons.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DecisionButtons {
  /** Translation key of the yes button. */
  readonly approveLabel = input.required<string>();
  /** Translation key of the no button. */
  readonly rejectLabel = input.required<string>();
  /** Icon of the no button. */
  readonly rejectIcon = input('close');
  readonly disabled = input(false);
  readonly approve = output<void>();
  readonly reject = output<void>();
}
