import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatIconModule } from '@angular/material/icon';
import { TranslatePipe } from '@ngx-translate/core';
import { Messages } from '../../../ui/messages/messages';
import {
  AccountFormatPipe,
  DateFormatPipe,
  HolidayFormatPipe,
} from '../../../ui/pipes/display-pipes';
import type { RequestDocument } from '../base/application-request';
import { WorkflowRenderer } from '../base/workflow-api';
import { WorkflowBase } from '../base/workflow-base';
import type { RequestDetailView } from './request-view';

/**
 * The sections of a shown request, shared by the request overview and the approver: state,
 * applicant, comment, details, representations, balances, holiday accounts, documents, accounts,
 * approvers, the dynamic form's preview or note, the approver's comment and (overview) the history.
 * Server markup is shown only purified; everything else as text.
 */
@Component({
  selector: 'app-request-detail',
  imports: [
    AccountFormatPipe,
    DateFormatPipe,
    HolidayFormatPipe,
    MatButtonModule,
    MatIconModule,
    TranslatePipe,
  ],
  templateUrl: './request-detail.html',
  styleUrl: './request-detail.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RequestDetail {
  private readonly renderer = inject(WorkflowRenderer);
  private readonly base = inject(WorkflowBase);
  private readonly messages = inject(Messages);

  /** The request shown. */
  readonly view = input.required<RequestDetailView>();
  /** The approver's view: no state or history, the decision note for unshowable forms. */
  readonly approver = input(false);
  /** The label of required representations. */
  readonly requiredLabel = input('');
  /** A draft may be submitted from here (the overview). */
  readonly draftAction = input<(() => void) | null>(null);
  /** Actions are disabled. */
  readonly busy = input(false);

  protected readonly record = computed(() => this.view().row.record);
  protected readonly html = computed(() => this.renderer.trust(this.record().html));
  protected readonly approvers = computed(() =>
    this.renderer.trust(this.record().nextApproversHTML),
  );
  protected readonly rejectReason = computed(() => this.renderer.trust(this.record().rejectReason));
  protected readonly hasRejectReason = computed(() => {
    const reason = this.record().rejectReason;
    return typeof reason === 'string' && reason.trim() !== '';
  });
  protected readonly sameEmployee = computed(
    () => this.record().idApplicant === this.record().idEmployee,
  );
  protected readonly representatives = computed(() => {
    const list = this.record().representatives;
    return Array.isArray(list) ? list : [];
  });
  protected readonly holidayAccounts = computed(() => {
    const record = this.record();
    if (Array.isArray(record.holidaySummarys)) return record.holidaySummarys;
    return record.holidaySummary ? [record.holidaySummary] : [];
  });
  protected readonly accounts = computed(() => {
    const list = this.record().accountValues;
    return Array.isArray(list) ? list : [];
  });
  protected readonly isDynUnshowable = computed(
    () => this.record().isDyn === true && !this.view().supportDyn,
  );
  protected readonly isDynShowable = computed(() => this.view().supportDyn);

  protected text(value: unknown): string {
    return typeof value === 'string'
      ? value
      : value === undefined || value === null
        ? ''
        : String(value);
  }

  protected download(event: Event, document: RequestDocument): void {
    void this.base.downloadFile(event, document);
  }

  protected preview(event: Event): void {
    this.base.openDynWindow(event, this.record());
  }

  protected cachedInfo(event: Event): void {
    event.stopPropagation();
    void this.messages.alert('NOTES', 'REQUEST_CACHED_FILE_INFO');
  }

  protected agreedIcon(agreed: unknown): { icon: string; tone: string } {
    if (agreed === 1) return { icon: 'check_box', tone: 'approved' };
    if (agreed === 2) return { icon: 'check_box', tone: 'rejected' };
    return { icon: 'check_box_outline_blank', tone: 'open' };
  }
}
