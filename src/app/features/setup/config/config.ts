/*
 * Holds the settings form's state in signals: `fillState` loads them from the store, the template
 * edits them, and the connection data goes back to the store when `save` runs, whereas language,
 * time zone and trust mode take effect at once. A save runs in a fixed order: check the input, ask
 * about and clear old user data if the connection changed, store the connection, then log in or
 * probe the server. With no stored connection, `firstStart` leads through the dialogs to a QR scan
 * or manual entry, and both merely fill the fields that `save` later reads. `busyState` and
 * `saving` keep back, reset, scan and save from overlapping. Dialogs and the report writer are
 * loaded with dynamic imports when first needed.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  Injector,
  ElementRef,
  afterNextRender,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatCardModule } from '@angular/material/card';
import type { MatDialog } from '@angular/material/dialog';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatIconModule } from '@angular/material/icon';
import { MatInputModule } from '@angular/material/input';
import { MatProgressBarModule } from '@angular/material/progress-bar';
import { MatSlideToggleModule } from '@angular/material/slide-toggle';
import { MatToolbarModule } from '@angular/material/toolbar';
import { ActivatedRoute } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';
import { LanguageField } from '../../../ui/language-field/language-field';
import { lazyDialog } from '../../../ui/messages/lazy-dialog';
import { BUILD_INFO } from '../../../foundation/build/build-info';
import { BUILD_SETTINGS } from '../../../foundation/build/build-settings';
import { EnterAction } from '../../../ui/directives/enter-action';
import { cameraErrorText } from '../../../ui/scan/camera-error';
import { ChangePasswordOpener } from '../../login/change-password/change-password-opener';
import { TOAST_MS, TOAST_SUCCESS } from '../../../ui/messages/messages';
import { isScreenName } from '../../../foundation/navigation/screens';
import { QueueLoader } from '../../booking/queue/queue-loader';
import { readBookTable } from '../../booking/queue/book-table';
import { StoreKeys, type TimezoneChoice } from '../../../foundation/store/store-keys';
import { LoginService } from '../../../session/login-service';
import { LoginErrorHandling } from '../../../ui/messages/login-error-handling';
import { base64Text } from '../../../transport/adv-http';
import { EmailComposer } from '../../../platform/email-composer';
import { DeviceIdentity, FileDownload, HostEnvironment } from '../../../platform/platform';
import { CodeScanner } from '../../../platform/scanner';
import { QrScan, type QrScanResult } from '../qr-scan/qr-scan';
import {
  DEFAULT_PROJECT,
  connectionChanged,
  isPlainHttp,
  isValidTargetServer,
  unsavedConnectionEdits,
} from './connection-rules';
import { Translation } from '../../../foundation/i18n/translation';
import { PlatformInfo } from '../../../foundation/util/platform-info';
import { WebServerState } from '../../../foundation/app-state/web-server-state';
import { AppState } from '../../../foundation/app-state/app-state';
import { Store } from '../../../foundation/store/store';
import { Timezone } from '../../../foundation/util/timezone';
import { AdvHttp } from '../../../transport/adv-http';
import { Messages } from '../../../ui/messages/messages';
import { NavigationState } from '../../../foundation/app-state/navigation-state';
import { ScreenNavigator } from '../../../foundation/navigation/screen-navigator';
import { NetworkState } from '../../../foundation/app-state/network-state';
import { MenuRefresh } from '../../../foundation/app-state/menu-refresh';
import { Logging } from '../../../foundation/logging/logging';
import { DeviceInfoReader } from '../../../transport/device-info';
import { getServerVersion } from '../../../session/versions';
import { format } from '../../../foundation/util/text';

/** Taps on the build date that reveal the developer switch. */
export const DEVELOPER_TAPS = 5;
/** Server version from which the password can be changed (1.86). */
const CHANGE_PASSWORD_VERSION = 108600;
/** Where the content scrolls to after a QR scan: the connection section. */
const AFTER_SCAN_SCROLL_TOP = 110;
const SCROLL_ANIMATION_MS = 750;
/**
 * Looked up by `scrollToElement` inside this component's own element, so the template must contain
 * an element with this id.
 */
const CONNECTION_SECTION = '#connection';

/** How the QR scan view is shown: not at all, with the camera, or without (development builds). */
type ScanState = 'off' | 'camera' | 'nocamera';

/** The QR payload of the server's administration. */
interface QrPayload {
  /**
   * Already trimmed and not blank when it comes from `parseQrPayload`.
   */
  uri: string;
  /**
   * Left out when the code has no project or an empty one; `scanFinished` then keeps the project
   * on screen.
   */
  project?: string;
}

/**
 * The configuration screen: connection data and login, language and time zone, password change,
 * server trust mode, developer switch, problem report and reset.
 */
@Component({
  selector: 'app-config',
  imports: [
    EnterAction,
    FormsModule,
    MatButtonModule,
    MatCardModule,
    MatFormFieldModule,
    MatIconModule,
    MatInputModule,
    MatProgressBarModule,
    LanguageField,
    MatSlideToggleModule,
    MatToolbarModule,
    QrScan,
    TranslatePipe,
  ],
  templateUrl: './config.html',
  styleUrl: './config.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'app-screen' },
})
export class Config {
  private readonly changePasswordOpener = inject(ChangePasswordOpener);
  private readonly i18n = inject(Translation);
  private readonly platformInfo = inject(PlatformInfo);
  private readonly webServerService = inject(WebServerState);
  private readonly appState = inject(AppState);
  private readonly store = inject(Store);
  private readonly timezoneService = inject(Timezone);
  private readonly http = inject(AdvHttp);
  private readonly messages = inject(Messages);
  private readonly navigation = inject(NavigationState);
  private readonly navigator = inject(ScreenNavigator);
  private readonly network = inject(NetworkState);
  private readonly menuRefresh = inject(MenuRefresh);
  private readonly log = inject(Logging);
  private readonly deviceInfo = inject(DeviceInfoReader);
  private readonly logins = inject(LoginService);
  private readonly outcome = inject(LoginErrorHandling);
  private readonly injector = inject(Injector);
  private readonly scanner = inject(CodeScanner);
  /**
   * Null where no provider exists, so users of this field and of the other optional platform
   * services must handle that case.
   */
  private readonly download = inject(FileDownload, { optional: true });
  private readonly mail = inject(EmailComposer);
  private readonly host = inject(HostEnvironment, { optional: true });
  private readonly identity = inject(DeviceIdentity, { optional: true });
  private readonly queueLoader = inject(QueueLoader);
  private readonly element: ElementRef<HTMLElement> = inject(ElementRef);
  /**
   * Undefined until the view has rendered, which is why the scroll methods return early without
   * it.
   */
  private readonly content = viewChild<ElementRef<HTMLElement>>('content');

  /**
   * These initialisers read the injected services above, and class fields are initialised in
   * order, so they must stay below the `inject` calls.
   */
  protected readonly build = BUILD_INFO;
  protected readonly languages = this.i18n.languageChoice;
  protected readonly desktopShell = this.platformInfo.isDesktopShell();
  protected readonly webServer = this.webServerService.isRunOnWebServer;
  protected readonly menuDevelop = this.appState.menuDevelop;

  protected readonly targetServer = signal('');
  protected readonly project = signal(DEFAULT_PROJECT);
  protected readonly rfidMode = signal(false);
  protected readonly username = signal('');
  protected readonly password = signal('');
  protected readonly language = signal('');
  protected readonly timezone = signal<TimezoneChoice>({ timezone: '', autoTimezone: true });
  protected readonly manualEntry = signal(false);
  /**
   * Writable in this class alone; the template gets the read-only `busy`. It is true while a
   * request or the sending of waiting bookings runs, not while a question is open.
   */
  private readonly busyState = signal(false);
  protected readonly busy = this.busyState.asReadonly();
  /**
   * True when the store holds a login success, that is, when somebody has logged in with the
   * stored data.
   */
  protected readonly oldLogin = signal(false);
  protected readonly changePasswordOffered = signal(false);
  protected readonly advancedOffered = signal(false);
  protected readonly trustMode = signal<'default' | 'nocheck'>('default');
  /**
   * Counts up without a limit and returns to 0 in `fillState`, so a reset hides the developer
   * switch again unless developer mode is on.
   */
  private readonly developerTaps = signal(0);
  protected readonly scanning = signal<ScanState>('off');

  protected readonly showManualSwitch = computed(() => !this.desktopShell);
  /**
   * The desktop shell shows the address field without the manual switch; elsewhere the field
   * appears once manual entry is on.
   */
  protected readonly showTargetServer = computed(() => this.manualEntry() || this.desktopShell);
  protected readonly showRfidSwitch = computed(() => this.desktopShell || this.menuDevelop());
  /**
   * The fifth tap reveals the switch: with 4 taps the comparison is false, with 5 it is true. Once
   * developer mode is on, the switch shows without tapping, so it can be turned off again.
   */
  protected readonly showDevelopSwitch = computed(
    () => this.developerTaps() >= DEVELOPER_TAPS || this.menuDevelop(),
  );
  protected readonly showChangePassword = computed(
    () => this.oldLogin() && this.changePasswordOffered(),
  );

  /**
   * Handle of the animation frame still to come, or undefined when no scroll is running.
   */
  private scrollFrame: number | undefined;
  private readonly destroyRef = inject(DestroyRef);
  /**
   * Covers the whole save including its open questions, during which `busy` is false.
   */
  private saving = false;

  constructor() {
    // The fields are filled before the first render, and `firstStart` waits until after it, so its
    // dialogs open over a screen that is already there.
    this.fillState();
    this.destroyRef.onDestroy(() => {
      this.cancelScroll();
    });
    afterNextRender(() => void this.firstStart());
    inject(ActivatedRoute)
      .queryParamMap.pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((params) => {
        // The parameter map emits its current value on subscribing and again on later changes, so
        // `scrollTo` works both on opening and while the screen stays open.
        const selector = params.get('scrollTo');
        // The section may not be rendered yet when the screen opens.
        if (selector) setTimeout(() => this.scrollToElement(selector));
      });
  }

  // #region opening

  /** Fills the screen state from the store. */
  private fillState(): void {
    const store = this.store;
    const config = store.get(StoreKeys.appConfig);
    this.targetServer.set(config?.targetserver ?? '');
    // An empty stored project also falls back to the default, hence `||`; the address above uses
    // `??` because an empty text is its default anyway.
    this.project.set(config?.project || DEFAULT_PROJECT);
    this.rfidMode.set(config?.rfidmode === true);
    this.username.set(store.get(StoreKeys.credentials)?.username ?? '');
    // The stored password is not shown, so a save with user name and password needs it typed
    // again.
    this.password.set('');
    this.language.set(this.i18n.getCurrentLanguage());
    this.timezone.set(this.timezoneService.getTimezone());
    this.manualEntry.set(false);
    this.developerTaps.set(0);
    this.advancedOffered.set(
      this.http.useAdvancedHttp() && this.platformInfo.getPlatform().type === 'android',
    );
    this.trustMode.set(this.http.getServerTrustMode());
    this.updateLoginState();
  }

  private updateLoginState(): void {
    const store = this.store;
    // The presence of the entry counts, not its value.
    this.oldLogin.set(store.get(StoreKeys.loginSuccess) !== undefined);
    const version = getServerVersion(store.get(StoreKeys.login));
    // Without a stored login the version counts as 0 and the change is not offered. With one,
    // 108599 is too low and 108600 is enough.
    this.changePasswordOffered.set((version?.versioncode ?? 0) >= CHANGE_PASSWORD_VERSION);
  }

  /** On a first start (no connection data): the language dialog, then the first-setup dialog. */
  private async firstStart(): Promise<void> {
    // `reset` calls this too, so the checks stand here and not at the call in the constructor. A
    // stored connection or a run on the web server skips both dialogs.
    if (this.destroyRef.destroyed || this.webServer() || this.store.get(StoreKeys.appConfig))
      return;
    // Start-up stores the device's language at once, so a stored `lng` does not mean the user chose it.
    if (this.store.get(StoreKeys.lngChosen) !== true) {
      const { openLanguageDialog } = await import('../../../ui/language-dialog/language-dialog');
      const key = await openLanguageDialog(await this.dialogs(), this.languages);
      // Closing the dialog without a choice leaves `lngChosen` unset, so the question comes again
      // at the next start without connection data.
      if (key) await this.setLanguage(key);
    }
    // The user may have left the screen while the language dialog or its code was awaited; without
    // this second check the setup dialog would open over another screen.
    if (this.destroyRef.destroyed) return;
    const { openSetupDialog } = await import('../setup-dialog/setup-dialog');
    const choice = await openSetupDialog(await this.dialogs(), this.desktopShell);
    if (choice === 'next') {
      await this.scanQr();
    } else {
      // Any result other than 'next' leads to manual entry. Setting the signal reveals the address
      // field, and the timeout lets that render before the scroll position is measured.
      this.manualEntry.set(true);
      setTimeout(() => this.scrollToElement(CONNECTION_SECTION));
    }
  }

  /** The dialog service, fetched with the first dialog: the screen paints without it. */
  private dialogs(): Promise<MatDialog> {
    return lazyDialog(this.injector);
  }

  // #endregion

  // #region general

  protected async setLanguage(key: string): Promise<void> {
    // The new key shows at once; after the change the signal is set again from what the
    // translation service reports, so the field ends on the language really in force.
    this.language.set(key);
    this.store.set(StoreKeys.lngChosen, true);
    await this.i18n.changeLanguage(key);
    this.language.set(this.i18n.getCurrentLanguage());
  }

  protected setAutoTimezone(on: boolean): void {
    // Switching on removes the stored choice and shows what the service then returns. Switching
    // off turns the zone now displayed into a fixed choice, so the displayed zone stays the same
    // until the user picks another.
    if (on) {
      this.store.remove(StoreKeys.timezone);
      this.timezone.set(this.timezoneService.getTimezone());
    } else {
      const choice = { timezone: this.timezone().timezone, autoTimezone: false };
      this.timezoneService.saveTimezone(choice);
      this.timezone.set(choice);
    }
  }

  protected async chooseTimezone(): Promise<void> {
    if (this.timezone().autoTimezone) return;
    const { openSelectTimezone } = await import('../select-timezone/select-timezone');
    const zone = await openSelectTimezone(await this.dialogs(), this.timezone().timezone);
    // A cancelled dialog keeps the zone already stored.
    if (!zone) return;
    const choice = { timezone: zone, autoTimezone: false };
    this.timezoneService.saveTimezone(choice);
    this.timezone.set(choice);
  }

  // #endregion

  // #region back

  protected async back(): Promise<void> {
    if (this.busy()) return;
    const store = this.store;
    // Unsaved edits are checked before the missing login, so a user who has typed new data is told
    // about those edits first. Both cases keep the user on this screen.
    const edits = unsavedConnectionEdits(
      this.screenConnection(),
      store.get(StoreKeys.appConfig),
      store.get(StoreKeys.credentials),
    );
    if (edits) {
      await this.messages.alert('ERROR', 'CHANGE_CONNECTION_DATA');
      return;
    }
    if (store.get(StoreKeys.loginSuccess) === undefined) {
      await this.messages.alert('ERROR', 'INVALID_CONNECTION_DATA');
      return;
    }
    const previous = this.navigation.previousState();
    // An unknown previous screen, or this one, would lead nowhere or straight back here, so 'main'
    // takes its place.
    await this.navigator.go(isScreenName(previous) && previous !== 'config' ? previous : 'main');
  }

  private screenConnection() {
    // The address is trimmed as `runSave` trims it, so blanks around it do not count as an edit.
    // The password is not part of the comparison.
    return {
      targetserver: this.targetServer().trim(),
      project: this.project(),
      username: this.username(),
    };
  }

  // #endregion

  // #region save

  /** Save: checks the input, stores the connection data and logs in. */
  protected async save(): Promise<void> {
    // Enter in the password field while a question of an earlier save is open must not start another.
    if (this.busy() || this.saving) return;
    // Set before the first await, so a second call in the meantime returns at once. The `finally`
    // releases it after an early return or an exception too; otherwise saving would stay blocked.
    this.saving = true;
    try {
      await this.runSave();
    } finally {
      this.saving = false;
    }
  }

  private async runSave(): Promise<void> {
    const targetserver = this.targetServer().trim();
    // The trimmed text goes back into the field, so the screen shows what is checked and stored.
    this.targetServer.set(targetserver);
    if (!isValidTargetServer(targetserver)) {
      this.messages.msg('TARGETSERVER_INVALID', TOAST_MS.warn, { warn: true });
      return;
    }
    if (this.desktopShell && isPlainHttp(targetserver)) {
      this.messages.msg('HTTP_NOT_ALLOWED', TOAST_MS.warn, { warn: true });
      return;
    }
    const rfid = this.rfidMode();
    // RFID mode works without a user, so both fields are emptied before the comparison below,
    // which therefore sees an empty user name.
    if (rfid) {
      this.username.set('');
      this.password.set('');
    } else if (!this.username() || !this.password()) {
      this.messages.msg('EMPTY_USERNAME_PASSWORD', TOAST_MS.default, { warn: true });
      return;
    }

    const store = this.store;
    const stored = store.get(StoreKeys.appConfig);
    // Must run before the new connection is stored further down; afterwards the screen would be
    // compared with itself and no change would be found.
    const changed = connectionChanged(
      { targetserver, project: this.project(), username: this.username() },
      stored,
      store.get(StoreKeys.credentials),
    );
    // Without an earlier login success there is no question and no clearing: the new data just
    // replaces the old.
    if (changed && store.get(StoreKeys.loginSuccess) !== undefined) {
      const reset = await this.confirmReset();
      if (!reset) {
        // A refusal puts the stored address and project back on screen and ends the save before
        // anything is written.
        this.targetServer.set(stored?.targetserver ?? '');
        this.project.set(stored?.project || DEFAULT_PROJECT);
        return;
      }
      // Clearing comes before the new connection is written, so that the write goes into the
      // emptied store and is not lost with the old data.
      await this.clearUserData();
    }

    if (
      !store.set(StoreKeys.appConfig, { targetserver, project: this.project(), rfidmode: rfid })
    ) {
      // Without the stored address the login would go to the page's own origin.
      await this.messages.alert('ERROR', 'STORAGE_FULL');
      return;
    }
    // The connection is already stored at this point, so being offline costs the login but not the
    // data entered.
    if (!this.network.isOnline()) {
      await this.outcome.show('offline');
      return;
    }
    if (rfid) await this.probeRfidServer();
    else await this.login(this.username(), this.password());
  }

  /**
   * Asks before a change of user or project clears the user data. Bookings that would be lost (the
   * waiting ones, those held in memory and the refused ones) are counted in the question; online,
   * the waiting ones may be sent first.
   */
  private async confirmReset(): Promise<boolean> {
    // The queue's own count: it knows the jobs a full storage holds in memory and the refused ones.
    const queue = await this.queueLoader.queue();
    // A function, because the number is needed afresh after sending. With 3 waiting and 1 refused
    // booking the first question names 3; if all 3 are sent, the second names the 1 that is left.
    const lost = () => queue.countOfflineBooks() + queue.refused().length;
    if (queue.countOfflineBooks() > 0 && this.network.isOnline()) {
      const sendFirst = await this.messages.confirm('ATTENTION', 'CHANGE_USER_SEND_FIRST', {
        params: { arg0: queue.countOfflineBooks() },
        ok: 'SEND_FIRST',
        cancel: 'DO_NOT_SEND',
      });
      if (sendFirst) {
        // Blocks back, reset and scan while the bookings are sent. The `finally` lifts the block
        // even if sending throws, in which case the save ends with that error.
        this.busyState.set(true);
        try {
          await queue.sendBookLater();
        } finally {
          this.busyState.set(false);
        }
      }
    }
    // Counted whether or not sending was offered, chosen or successful, so the question names what
    // would be lost now. A count of 0 leads to the plain question below.
    const count = lost();
    if (count > 0) {
      return this.messages.confirm('ATTENTION', 'CHANGE_USER_DELETES_QUEUE', {
        params: { arg0: count },
      });
    }
    return this.messages.confirm('ATTENTION', 'CHANGE_SERVER_TEXT');
  }

  /** Clears the user data after a change of server or user; the screen's choices stay in force. */
  private async clearUserData(): Promise<void> {
    await this.store.clearStore();
    // The language is the user's choice on this very screen, not data of the old server or user:
    // without it the next start would fall back to the device's language.
    await this.i18n.changeLanguage(this.language());
    // The login entries are gone with the store, so both flags are set directly; this hides the
    // password change until the next login.
    this.oldLogin.set(false);
    this.changePasswordOffered.set(false);
    // The time-zone choice went with the user data; show what is in force now.
    this.timezone.set(this.timezoneService.getTimezone());
  }

  /** RFID mode has no credentials: a Tavik server answering at the base address is enough. */
  private async probeRfidServer(): Promise<void> {
    this.busyState.set(true);
    // Takes `Authorization` out of the usual headers and keeps the rest, so the probe goes out
    // without credentials.
    const { Authorization: _none, ...headers } = this.http.headers();
    const reply = await this.http.get<unknown>(this.http.getBaseUrl(), {
      headers,
      timeout: this.http.getTimeout('short'),
    });
    this.busyState.set(false);
    if (reply.ok) {
      const body = reply.data;
      // Null is excluded first because its `typeof` is also 'object' and `in` would throw on it;
      // on a plain text body `in` would throw as well.
      if (typeof body === 'object' && body !== null && 'server' in body) {
        this.menuRefresh.refreshMenu();
        await this.outcome.show('success', reply, 'rfid-login');
      } else {
        // A good answer without a `server` entry does not count as the expected server, so the
        // connection that `runSave` stored just before is taken back.
        this.store.remove(StoreKeys.appConfig);
      }
      return;
    }
    // `isLogin: false` marks this as a failed probe, not a refused login. `state` is added when
    // the reply has one and is otherwise absent from the object.
    await this.outcome.report(
      {
        success: false,
        status: reply.status,
        data: reply.data,
        ...(reply.state ? { state: reply.state } : {}),
      },
      'main',
      { isLogin: false },
    );
  }

  private async login(username: string, password: string): Promise<void> {
    this.busyState.set(true);
    const result = await this.logins.login(
      { kind: 'password', username, password },
      { timeout: 'short' },
    );
    this.busyState.set(false);
    // After a failure the password stays in the field, so the user can correct the other data and
    // try again without retyping it.
    if (result.success) this.password.set('');
    // Runs after success and failure alike, since it reads the login entries as the attempt left
    // them, and before the report, whose target is another screen.
    this.updateLoginState();
    await this.outcome.report(result, 'main');
  }

  // #endregion

  // #region QR code

  protected async scanQr(): Promise<void> {
    if (this.busy()) return;
    const { openQrWizard } = await import('../qr-wizard/qr-wizard');
    // The instructions come before the camera is prepared, so leaving the wizard ends the scan
    // without a permission request from `prepare`.
    if (!(await openQrWizard(await this.dialogs()))) return;
    // Development mode skips the camera preparation and opens the scan view without a camera.
    if (this.appState.isDevelop()) {
      this.scanning.set('nocamera');
      return;
    }
    const preparation = await this.scanner.prepare();
    if (preparation.status === 'authorized') {
      this.scanning.set('camera');
    } else if (preparation.status === 'denied') {
      // Where the settings can be opened, the user is asked first; the scan does not resume by
      // itself afterwards and has to be started again.
      if (this.scanner.canOpenSettings) {
        const open = await this.messages.confirm(
          'CAMERA_AUTHORIZATION',
          'CAMERA_AUTHORIZATION_TEXT',
        );
        if (open) this.scanner.openSettings();
      } else {
        // A page cannot open the browser's settings: say where the user grants the camera.
        await this.messages.alert('CAMERA_AUTHORIZATION', 'CAMERA_AUTHORIZATION_BROWSER');
      }
    } else {
      // Neither authorised nor denied means that the preparation itself failed: the log gets name
      // and detail, the user a text derived from the name.
      this.log.error(
        'QR-Scanner konnte nicht vorbereitet werden',
        preparation.name,
        preparation.detail,
      );
      this.messages.msg(cameraErrorText(preparation.name), TOAST_MS.scanner);
    }
  }

  protected async scanFinished(result: QrScanResult): Promise<void> {
    // Comes first so that the scan view is removed however the scan ended.
    this.scanning.set('off');
    if (result.kind === 'closed') return;
    if (result.kind === 'error') {
      this.messages.msg(cameraErrorText(result.name), TOAST_MS.scanner);
      return;
    }
    if (result.kind === 'code') {
      const payload = parseQrPayload(result.text);
      // A code that `parseQrPayload` rejects leaves the fields as they were.
      if (!payload) return;
      // Fills the form without storing it or logging in; the scroll at the end brings the user to
      // the connection section to finish there.
      this.targetServer.set(payload.uri);
      if (payload.project !== undefined) this.project.set(payload.project);
    }
    await this.messages.alert('QR_SUCCESS_HEADER', 'QR_SUCCESS');
    this.animateScroll(AFTER_SCAN_SCROLL_TOP);
  }

  protected torchFailed(name: string): void {
    this.messages.msg(name, TOAST_MS.scanner);
  }

  // #endregion

  // #region other controls

  protected async changePassword(event: Event): Promise<void> {
    const result = await this.changePasswordOpener.open({ event });
    // The result may be missing, so the success message needs an explicit `passwordChanged`.
    if (result?.passwordChanged) {
      this.messages.msg('PASSWORD_CHANGED', TOAST_MS.default, { toastClass: TOAST_SUCCESS });
    }
  }

  protected async setTrustMode(noCheck: boolean): Promise<void> {
    const mode = noCheck ? 'nocheck' : 'default';
    // The mode is set in three places: the signal for the screen, the store to keep it, and the
    // HTTP layer to apply it to connections.
    this.trustMode.set(mode);
    this.store.set(StoreKeys.serverTrustMode, mode);
    await this.http.setServerTrustMode(mode);
  }

  protected tapBuildDate(): void {
    this.developerTaps.update((taps) => taps + 1);
  }

  protected setDevelop(on: boolean): void {
    this.appState.setMenuDevelop(on);
    // Refreshed after the flag is set, so the menu is rebuilt with the new value.
    this.menuRefresh.refreshMenu();
  }

  protected async open(screen: 'develop' | 'imprint'): Promise<void> {
    await this.navigator.go(screen);
  }

  protected async sendReports(): Promise<void> {
    if (!(await this.messages.confirm('ATTENTION', 'SEND_REPORTS_TEXT'))) return;
    const { openFulltextEditor } = await import('../../../ui/fulltext-editor/fulltext-editor');
    const input = await openFulltextEditor(await this.dialogs(), {
      title: 'ERROR_DESCRIBE',
      required: true,
      length: 500,
      input1: { title: 'COMPANY', required: true, length: 100 },
    });
    if (input.cancel) return;
    const credentials = this.store.get(StoreKeys.credentials);
    // Goes into `secrets` below as typed, in Base64 and as an MD5 hash, next to the stored
    // password and `pbtoa`. With nothing typed the three entries are empty texts; without that
    // guard the hash of an empty text would be listed, which is not itself empty.
    const typed = this.password();
    const platform = this.devicePlatform();
    // The report and its zip writer are fetched only when a report is sent.
    const { REPORT_ARCHIVE, buildProblemReport, zipProblemReport } =
      await import('./problem-report');
    const { md5Hex } = await import('../../../transport/md5');
    const report = buildProblemReport({
      appVersion: {
        version: BUILD_INFO.version,
        buildDate: BUILD_INFO.buildDate,
        stage: BUILD_INFO.stage,
      },
      targetServer: this.targetServer(),
      username: this.username(),
      language: this.i18n.getCurrentLanguage(),
      savedBooks: readBookTable(this.store),
      userAgent: this.host?.userAgent() ?? '',
      platformId: platform.platform,
      platformVersion: platform.version,
      savedErrorLogs: this.log.getErrorLogs(),
      currentLogs: this.log.logs(),
      message: input.text,
      deviceInfo: this.deviceInfo.getDeviceInfo(),
      secrets: [
        typed,
        typed ? base64Text(typed) : '',
        typed ? md5Hex(typed) : '',
        credentials?.password ?? '',
        credentials?.pbtoa ?? '',
      ],
    });
    const archive = new Blob([zipProblemReport(report)], { type: 'application/zip' });
    // `available` is checked first, so `compose` is not called without a mail service. If there is
    // none, or `compose` does not report success, the same archive is offered as a download.
    const mailed =
      this.mail.available &&
      (await this.mail.compose({
        to: BUILD_SETTINGS.supportEmail,
        cc: BUILD_SETTINGS.supportEmailCc,
        subject: 'Orvan mobile - Fehlerberichte/Problem reports',
        body: format('Kunde: {0}\n\r\n\rNachricht/Message:\n\r\n\r{1}', input.input1, input.text),
        attachments: [{ name: REPORT_ARCHIVE, content: archive }],
      }));
    if (mailed) return;
    if (this.download) {
      this.download.save(REPORT_ARCHIVE, archive);
      this.messages.msg('REPORT_DOWNLOADED', TOAST_MS.short);
    } else {
      // With neither mail nor download the report cannot leave the device, and the log entry
      // records that.
      this.log.error('Fehlerbericht: weder E-Mail noch Download verfügbar');
    }
  }

  /** The device layer's platform name and version; empty without a device layer. */
  private devicePlatform(): { platform: string; version: string } {
    // An error while reading the device data must not stop the report, so it is logged and both
    // texts stay empty. A missing service gives the same empty texts through `?.` and `??`.
    try {
      const device = this.identity?.get();
      return { platform: device?.platform ?? '', version: device?.version ?? '' };
    } catch (error) {
      this.log.error('Geräteinformationen nicht lesbar', error);
      return { platform: '', version: '' };
    }
  }

  protected async reset(): Promise<void> {
    if (this.busy()) return;
    if (!(await this.messages.confirm('RESET_APPLICATION', 'RESET_APPLICATION_TEXT'))) return;
    // The order matters: the store is emptied first, then `fillState` reads the empty entries into
    // the form, and `firstStart` finds no connection and begins the setup again.
    await this.store.clearStore();
    // Removed explicitly so that `firstStart` asks for the language again.
    this.store.remove(StoreKeys.lngChosen);
    this.menuRefresh.refreshMenu();
    this.fillState();
    await this.firstStart();
  }

  // #endregion

  // #region scrolling

  /** Scrolls so that the element stands at the top of the content (its top minus its height). */
  private scrollToElement(selector: string): void {
    const container = this.content()?.nativeElement;
    if (!container) return;
    let target: HTMLElement | null;
    try {
      // The search is limited to this component's element. `querySelector` throws on an invalid
      // selector, whereas a valid one without a match gives null and ends the method below.
      target = this.element.nativeElement.querySelector<HTMLElement>(selector);
    } catch {
      // A selector from the page address that is not valid names nothing here.
      this.log.info('scrollTo: ungültiger Selektor', selector);
      return;
    }
    if (!target) return;
    // Converts viewport positions into a position within the scrolled content. With the element at
    // 500, the container at 60 and 100 already scrolled, `top` is 540; an element 40 high then
    // gives a target of 500.
    const top =
      target.getBoundingClientRect().top -
      container.getBoundingClientRect().top +
      container.scrollTop;
    this.animateScroll(top - target.offsetHeight);
  }

  private animateScroll(top: number): void {
    const container = this.content()?.nativeElement;
    if (!container) return;
    // A running animation is stopped first; otherwise two would set `scrollTop` in turn.
    this.cancelScroll();
    const start = container.scrollTop;
    // Subtracting the height can give a negative target near the top, so it is raised to 0. The
    // browser itself limits a value beyond the end of the content.
    const end = Math.max(0, top);
    const view = container.ownerDocument.defaultView;
    // Without animation frames the content jumps straight to the target.
    if (!view?.requestAnimationFrame) {
      container.scrollTop = end;
      return;
    }
    let startTime: number | undefined;
    const step = (time: number): void => {
      // Time counts from the first frame, not from the call, so a delay before that frame does not
      // skip part of the movement.
      startTime ??= time;
      // Capped at 1, because the last frame usually comes a little after the end time and would
      // otherwise overshoot.
      const progress = Math.min(1, (time - startTime) / SCROLL_ANIMATION_MS);
      // Speeds up in the first half and slows down in the second. After 187.5 ms progress is 0.25
      // and eased 0.125, so a scroll from 0 to 400 stands at 50; at 0.5 both formulas give 0.5, so
      // there is no jump between them.
      const eased = progress < 0.5 ? 2 * progress * progress : 1 - (-2 * progress + 2) ** 2 / 2;
      container.scrollTop = start + (end - start) * eased;
      // The last frame clears the handle, so `cancelScroll` finds nothing left to cancel.
      this.scrollFrame = progress < 1 ? view.requestAnimationFrame(step) : undefined;
    };
    this.scrollFrame = view.requestAnimationFrame(step);
  }

  private cancelScroll(): void {
    // Called before a new scroll and when the screen is destroyed, so no frame goes on moving a
    // container that has been removed.
    if (this.scrollFrame !== undefined) cancelAnimationFrame(this.scrollFrame);
    this.scrollFrame = undefined;
  }

  // #endregion
}

/** The connection data of a QR code; anything but a JSON object with a text `uri` is not one. */
export function parseQrPayload(text: string): QrPayload | undefined {
  let value: unknown;
  try {
    // Throws on text that is not JSON, such as a plain address; the `catch` turns that into
    // undefined.
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  // Null and arrays also have the type 'object' and are therefore excluded by name.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const { uri, project } = value as Record<string, unknown>;
  // A `uri` of nothing but blanks counts as missing.
  if (typeof uri !== 'string' || !uri.trim()) return undefined;
  // A `uri` of " srv " with an empty `project` gives an object with just the `uri` "srv". A
  // project that is not text is dropped too, without rejecting the code.
  return { uri: uri.trim(), ...(typeof project === 'string' && project ? { project } : {}) };
}
