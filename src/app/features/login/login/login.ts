import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  effect,
  inject,
  input,
  signal,
  untracked,
} from '@angular/core';
import { Location } from '@angular/common';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatCardModule } from '@angular/material/card';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatProgressBarModule } from '@angular/material/progress-bar';
import { MatToolbarModule } from '@angular/material/toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { LanguageField } from '../../../ui/language-field/language-field';
import { BUILD_SETTINGS } from '../../../foundation/build/build-settings';
import { EnterAction } from '../../../ui/directives/enter-action';
import {
  isScreenName,
  screenAddress,
  type ScreenName,
} from '../../../foundation/navigation/screens';
import { StoreKeys } from '../../../foundation/store/store-keys';
import { LoginService } from '../../../session/login-service';
import { SingleSignOnHold } from '../../../session/single-sign-on-hold';
import { LoginErrorHandling } from '../../../ui/messages/login-error-handling';
import { Messages } from '../../../ui/messages/messages';
import type { LoginRecord } from '../../../session/login-record';
import { HostEnvironment } from '../../../platform/platform';
import { decodeBauth, hasNoSsoFlag, scrambleSsoName } from './login-rules';
import { Translation } from '../../../foundation/i18n/translation';
import { Logging } from '../../../foundation/logging/logging';
import { Store } from '../../../foundation/store/store';
import { ActivityMonitor } from '../../../session/activity-monitor';
import { MenuRefresh } from '../../../foundation/app-state/menu-refresh';
import { AdvHttp } from '../../../transport/adv-http';
import { WebServerState } from '../../../foundation/app-state/web-server-state';

/** Path of the single-sign-on call, relative to the base address. */
export const NTLM_PATH = 'sessions/ntlm';

/** Heading of the form; the same German text in every language. */
export const FORM_HEADING = 'Anmeldedaten';

// Start pages that would log the user straight out again (both clear the user data on opening).
const NO_START_PAGES: readonly ScreenName[] = ['login', 'rfid-login'];

/** A login typed (or handed over) with a password, or a single sign-on by the Windows user. */
type LoginRequest =
  | { readonly sso: false; readonly username: string; readonly password: string }
  | { readonly sso: true; readonly username: string };

/** The reply envelope of `sessions/ntlm`. */
interface NtlmReply {
  success?: unknown;
  result?: { user?: unknown } | null;
  msgCode?: unknown;
}

/**
 * The login screen of web server mode (`LoginController`): a typed login, a login handed over in
 * the page address (`bauth`), and single sign-on through the server's Windows authentication.
 */
@Component({
  selector: 'app-login',
  imports: [
    EnterAction,
    MatButtonModule,
    MatCardModule,
    MatFormFieldModule,
    MatInputModule,
    MatProgressBarModule,
    LanguageField,
    MatToolbarModule,
    ReactiveFormsModule,
    TranslatePipe,
  ],
  templateUrl: './login.html',
  styleUrl: './login.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'app-screen' },
})
export class Login {
  private readonly i18n = inject(Translation);
  private readonly log = inject(Logging);
  private readonly store = inject(Store);
  private readonly monitor = inject(ActivityMonitor);
  private readonly menuRefresh = inject(MenuRefresh);
  private readonly http = inject(AdvHttp);
  private readonly webServer = inject(WebServerState);
  private readonly logins = inject(LoginService);
  private readonly outcome = inject(LoginErrorHandling);
  private readonly host = inject(HostEnvironment);
  private readonly location = inject(Location);
  private readonly ssoHold = inject(SingleSignOnHold);
  private readonly messages = inject(Messages);

  /** Base64 of login name, ":" and password; may change while the screen is shown. */
  readonly bauth = input<string | undefined>();

  protected readonly heading = FORM_HEADING;
  protected readonly languages = this.i18n.languageChoice;
  protected readonly language = this.i18n.language;
  protected readonly form = new FormGroup({
    username: new FormControl('', { nonNullable: true, validators: Validators.required }),
    password: new FormControl('', { nonNullable: true, validators: Validators.required }),
  });
  private readonly busyState = signal(false);
  protected readonly busy = this.busyState.asReadonly();
  /** The installation offers single sign-on: the user may ask for it by hand. */
  protected readonly ssoOffered = signal(this.store.get(StoreKeys.appConfig)?.sso === true);

  private readonly destroyRef = inject(DestroyRef);

  constructor() {
    effect(() => {
      const bauth = this.bauth();
      untracked(() => {
        this.open(bauth).catch((error: unknown) =>
          this.log.error('Anmeldeseite: Öffnen fehlgeschlagen', error),
        );
      });
    });
  }

  /** Button "LOGIN" and Enter in the password field. */
  protected submit(): void {
    if (this.busy()) return;
    if (this.form.invalid) {
      this.form.markAllAsTouched();
      return;
    }
    const { username, password } = this.form.getRawValue();
    void this.login({ sso: false, username, password });
  }

  /** Button "SSO_LOGIN": the single sign-on the user asks for, also after a logout. */
  protected async askForSingleSignOn(): Promise<void> {
    if (this.busy()) return;
    this.ssoHold.release();
    await this.singleSignOn(true);
  }

  protected async setLanguage(key: string): Promise<void> {
    await this.i18n.changeLanguage(key);
  }

  // #region opening

  private async open(bauth: string | undefined): Promise<void> {
    const handedOver = decodeBauth(bauth);
    switch (handedOver.kind) {
      case 'login':
        // The password must not stay readable in the address bar and the history.
        this.location.replaceState(screenAddress('login'));
        this.form.setValue({ username: handedOver.username, password: handedOver.password });
        // A handed-over login goes ahead even with an empty password.
        await this.login({
          sso: false,
          username: handedOver.username,
          password: handedOver.password,
        });
        return;
      case 'ignored':
        return;
      case 'undecodable':
        await this.clearUserData();
        return;
      case 'none':
        await this.clearUserData();
        if (
          !this.destroyRef.destroyed &&
          this.store.get(StoreKeys.appConfig)?.sso === true &&
          !this.ssoHold.held() &&
          !hasNoSsoFlag(this.host.pageUrl())
        ) {
          await this.singleSignOn(false);
        }
    }
  }

  /** Whoever was logged in is no longer: as logout, but waiting request documents stay. */
  private async clearUserData(): Promise<void> {
    await this.store.clearForLoginScreen();
    this.monitor.stop();
    this.menuRefresh.refreshMenu();
  }

  // #endregion

  // #region single sign-on

  /** `asked`: the user tapped the button, so a refusal is shown, not only logged. */
  private async singleSignOn(asked: boolean): Promise<void> {
    if (asked) this.setBusy(true);
    // The browser answers the server's Windows authentication itself.
    const reply = await this.http.get<NtlmReply>(this.http.getBaseUrl(NTLM_PATH));
    if (asked) this.setBusy(false);
    if (this.destroyRef.destroyed) return;
    if (!reply.ok) {
      this.log.info('SSO-Login: Anfrage fehlgeschlagen', {
        status: reply.status,
        error: reply.error,
      });
      if (asked) await this.outcome.report({ success: false, status: reply.status });
      return;
    }
    const body = reply.data;
    const user = typeof body === 'object' && body !== null ? body.result?.user : undefined;
    if (
      reply.status !== 200 ||
      typeof body !== 'object' ||
      body === null ||
      body.success !== true ||
      typeof user !== 'string' ||
      user === ''
    ) {
      this.log.info('SSO-Login: ' + String(body?.msgCode ?? ''));
      if (asked) await this.messages.alert('ERROR', 'SSO_FAILED');
      return;
    }
    this.form.controls.username.setValue(user);
    await this.login({ sso: true, username: user });
  }

  // #endregion

  // #region login

  private async login(request: LoginRequest): Promise<void> {
    if (this.busy()) return;
    this.setBusy(true);
    const result = await this.logins.login(
      request.sso
        ? {
            kind: 'sso',
            username: request.username,
            ssoName: scrambleSsoName(request.username, BUILD_SETTINGS.ssoNameKey),
          }
        : {
            kind: 'password',
            username: request.username,
            password: request.password,
            recordSso: true,
          },
    );
    this.setBusy(false);
    // The user left the screen meanwhile: the login is abandoned.
    if (this.destroyRef.destroyed) return;
    if (!result.success) {
      await this.outcome.report(result);
      return;
    }
    this.form.controls.password.reset();
    const record = this.store.get(StoreKeys.login);
    await this.outcome.report(
      result,
      record ? startTarget(record, this.webServer.isRunOnWebServer()) : 'main',
      { mode: 'skipDialog' },
    );
  }

  private setBusy(busy: boolean): void {
    this.busyState.set(busy);
    if (busy) this.form.disable();
    else this.form.enable();
  }

  // #endregion
}

/** Where a login goes: in web server mode the record's start page when it has one, else `main`. */
export function startTarget(record: LoginRecord, webServer: boolean): ScreenName {
  const page = record.startPage;
  if (webServer && isScreenName(page) && !NO_START_PAGES.includes(page)) return page;
  return 'main';
}
