/*
 * Drives a password form whose derived state lives in signals: form validity, the typed new
 * password and the loaded rules together decide whether a submit may go out. A submit passes local
 * checks first, then posts the change; success writes the new credentials to the store and closes
 * the dialog, while a failure ends in exactly one error key. A 401, or an answered request without
 * success, also triggers a fresh login, after which the rules are read again and the checks
 * recompute. The busy flag spans all of this, login included, and blocks a second submit.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  computed,
  inject,
  signal,
} from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import {
  FormControl,
  FormGroup,
  ReactiveFormsModule,
  Validators,
  type AbstractControl,
  type ValidationErrors,
} from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatDialogModule, MatDialogRef } from '@angular/material/dialog';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatIconModule } from '@angular/material/icon';
import { MatInputModule } from '@angular/material/input';
import { MatProgressBarModule } from '@angular/material/progress-bar';
import { TranslatePipe } from '@ngx-translate/core';
import { map } from 'rxjs';
import { LoginService } from '../../../session/login-service';
import { StoreKeys } from '../../../foundation/store/store-keys';
import { base64Text } from '../../../transport/adv-http';
import { md5Hex } from '../../../transport/md5';
import { isRequestTimeout, type HttpFailure } from '../../../transport/http-result';
import type { ChangePasswordResult } from './change-password-opener';
import {
  checkPasswordRules,
  readPasswordRules,
  rulesActive,
  type PasswordRuleSettings,
} from './password-rules';
import { Store } from '../../../foundation/store/store';
import { NetworkState } from '../../../foundation/app-state/network-state';
import { AdvHttp } from '../../../transport/adv-http';
import { Logging } from '../../../foundation/logging/logging';
import { PSettings } from '../../../session/psettings';
import { getInvalidPasswordChars } from '../../../foundation/util/text';

/** Server path of the password change. */
export const CHANGE_PASSWORD_PATH = 'app/changepassword';

/**
 * The one refusal code with an error key of its own; it counts as an expected answer and is
 * therefore not logged.
 */
const HISTORY_CODE = 'PASSWORD_ERROR_PasswordHistory';

/**
 * Both fields are optional because a reply may carry no usable body; anything but success being
 * exactly true is handled as a refusal.
 */
interface ChangePasswordReply {
  success?: boolean;
  msgCode?: string;
}

/** The error above the fields: a translation key. */
type DialogError =
  | 'OFFLINE_PASSWORD'
  | 'PASSWORD_HISTORY'
  | 'BAD_REQUEST'
  | 'NOT_SUPPORTED'
  | 'SESSION_RETRY'
  | 'PASSWORD_RIGHT'
  | 'PASSWORD_WRONG'
  | 'NO_SERVER_CONNECTION'
  | 'UNKOWN_ERROR';

/**
 * The change-password dialog: checks the new password against the user's rules while it is typed
 * and changes it on the server. Closes with whether the password was changed.
 */
@Component({
  selector: 'app-change-password',
  imports: [
    MatButtonModule,
    MatDialogModule,
    MatFormFieldModule,
    MatIconModule,
    MatInputModule,
    MatProgressBarModule,
    ReactiveFormsModule,
    TranslatePipe,
  ],
  templateUrl: './change-password.html',
  styleUrl: './change-password.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ChangePassword {
  private readonly store = inject(Store);
  private readonly network = inject(NetworkState);
  private readonly http = inject(AdvHttp);
  private readonly log = inject(Logging);
  private readonly psettings = inject(PSettings);
  private readonly logins = inject(LoginService);
  private readonly dialogRef =
    inject<MatDialogRef<ChangePassword, ChangePasswordResult>>(MatDialogRef);

  /**
   * The three controls are required, so an untouched form starts out invalid.
   */
  protected readonly current = new FormControl('', {
    nonNullable: true,
    validators: [Validators.required],
  });
  protected readonly next = new FormControl('', {
    nonNullable: true,
    validators: [Validators.required, (control) => this.refusedChars(control)],
  });
  /**
   * The arrow function keeps `this` bound: notEqual reads this.next whenever this control is
   * validated.
   */
  protected readonly repeat = new FormControl('', {
    nonNullable: true,
    validators: [Validators.required, (control) => this.notEqual(control)],
  });
  protected readonly form = new FormGroup({
    current: this.current,
    next: this.next,
    repeat: this.repeat,
  });

  /**
   * Read once when the dialog is created and not refreshed by a later login. Without stored
   * credentials it is '', and the login-name rule then counts as met.
   */
  private readonly loginName = this.store.get(StoreKeys.credentials)?.username ?? '';
  /**
   * Must stand below psettings, because readRules() uses that field during initialization. It is
   * writable since a fresh login can bring other rules.
   */
  private readonly rules = signal<PasswordRuleSettings>(this.readRules());
  private readonly nextValue = toSignal(this.next.valueChanges, { initialValue: '' });
  /**
   * statusChanges does not emit on subscription, so the starting value has to come from
   * form.valid.
   */
  private readonly formValid = toSignal(
    this.form.statusChanges.pipe(map((status) => status === 'VALID')),
    { initialValue: this.form.valid },
  );
  private readonly busyState = signal(false);
  private readonly errorState = signal<DialogError | undefined>(undefined);

  /** The rule list shows while at least one rule is on. */
  protected readonly showRules = computed(() => rulesActive(this.rules()));
  /** Each active rule, checked against the new password. */
  protected readonly checks = computed(() =>
    checkPasswordRules(this.rules(), this.nextValue(), this.loginName),
  );
  /** The refused characters of the new password, separated by blanks. */
  protected readonly invalidChars = computed(() => getInvalidPasswordChars(this.nextValue(), true));
  protected readonly busy = this.busyState.asReadonly();
  protected readonly error = this.errorState.asReadonly();
  /**
   * The user's rules are no form validators, so both sides must agree. With two digits required,
   * 'a1b' typed in both fields leaves the form valid, yet the digits check is unmet and this stays
   * false.
   */
  protected readonly canSubmit = computed(
    () => this.formValid() && !this.busyState() && this.checks().every((check) => check.met),
  );

  constructor() {
    // The repetition is compared with the new password whenever either changes.
    this.next.valueChanges
      .pipe(takeUntilDestroyed())
      .subscribe(() => this.repeat.updateValueAndValidity());
    this.dialogRef
      .keydownEvents()
      .pipe(takeUntilDestroyed(inject(DestroyRef)))
      .subscribe((event) => {
        // Escape goes through abort() so that the dialog closes with an explicit "not changed".
        // While a request runs this handler ignores the key, because the server may still accept
        // the change.
        if (event.key === 'Escape' && !this.busyState()) {
          event.preventDefault();
          this.abort();
        }
      });
  }

  /**
   * Checks run from cheap to costly: busy, form and rules, network, then the request. The old
   * error is cleared before them, so it cannot be mistaken for the result of this attempt.
   */
  protected async submit(): Promise<void> {
    if (this.busyState()) return;
    this.errorState.set(undefined);
    if (!this.form.valid || this.checks().some((check) => !check.met)) {
      // Material fields show their errors only once touched, so untouched empty fields would
      // otherwise give no hint why nothing was sent.
      this.form.markAllAsTouched();
      return;
    }
    if (!this.network.isOnline()) {
      this.errorState.set('OFFLINE_PASSWORD');
      return;
    }
    this.busyState.set(true);
    // The finally block frees the form even if the request or the following login throws; the
    // exception still reaches the caller.
    try {
      await this.change(this.current.value, this.next.value);
    } finally {
      this.busyState.set(false);
    }
  }

  protected abort(): void {
    this.dialogRef.close({ passwordChanged: false });
  }

  /**
   * Takes the passwords as arguments, so the value stored after success is the one that was sent,
   * even if the field has been edited in the meantime.
   */
  private async change(current: string, next: string): Promise<void> {
    const http = this.http;
    const reply = await http.post<ChangePasswordReply>(
      this.http.getBaseUrl(CHANGE_PASSWORD_PATH),
      {
        pbtoa: base64Text(current),
        nbtoa: base64Text(next),
        username: this.loginName,
      },
      { headers: http.headers(), timeout: http.getTimeout('short') },
    );
    if (!reply.ok) {
      await this.failed(reply);
      return;
    }
    if (reply.data?.success === true) {
      // Stored before closing, so that whoever waits for the dialog's result already finds the new
      // password in the store.
      this.storeCredentials(next);
      this.dialogRef.close({ passwordChanged: true });
      return;
    }
    // A refusal the server gives no own text for must not look as if nothing happened.
    const code = reply.data?.msgCode;
    // With the history code the user sees PASSWORD_HISTORY and nothing is logged. With no msgCode
    // at all the key is UNKOWN_ERROR and the HTTP status goes to the log instead.
    this.errorState.set(code === HISTORY_CODE ? 'PASSWORD_HISTORY' : 'UNKOWN_ERROR');
    if (code !== HISTORY_CODE) this.log.error(CHANGE_PASSWORD_PATH, code ?? reply.status);
    // The refusal may come from rules changed on the server; a fresh login brings them.
    await this.reloginAndReadRules();
  }

  /**
   * Turns a transport failure into an error key. The timeout is tested before the status; among
   * the statuses only 401 starts a new login.
   */
  private async failed(failure: HttpFailure): Promise<void> {
    if (isRequestTimeout(failure)) {
      this.log.error(CHANGE_PASSWORD_PATH, 'Timeout');
      this.errorState.set('NO_SERVER_CONNECTION');
      return;
    }
    switch (failure.status) {
      case 400:
        this.errorState.set('BAD_REQUEST');
        return;
      case 404:
        this.errorState.set('NOT_SUPPORTED');
        return;
      case 401:
        // Set before the login is awaited, so the message is up while it runs. The change itself
        // is not repeated; the user has to submit again.
        this.errorState.set('SESSION_RETRY');
        this.log.error(CHANGE_PASSWORD_PATH, 'No Sesssion');
        await this.reloginAndReadRules();
        return;
      case 403:
        this.errorState.set('PASSWORD_RIGHT');
        return;
      case 422:
        this.errorState.set('PASSWORD_WRONG');
        return;
      default:
        this.errorState.set('UNKOWN_ERROR');
        this.log.error(CHANGE_PASSWORD_PATH, failure.status);
    }
  }

  /**
   * A failed login leaves the previous rules and the shown error as they are.
   */
  private async reloginAndReadRules(): Promise<void> {
    const login = await this.logins.login();
    if (login.success) this.rules.set(this.readRules());
  }

  /**
   * Replaces both stored forms of the password together, as they must describe the same one, and
   * keeps the other fields. Without stored credentials nothing is created.
   */
  private storeCredentials(password: string): void {
    const credentials = this.store.get(StoreKeys.credentials);
    if (!credentials) return;
    this.store.set(StoreKeys.credentials, {
      ...credentials,
      password: md5Hex(password),
      pbtoa: base64Text(password),
    });
  }

  private readRules(): PasswordRuleSettings {
    return readPasswordRules(this.psettings);
  }

  private refusedChars(control: AbstractControl<string>): ValidationErrors | null {
    const refused = getInvalidPasswordChars(control.value, true);
    return refused ? { refusedChars: refused } : null;
  }

  /**
   * An empty repetition passes here because the required validator already reports it. With 'abc1'
   * as new password, 'abc' yields notEqual.
   */
  private notEqual(control: AbstractControl<string>): ValidationErrors | null {
    return control.value !== '' && control.value !== this.next.value ? { notEqual: true } : null;
  }
}
