import { Injectable } from '@angular/core';
import type { EmailComposer, EmailDraft } from '../email-composer';

/** Browsers cannot hand an attachment to a mail program: there is no composer. */
@Injectable({ providedIn: 'root' })
export class NoEmailComposer implements EmailComposer {
  readonly available = false;

  compose(_draft: EmailDraft): Promise<boolean> {
    return Promise.resolve(false);
  }
}
