import { DOCUMENT, Injectable, inject } from '@angular/core';
import { Logging } from '../../foundation/logging/logging';
import { ScreenNavigator } from '../../foundation/navigation/screen-navigator';
import type { ScreenName } from '../../foundation/navigation/screens';
import { format } from '../../foundation/util/text';
import { loginOutcome, type LoginOutcome, type LoginResult } from '../../session/login-rules';
import { Messages } from './messages';

export type { LoginOutcome } from '../../session/login-rules';

/** Title and text keys of each outcome. */
export const LOGIN_OUTCOME_TEXTS: Record<LoginOutcome, { title: string; text: string }> = {
  success: { title: 'LOGIN_SUCCESS', text: 'LOGIN_SUCCESS_TEXT' },
  offline: { title: 'OFFLINE_TEXT', text: 'CHECK_CONNECTION' },
  timeout: { title: 'TIMEOUT', text: 'NO_SERVER_CONNECTION' },
  error: { title: 'SERVER_NOT_AVAILABLE', text: 'SERVER_NOT_AVAILABLE_TEXT' },
  version: { title: 'VERSION', text: 'VERSION_NOT_COMPATIBLE' },
  invalid_credentials: { title: 'ERROR', text: 'INVALID_CREDENTIALS' },
};

/** The part of a reply that may be logged: never the request configuration or headers. */
function loggableReply(reply: unknown): unknown {
  if (typeof reply !== 'object' || reply === null) return reply;
  const { status, data, error, state } = reply as Record<string, unknown>;
  return { status, data, error, state };
}

/** The outcome dialogs of the configuration and login screens. */
@Injectable({ providedIn: 'root' })
export class LoginErrorHandling {
  private readonly messages = inject(Messages);
  private readonly log = inject(Logging);
  private readonly navigator = inject(ScreenNavigator);
  private readonly document = inject(DOCUMENT);

  /**
   * Shows the outcome. Failures are logged and shown as an alert. "success" asks whether to go
   * on to `target` (mode "skipDialog": goes at once). Resolves with true when it navigated.
   */
  async show(
    kind: LoginOutcome,
    reply?: unknown,
    target: ScreenName = 'main',
    mode?: 'skipDialog',
  ): Promise<boolean> {
    const texts = LOGIN_OUTCOME_TEXTS[kind] ?? LOGIN_OUTCOME_TEXTS.error;
    if (kind !== 'success') {
      this.log.error(format('{0} - {1}', texts.title, texts.text), loggableReply(reply));
      await this.messages.alert(texts.title, texts.text);
      return false;
    }
    if (mode !== 'skipDialog' && !(await this.messages.confirm(texts.title, texts.text))) {
      return false;
    }
    if (mode === 'skipDialog') this.document.body.style.backgroundColor = 'white';
    return this.navigator.go(target);
  }

  /**
   * Shows the outcome of a login (`isLogin` false: of the RFID server probe, where a 401 says
   * nothing about credentials). Resolves with true when it navigated.
   */
  async report(
    result: LoginResult,
    target: ScreenName = 'main',
    options: { mode?: 'skipDialog'; isLogin?: boolean } = {},
  ): Promise<boolean> {
    if (!result.success && result.refusedChars) {
      await this.messages.alert('ERROR', 'PASSWORD_CONTAINS_COLON', {
        params: { arg0: result.refusedChars },
      });
      return false;
    }
    const kind = loginOutcome(result, options.isLogin ?? true);
    if (kind === 'invalid_credentials') {
      this.log.error('INVALID_CREDENTIALS', loggableReply(result));
    }
    return this.show(kind, result, target, options.mode);
  }
}
