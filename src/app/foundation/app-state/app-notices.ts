import { Injectable } from '@angular/core';
import { Subject, type Observable } from 'rxjs';

/** Notices sent to all screens: the application went to the background or came back. */
export type AppNotice = 'pause' | 'resume';

/** The channel over which the start tells the screens of pause and resume. */
@Injectable({ providedIn: 'root' })
export class AppNotices {
  private readonly subject = new Subject<AppNotice>();
  /** Every notice, in the order sent; screens subscribe while they are shown. */
  readonly notices: Observable<AppNotice> = this.subject.asObservable();

  send(notice: AppNotice): void {
    this.subject.next(notice);
  }
}
