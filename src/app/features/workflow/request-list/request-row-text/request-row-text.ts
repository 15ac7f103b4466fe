import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { MatIconModule } from '@angular/material/icon';
import { TranslatePipe } from '@ngx-translate/core';
import { DateFormatPipe } from '../../../../ui/pipes/display-pipes';
import type { RequestRow } from '../../request-detail/request-view';

/**
 * The text lines of a request in the workflow lists: its kind, the person it concerns, when it was
 * filed (with its document count) and the time it covers. The kind and the person are left out
 * where the list is grouped by them.
 */
@Component({
  selector: 'app-request-row-text',
  imports: [DateFormatPipe, MatIconModule, TranslatePipe],
  templateUrl: './request-row-text.html',
  styleUrl: './request-row-text.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RequestRowText {
  readonly row = input.required<RequestRow>();
  /** Translation key of the person's label, e.g. the applicant or the employee. */
  readonly personLabel = input.required<string>();
  /** The person's name. */
  readonly person = input<string | undefined>();
  readonly showKind = input(true);
  readonly showPerson = input(true);
}
