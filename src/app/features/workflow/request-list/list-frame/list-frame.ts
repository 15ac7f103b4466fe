import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatIconModule } from '@angular/material/icon';
import { MatMenuModule } from '@angular/material/menu';
import { MatProgressBarModule } from '@angular/material/progress-bar';
import { MatToolbarModule } from '@angular/material/toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { BackRole } from '../../../../foundation/navigation/back-key-rules';
import { MenuButton } from '../../../../ui/frame/menu-button';
import type { ListChoice } from '../list-rules';

/** One choice of the options menu: the stored value and its label key. */
export interface FrameChoice {
  readonly value: string;
  readonly label: string;
}

/** An entry of the options menu above the choices. */
export interface FrameMenuAction {
  readonly icon: string;
  readonly label: string;
}

/**
 * The frame of the workflow list screens: toolbar with title, "BACK" while a record is shown,
 * else reload and the options menu (grouping and order), and the busy bar. The screen's list or
 * detail goes inside.
 */
@Component({
  selector: 'app-workflow-list-frame',
  imports: [
    MatButtonModule,
    MatIconModule,
    MatMenuModule,
    MatProgressBarModule,
    MatToolbarModule,
    MenuButton,
    TranslatePipe,
  ],
  templateUrl: './list-frame.html',
  styleUrl: './list-frame.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class WorkflowListFrame {
  /** Translation key of the title. */
  readonly heading = input.required<string>();
  /** Translation key of what the order sorts by. */
  readonly sortLabel = input.required<string>();
  /** A record is shown: "BACK" instead of reload and options. */
  readonly shown = input(false);
  readonly busy = input(false);
  readonly settings = input.required<ListChoice>();
  readonly groupChoices = input.required<readonly FrameChoice[]>();
  readonly sortChoices = input.required<readonly FrameChoice[]>();
  /** An entry of the options menu before the grouping; none by default. */
  readonly menuAction = input<FrameMenuAction | null>(null);

  readonly back = output<void>();
  readonly reload = output<void>();
  readonly choose = output<Partial<ListChoice>>();
  /** The entry of `menuAction` was chosen. */
  readonly menuChosen = output<void>();

  protected readonly androidBack = BackRole.android;
}
