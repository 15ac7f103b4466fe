import { Injectable, inject, signal } from '@angular/core';
import { Messaging } from '../../session/messaging';
import { AdvHttp } from '../../transport/adv-http';
import {
  Analytics,
  AppLifecycle,
  BackKey,
  DeviceReady,
  KeyboardControl,
  WebViewInfo,
} from '../../platform/platform';
import type { PushMessage } from '../../platform/push';
import { Logging } from '../../foundation/logging/logging';
import { Store } from '../../foundation/store/store';
import { StoreKeys } from '../../foundation/store/store-keys';
import { AppNotices } from '../../foundation/app-state/app-notices';
import { AppState } from '../../foundation/app-state/app-state';
import { BackKeyHandler } from './back-key-handler';
import { Connectivity } from './connectivity';
import { ScreenNavigator } from '../../foundation/navigation/screen-navigator';
import { isWebViewOutdated } from './webview-check';

/**
 * What runs when the device layer is ready (on phones when it says so, elsewhere at once):
 * analytics, trust mode, keyboard, back key, network state, pause and resume, the local database
 * and push messages; on Android the system web view is checked.
 */
@Injectable({ providedIn: 'root' })
export class DeviceReadyHandler {
  private readonly deviceReady = inject(DeviceReady);
  private readonly analytics = inject(Analytics);
  private readonly keyboard = inject(KeyboardControl);
  private readonly backKey = inject(BackKey);
  private readonly lifecycle = inject(AppLifecycle);
  private readonly webView = inject(WebViewInfo);
  private readonly http = inject(AdvHttp);
  private readonly store = inject(Store);
  private readonly state = inject(AppState);
  private readonly backKeyHandler = inject(BackKeyHandler);
  private readonly connectivity = inject(Connectivity);
  private readonly notices = inject(AppNotices);
  private readonly messaging = inject(Messaging);
  private readonly navigator = inject(ScreenNavigator);
  private readonly log = inject(Logging);
  private readonly outdated = signal(false);
  private installed = false;

  /** The system web view is too old: the page shows only the update notice. */
  readonly webViewOutdated = this.outdated.asReadonly();

  /** Installs the handler on the device layer's ready event. */
  install(): void {
    if (this.installed) return;
    this.installed = true;
    this.deviceReady.onReady(() => this.onReady());
  }

  /** Raises the ready event without a device layer (desktop shell, browser). */
  raise(): void {
    this.installed = true;
    this.onReady();
  }

  private onReady(): void {
    if (this.state.deviceReady()) return;
    if (this.analytics.available) {
      this.analytics.setEnabled(this.store.get(StoreKeys.disableGA) !== true);
    }
    this.applyTrustMode();
    this.state.setDeviceReady(true);
    this.keyboard.shrinkView(true);
    this.keyboard.hideAccessoryBar(true);
    this.backKey.onBackKey(() => void this.backKeyHandler.press());
    this.connectivity.install();
    this.connectivity.query();
    this.lifecycle.onResume(() => {
      this.connectivity.query();
      this.notices.send('resume');
    });
    this.lifecycle.onPause(() => this.notices.send('pause'));
    this.setUpPush();
    void this.checkWebView();
  }

  /** The native layer forgets the trust mode on every restart; the transport logs the outcome. */
  private applyTrustMode(): void {
    const mode = this.http.getServerTrustMode();
    if (mode !== 'default') void this.http.setServerTrustMode(mode);
  }

  private setUpPush(): void {
    this.messaging.onTap((message) => this.openTappedMessage(message));
    const push = this.messaging.service;
    if (!push) return;
    push
      .requestPermission(true)
      .catch((error: unknown) => this.log.error('Push-Berechtigung', error));
    push.onTokenRefresh((token) => void this.messaging.postToken(token));
  }

  private openTappedMessage(message: PushMessage): void {
    if (message.tapped === false) return;
    const id = Number.parseInt(message.data?.['id'] ?? '', 10);
    if (!Number.isSafeInteger(id)) return;
    void this.navigator.go('message', { message: id });
  }

  private async checkWebView(): Promise<void> {
    try {
      if (isWebViewOutdated(await this.webView.getVersionName())) this.outdated.set(true);
    } catch (error: unknown) {
      this.log.error('WebView-Version nicht lesbar', error);
    }
  }
}
