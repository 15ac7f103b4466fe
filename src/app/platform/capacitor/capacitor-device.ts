import { Injectable, inject } from '@angular/core';
import { BrowserHostEnvironment } from '../browser/browser-host-environment';
import { ExternalBrowser } from '../external-browser';
import type { DeviceIdentity, DeviceIdentityRecord, DeviceReady, WebViewInfo } from '../platform';
import { CAPACITOR_PLUGINS } from './capacitor-plugins';

const UNKNOWN: DeviceIdentityRecord = {
  uuid: 'N/A',
  model: 'N/A',
  platform: 'N/A',
  version: 'N/A',
  manufacturer: 'N/A',
};

/**
 * The phone's identity as the login sends it. The plugin answers asynchronously, so the record is
 * read once while the device layer gets ready; until then every field reads "N/A".
 */
@Injectable()
export class CapacitorDeviceIdentity implements DeviceIdentity {
  private readonly device = inject(CAPACITOR_PLUGINS).device;
  private record: DeviceIdentityRecord = UNKNOWN;
  private loading: Promise<void> | undefined;

  /** Reads the identity; resolves when it is there (or could not be had). */
  load(): Promise<void> {
    this.loading ??= Promise.all([this.device.getInfo(), this.device.getId()]).then(
      ([info, id]) => {
        this.record = {
          uuid: id.identifier || 'N/A',
          model: info.model || 'N/A',
          // The platform names as the server knows them from the phone apps.
          platform:
            info.platform === 'ios' ? 'iOS' : info.platform === 'android' ? 'Android' : 'N/A',
          version: info.osVersion || 'N/A',
          manufacturer: info.manufacturer || 'N/A',
        };
      },
      () => undefined,
    );
    return this.loading;
  }

  get(): DeviceIdentityRecord {
    return this.record;
  }
}

/** The device layer of the phone app: ready once the device's identity has been read. */
@Injectable()
export class CapacitorDeviceReady implements DeviceReady {
  private readonly identity = inject(CapacitorDeviceIdentity);
  readonly hasDeviceLayer = true;

  onReady(handler: () => void): void {
    void this.identity.load().then(handler);
  }
}

/** Store page of Android's system web view, where an outdated one is updated. */
export const WEBVIEW_STORE_PAGE =
  'https://play.google.com/store/apps/details?id=com.google.android.webview';

/**
 * The system web view of an Android phone, named by the device plugin. Other platforms have none
 * of their own to check, and a plugin that cannot answer names none either.
 */
@Injectable()
export class CapacitorWebViewInfo implements WebViewInfo {
  private readonly device = inject(CAPACITOR_PLUGINS).device;
  private readonly browser = inject(ExternalBrowser);

  async getVersionName(): Promise<string | null> {
    try {
      const info = await this.device.getInfo();
      return info.platform === 'android' && info.webViewVersion ? info.webViewVersion : null;
    } catch {
      return null;
    }
  }

  openStorePage(): void {
    // The system hands the store's address to the store app.
    this.browser.open(WEBVIEW_STORE_PAGE);
  }
}

/** The phone as the host of the pages: its platform from the runtime, the rest as in a browser. */
@Injectable()
export class CapacitorHostEnvironment extends BrowserHostEnvironment {
  private readonly runtime = inject(CAPACITOR_PLUGINS).runtime;

  override isDesktopShell(): boolean {
    return false;
  }

  override platformType(): string {
    const platform = this.runtime.getPlatform();
    return platform === 'android' || platform === 'ios' ? platform : 'web';
  }
}
