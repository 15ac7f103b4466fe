import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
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
import { MatDialog } from '@angular/material/dialog';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatIconModule } from '@angular/material/icon';
import { MatInputModule } from '@angular/material/input';
import { MatListModule } from '@angular/material/list';
import { MatProgressBarModule } from '@angular/material/progress-bar';
import { MatSelectModule } from '@angular/material/select';
import { MatSlideToggleModule } from '@angular/material/slide-toggle';
import { MatToolbarModule } from '@angular/material/toolbar';
import { ActivatedRoute } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';
import { BUILD_INFO } from '../../../foundation/build/build-info';
import { BUILD_SETTINGS } from '../../../foundation/build/build-settings';
import { EnterAction } from '../../../ui/directives/enter-action';
import { Helper } from '../../../shell/helper';
import { TOAST_MS, TOAST_SUCCESS } from '../../../ui/messages/messages';
import { StoreKeys, type TimezoneChoice } from '../../../foundation/store/store-keys';
import type { HttpFailure } from '../../../transport/http-result';
import { base64Text, md5Hex } from '../../../transport/adv-http';
import { EmailComposer } from '../../../platform/email-composer';
import { DeviceIdentity, FileDownload, HostEnvironment } from '../../../platform/platform';
import { CodeScanner } from '../../../platform/scanner';
import { openFulltextEditor } from '../../../ui/fulltext-editor/fulltext-editor';
import { openLanguageDialog } from '../../../ui/language-dialog/language-dialog';
import { QrScan, type QrScanResult } from '../qr-scan/qr-scan';
import { openQrWizard } from '../qr-wizard/qr-wizard';
import { openSelectTimezone } from '../select-timezone/select-timezone';
import { openSetupDialog } from '../setup-dialog/setup-dialog';
import {
  DEFAULT_PROJECT,
  connectionChanged,
  isPlainHttp,
  isValidTargetServer,
  unsavedConnectionEdits,
} from './connection-rules';
import { REPORT_ARCHIVE, buildProblemReport, zipProblemReport } from './problem-report';

/** Taps on the build date that reveal the developer switch. */
export const DEVELOPER_TAPS = 5;
/** Server version from which the password can be changed (1.86). */
const CHANGE_PASSWORD_VERSION = 108600;
/** Where the content scrolls to after a QR scan: the connection section. */
const AFTER_SCAN_SCROLL_TOP = 110;
const SCROLL_ANIMATION_MS = 750;
const CONNECTION_SECTION = '#connection';

/** How the QR scan view is shown: not at all, with the camera, or without (development builds). */
type ScanState = 'off' | 'camera' | 'nocamera';

/** The QR payload of the server's administration. */
interface QrPayload {
  uri: string;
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
    MatListModule,
    MatProgressBarModule,
    MatSelectModule,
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
  private readonly helper = inject(Helper);
  private readonly dialog = inject(MatDialog);
  private readonly scanner = inject(CodeScanner);
  private readonly download = inject(FileDownload, { optional: true });
  private readonly mail = inject(EmailComposer);
  private readonly host = inject(HostEnvironment, { optional: true });
  private readonly identity = inject(DeviceIdentity, { optional: true });
  private readonly element: ElementRef<HTMLElement> = inject(ElementRef);
  private readonly content = viewChild<ElementRef<HTMLElement>>('content');

  protected readonly build = BUILD_INFO;
  protected readonly languages = this.helper.languageChoice;
  protected readonly desktopShell = this.helper.isDesktopShell();
  protected readonly webServer = this.helper.isRunOnWebServer;
  protected readonly menuDevelop = this.helper.menuDevelop;

  protected readonly targetServer = signal('');
  protected readonly project = signal(DEFAULT_PROJECT);
  protected readonly rfidMode = signal(false);
  protected readonly username = signal('');
  protected readonly password = signal('');
  protected readonly language = signal('');
  protected readonly timezone = signal<TimezoneChoice>({ timezone: '', autoTimezone: true });
  protected readonly manualEntry = signal(false);
  private readonly busyState = signal(false);
  protected readonly busy = this.busyState.asReadonly();
  protected readonly oldLogin = signal(false);
  protected readonly changePasswordOffered = signal(false);
  protected readonly advancedOffered = signal(false);
  protected readonly trustMode = signal<'default' | 'nocheck'>('default');
  private readonly developerTaps = signal(0);
  protected readonly scanning = signal<ScanState>('off');

  protected readonly showManualSwitch = computed(() => !this.desktopShell);
  protected readonly showTargetServer = computed(() => this.manualEntry() || this.desktopShell);
  protected readonly showRfidSwitch = computed(() => this.desktopShell || this.menuDevelop());
  protected readonly showDevelopSwitch = computed(
    () => this.developerTaps() >= DEVELOPER_TAPS || this.menuDevelop(),
  );
  protected readonly showChangePassword = computed(
    () => this.oldLogin() && this.changePasswordOffered(),
  );

  private scrollFrame: number | undefined;
  private destroyed = false;
  private saving = false;

  constructor() {
    this.fillState();
    const destroyRef = inject(DestroyRef);
    destroyRef.onDestroy(() => {
      this.destroyed = true;
      this.cancelScroll();
    });
    afterNextRender(() => void this.firstStart());
    inject(ActivatedRoute)
      .queryParamMap.pipe(takeUntilDestroyed(destroyRef))
      .subscribe((params) => {
        const selector = params.get('scrollTo');
        // The section may not be rendered yet when the screen opens.
        if (selector) setTimeout(() => this.scrollToElement(selector));
      });
  }

  // #region opening

  /** Fills the screen state from the store. */
  private fillState(): void {
    const store = this.helper.Store;
    const config = store.get(StoreKeys.appConfig);
    this.targetServer.set(config?.targetserver ?? '');
    this.project.set(config?.project || DEFAULT_PROJECT);
    this.rfidMode.set(config?.rfidmode === true);
    this.username.set(store.get(StoreKeys.credentials)?.username ?? '');
    this.password.set('');
    this.language.set(this.helper.getCurrentLanguage());
    this.timezone.set(this.helper.getTimezone());
    this.manualEntry.set(false);
    this.developerTaps.set(0);
    this.advancedOffered.set(
      this.helper.http.useAdvancedHttp() && this.helper.getPlatform().type === 'android',
    );
    this.trustMode.set(this.helper.getServerTrustMode());
    this.updateLoginState();
  }

  private updateLoginState(): void {
    const store = this.helper.Store;
    this.oldLogin.set(store.get(StoreKeys.loginSuccess) !== undefined);
    const version = this.helper.getServerVersion(store.get(StoreKeys.login));
    this.changePasswordOffered.set((version?.versioncode ?? 0) >= CHANGE_PASSWORD_VERSION);
  }

  /** On a first start (no connection data): the language dialog, then the first-setup dialog. */
  private async firstStart(): Promise<void> {
    if (this.destroyed || this.webServer() || this.helper.Store.get(StoreKeys.appConfig)) return;
    // Start-up stores the device's language at once, so a stored `lng` does not mean the user chose it.
    if (this.helper.Store.get(StoreKeys.lngChosen) !== true) {
      const key = await openLanguageDialog(this.dialog, this.languages);
      if (key) await this.setLanguage(key);
    }
    if (this.destroyed) return;
    const choice = await openSetupDialog(this.dialog, this.desktopShell);
    if (choice === 'next') {
      await this.scanQr();
    } else {
      this.manualEntry.set(true);
      setTimeout(() => this.scrollToElement(CONNECTION_SECTION));
    }
  }

  // #endregion

  // #region general

  protected async setLanguage(key: string): Promise<void> {
    this.language.set(key);
    this.helper.Store.set(StoreKeys.lngChosen, true);
    await this.helper.changeLanguage(key);
    this.language.set(this.helper.getCurrentLanguage());
  }

  protected setAutoTimezone(on: boolean): void {
    if (on) {
      this.helper.Store.remove(StoreKeys.timezone);
      this.timezone.set(this.helper.getTimezone());
    } else {
      const choice = { timezone: this.timezone().timezone, autoTimezone: false };
      this.helper.saveTimezone(choice);
      this.timezone.set(choice);
    }
  }

  protected async chooseTimezone(): Promise<void> {
    if (this.timezone().autoTimezone) return;
    const zone = await openSelectTimezone(this.dialog, this.timezone().timezone);
    if (!zone) return;
    const choice = { timezone: zone, autoTimezone: false };
    this.helper.saveTimezone(choice);
    this.timezone.set(choice);
  }

  // #endregion

  // #region back

  protected async back(): Promise<void> {
    if (this.busy()) return;
    const store = this.helper.Store;
    const edits = unsavedConnectionEdits(
      this.screenConnection(),
      store.get(StoreKeys.appConfig),
      store.get(StoreKeys.credentials),
    );
    if (edits) {
      await this.helper.alert('ERROR', 'CHANGE_CONNECTION_DATA');
      return;
    }
    if (store.get(StoreKeys.loginSuccess) === undefined) {
      await this.helper.alert('ERROR', 'INVALID_CONNECTION_DATA');
      return;
    }
    const previous = this.helper.previousState();
    await this.helper.go(previous && previous !== 'config' ? previous : 'main');
  }

  private screenConnection() {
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
    this.saving = true;
    try {
      await this.runSave();
    } finally {
      this.saving = false;
    }
  }

  private async runSave(): Promise<void> {
    const targetserver = this.targetServer().trim();
    this.targetServer.set(targetserver);
    if (!isValidTargetServer(targetserver)) {
      this.helper.msg('TARGETSERVER_INVALID', TOAST_MS.warn, { warn: true });
      return;
    }
    if (this.desktopShell && isPlainHttp(targetserver)) {
      this.helper.msg('HTTP_NOT_ALLOWED', TOAST_MS.warn, { warn: true });
      return;
    }
    const rfid = this.rfidMode();
    if (rfid) {
      this.username.set('');
      this.password.set('');
    } else if (!this.username() || !this.password()) {
      this.helper.msg('EMPTY_USERNAME_PASSWORD', TOAST_MS.default, { warn: true });
      return;
    }

    const store = this.helper.Store;
    const stored = store.get(StoreKeys.appConfig);
    const changed = connectionChanged(
      { targetserver, project: this.project(), username: this.username() },
      stored,
      store.get(StoreKeys.credentials),
    );
    if (changed && store.get(StoreKeys.loginSuccess) !== undefined) {
      const reset = await this.helper.confirm('ATTENTION', 'CHANGE_SERVER_TEXT');
      if (!reset) {
        this.targetServer.set(stored?.targetserver ?? '');
        this.project.set(stored?.project || DEFAULT_PROJECT);
        return;
      }
      await this.clearUserData();
    }

    store.set(StoreKeys.appConfig, { targetserver, project: this.project(), rfidmode: rfid });
    if (!this.helper.isOnline()) {
      await this.helper.loginErrorHandling('offline');
      return;
    }
    if (rfid) await this.probeRfidServer();
    else await this.login(this.username(), this.password());
  }

  /** Clears the user data after a change of server or user; the screen's choices stay in force. */
  private async clearUserData(): Promise<void> {
    await this.helper.Store.clearStore();
    // The language is the user's choice on this very screen, not data of the old server or user:
    // without it the next start would fall back to the device's language.
    await this.helper.changeLanguage(this.language());
    this.oldLogin.set(false);
    this.changePasswordOffered.set(false);
    // The time-zone choice went with the user data; show what is in force now.
    this.timezone.set(this.helper.getTimezone());
  }

  /** RFID mode has no credentials: a Tavik server answering at the base address is enough. */
  private async probeRfidServer(): Promise<void> {
    this.busyState.set(true);
    const { Authorization: _none, ...headers } = this.helper.http.headers();
    const reply = await this.helper.http.get<unknown>(this.helper.getBaseUrl(), {
      headers,
      timeout: this.helper.http.getTimeout('short'),
    });
    this.busyState.set(false);
    if (reply.ok) {
      const body = reply.data;
      if (typeof body === 'object' && body !== null && 'server' in body) {
        this.helper.refreshMenu();
        await this.helper.loginErrorHandling('success', reply, 'rfid-login');
      } else {
        this.helper.Store.remove(StoreKeys.appConfig);
      }
      return;
    }
    await this.reportFailure(reply, false);
  }

  private async login(username: string, password: string): Promise<void> {
    this.busyState.set(true);
    this.helper.http.clearCookies();
    const hash = md5Hex(password);
    const pbtoa = base64Text(password);
    const reply = await this.helper.postLogin(
      { pbtoa, isRunOnWebServer: this.webServer(), device: this.helper.getDeviceInfo() },
      this.helper.http.headers(username, hash),
      this.helper.http.getTimeout('short'),
    );
    this.busyState.set(false);
    if (reply.ok) {
      const record = reply.data;
      this.helper.Store.set(StoreKeys.credentials, { username, password: hash, pbtoa });
      this.helper.storeLogin(record, { loginName: username });
      if (typeof record['firebaseTopic'] === 'string' && record['firebaseTopic']) {
        await this.helper.Messaging.subscribe(record['firebaseTopic']);
      }
      this.helper.startAutoLogout(record);
      this.helper.refreshMenu();
      this.password.set('');
      this.updateLoginState();
      await this.helper.loginErrorHandling('success', reply, 'main');
      return;
    }
    this.updateLoginState();
    await this.reportFailure(reply, true);
  }

  /** Shows the outcome dialog of a failed save; 401 only counts for a login. */
  private async reportFailure(reply: HttpFailure, isLogin: boolean): Promise<void> {
    if (isLogin && reply.status === 401) {
      this.helper.log.error('INVALID_CREDENTIALS', { status: reply.status, data: reply.data });
      await this.helper.loginErrorHandling('invalid_credentials', reply);
    } else if (reply.status === 480) {
      await this.helper.loginErrorHandling('version', reply);
    } else if (this.helper.http.isRequestTimeout(reply)) {
      await this.helper.loginErrorHandling('timeout', reply);
    } else {
      await this.helper.loginErrorHandling('error', reply);
    }
  }

  // #endregion

  // #region QR code

  protected async scanQr(): Promise<void> {
    if (this.busy() || !(await openQrWizard(this.dialog))) return;
    if (this.helper.isDevelop()) {
      this.scanning.set('nocamera');
      return;
    }
    const preparation = await this.scanner.prepare();
    if (preparation.status === 'authorized') {
      this.scanning.set('camera');
    } else if (preparation.status === 'denied') {
      const open = await this.helper.confirm('CAMERA_AUTHORIZATION', 'CAMERA_AUTHORIZATION_TEXT');
      if (open) this.scanner.openSettings();
    } else {
      this.helper.log.error(
        'QR-Scanner konnte nicht vorbereitet werden',
        preparation.name,
        preparation.detail,
      );
      this.helper.msg(preparation.name, TOAST_MS.scanner);
    }
  }

  protected async scanFinished(result: QrScanResult): Promise<void> {
    this.scanning.set('off');
    if (result.kind === 'closed') return;
    if (result.kind === 'error') {
      this.helper.msg(result.name, TOAST_MS.scanner);
      return;
    }
    if (result.kind === 'code') {
      const payload = parseQrPayload(result.text);
      if (!payload) return;
      this.targetServer.set(payload.uri);
      if (payload.project !== undefined) this.project.set(payload.project);
    }
    await this.helper.alert('QR_SUCCESS_HEADER', 'QR_SUCCESS');
    this.animateScroll(AFTER_SCAN_SCROLL_TOP);
  }

  protected torchFailed(name: string): void {
    this.helper.msg(name, TOAST_MS.scanner);
  }

  // #endregion

  // #region other controls

  protected async changePassword(event: Event): Promise<void> {
    const result = await this.openChangePasswordDialog(event);
    if (result?.passwordChanged) {
      this.helper.msg('PASSWORD_CHANGED', TOAST_MS.default, { toastClass: TOAST_SUCCESS });
    }
  }

  protected async setTrustMode(noCheck: boolean): Promise<void> {
    const mode = noCheck ? 'nocheck' : 'default';
    this.trustMode.set(mode);
    this.helper.Store.set(StoreKeys.serverTrustMode, mode);
    await this.helper.setServerTrustMode(mode);
  }

  protected tapBuildDate(): void {
    this.developerTaps.update((taps) => taps + 1);
  }

  protected setDevelop(on: boolean): void {
    this.helper.setMenuDevelop(on);
    this.helper.refreshMenu();
  }

  protected async open(screen: 'develop' | 'imprint'): Promise<void> {
    await this.helper.go(screen);
  }

  protected async sendReports(): Promise<void> {
    if (!(await this.helper.confirm('ATTENTION', 'SEND_REPORTS_TEXT'))) return;
    const input = await openFulltextEditor(this.dialog, {
      title: 'ERROR_DESCRIBE',
      required: true,
      length: 500,
      input1: { title: 'COMPANY', required: true, length: 100 },
    });
    if (input.cancel) return;
    const credentials = this.helper.Store.get(StoreKeys.credentials);
    const typed = this.password();
    const platform = this.devicePlatform();
    const report = buildProblemReport({
      appVersion: {
        version: BUILD_INFO.version,
        buildDate: BUILD_INFO.buildDate,
        stage: BUILD_INFO.stage,
      },
      targetServer: this.targetServer(),
      username: this.username(),
      language: this.helper.getCurrentLanguage(),
      savedBooks: this.helper.Store.getBookTable(),
      userAgent: this.host?.userAgent() ?? '',
      platformId: platform.platform,
      platformVersion: platform.version,
      savedErrorLogs: this.helper.log.getErrorLogs(),
      currentLogs: this.helper.log.logs(),
      message: input.text,
      deviceInfo: this.helper.getDeviceInfo(),
      secrets: [
        typed,
        typed ? base64Text(typed) : '',
        typed ? md5Hex(typed) : '',
        credentials?.password ?? '',
        credentials?.pbtoa ?? '',
      ],
    });
    const archive = new Blob([zipProblemReport(report)], { type: 'application/zip' });
    const mailed =
      this.mail.available &&
      (await this.mail.compose({
        to: BUILD_SETTINGS.supportEmail,
        cc: BUILD_SETTINGS.supportEmailCc,
        subject: 'Orvan mobile - Fehlerberichte/Problem reports',
        body: this.helper.format(
          'Kunde: {0}\n\r\n\rNachricht/Message:\n\r\n\r{1}',
          input.input1,
          input.text,
        ),
        attachments: [{ name: REPORT_ARCHIVE, content: archive }],
      }));
    if (mailed) return;
    if (this.download) {
      this.download.save(REPORT_ARCHIVE, archive);
      this.helper.msg('REPORT_DOWNLOADED', TOAST_MS.short);
    } else {
      this.helper.log.error('Fehlerbericht: weder E-Mail noch Download verfügbar');
    }
  }

  /** The device layer's platform name and version; empty without a device layer. */
  private devicePlatform(): { platform: string; version: string } {
    try {
      const device = this.identity?.get();
      return { platform: device?.platform ?? '', version: device?.version ?? '' };
    } catch (error) {
      this.helper.log.error('Geräteinformationen nicht lesbar', error);
      return { platform: '', version: '' };
    }
  }

  protected async reset(): Promise<void> {
    if (this.busy()) return;
    if (!(await this.helper.confirm('RESET_APPLICATION', 'RESET_APPLICATION_TEXT'))) return;
    await this.helper.Store.clearStore();
    this.helper.Store.remove(StoreKeys.lngChosen);
    this.helper.refreshMenu();
    this.fillState();
    await this.firstStart();
  }

  // #endregion

  // #region seam not yet on Helper

  // The change-password dialog adds this member to Helper; until it does, the button does nothing.
  private async openChangePasswordDialog(
    event: Event,
  ): Promise<{ passwordChanged?: boolean } | undefined> {
    const helper = this.helper as Helper & {
      openChangePasswordDialog?: (options: {
        event: Event;
      }) => Promise<{ passwordChanged?: boolean } | undefined>;
    };
    return helper.openChangePasswordDialog?.({ event });
  }

  // #endregion

  // #region scrolling

  /** Scrolls so that the element stands at the top of the content (its top minus its height). */
  private scrollToElement(selector: string): void {
    const container = this.content()?.nativeElement;
    if (!container) return;
    let target: HTMLElement | null;
    try {
      target = this.element.nativeElement.querySelector<HTMLElement>(selector);
    } catch {
      // A selector from the page address that is not valid names nothing here.
      this.helper.log.info('scrollTo: ungültiger Selektor', selector);
      return;
    }
    if (!target) return;
    const top =
      target.getBoundingClientRect().top -
      container.getBoundingClientRect().top +
      container.scrollTop;
    this.animateScroll(top - target.offsetHeight);
  }

  private animateScroll(top: number): void {
    const container = this.content()?.nativeElement;
    if (!container) return;
    this.cancelScroll();
    const start = container.scrollTop;
    const end = Math.max(0, top);
    const view = container.ownerDocument.defaultView;
    if (!view?.requestAnimationFrame) {
      container.scrollTop = end;
      return;
    }
    let startTime: number | undefined;
    const step = (time: number): void => {
      startTime ??= time;
      const progress = Math.min(1, (time - startTime) / SCROLL_ANIMATION_MS);
      const eased = progress < 0.5 ? 2 * progress * progress : 1 - (-2 * progress + 2) ** 2 / 2;
      container.scrollTop = start + (end - start) * eased;
      this.scrollFrame = progress < 1 ? view.requestAnimationFrame(step) : undefined;
    };
    this.scrollFrame = view.requestAnimationFrame(step);
  }

  private cancelScroll(): void {
    if (this.scrollFrame !== undefined) cancelAnimationFrame(this.scrollFrame);
    this.scrollFrame = undefined;
  }

  // #endregion
}

/** The connection data of a QR code; anything but a JSON object with a text `uri` is not one. */
export function parseQrPayload(text: string): QrPayload | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const { uri, project } = value as Record<string, unknown>;
  if (typeof uri !== 'string' || !uri.trim()) return undefined;
  return { uri: uri.trim(), ...(typeof project === 'string' && project ? { project } : {}) };
}
