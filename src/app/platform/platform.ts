/**
 * The device layer. Every service the app needs from a phone, the desktop shell or the browser is an
 * abstract class here, used as its own DI token; `browser/` holds the implementations for a browser.
 * Nothing outside this folder touches a platform API.
 */

/** Removes a handler that was registered with one of the `on…` methods. */
export type Unsubscribe = () => void;

/** Connection types as the device layer reports them; `none` means no connection. */
export type ConnectionType = 'unknown' | 'ethernet' | 'wifi' | 'cell' | 'none';

/** Ready event of the device layer; a browser has no device layer and is ready at once. */
export abstract class DeviceReady {
  /** True where a real device layer exists (phone builds). */
  abstract readonly hasDeviceLayer: boolean;
  /** Calls `handler` once when the device layer is ready (at once where there is none). */
  abstract onReady(handler: () => void): void;
}

/** The hardware back key of phones. */
export abstract class BackKey {
  abstract readonly available: boolean;
  abstract onBackKey(handler: () => void): Unsubscribe;
  /** Leaves the application (phones only). */
  abstract exitApp(): void;
}

/** Pause and resume of the application. */
export abstract class AppLifecycle {
  abstract onPause(handler: () => void): Unsubscribe;
  abstract onResume(handler: () => void): Unsubscribe;
}

/** Network information. */
export abstract class NetworkInformation {
  abstract connectionType(): ConnectionType;
  abstract onChange(handler: (type: ConnectionType) => void): Unsubscribe;
}

/** A position fix. */
export interface GeoPosition {
  lat: number;
  long: number;
}

/** Position queries. */
export abstract class PositionService {
  abstract readonly available: boolean;
  abstract getCurrentPosition(options?: {
    timeoutMs?: number;
    highAccuracy?: boolean;
    /** Oldest cached position accepted. */
    maximumAgeMs?: number;
  }): Promise<GeoPosition>;
}

/** Identity of the device, as sent with a login. */
export interface DeviceIdentityRecord {
  uuid: string;
  model: string;
  platform: string;
  version: string;
  manufacturer: string;
}

export abstract class DeviceIdentity {
  abstract get(): DeviceIdentityRecord;
}

/** On-screen keyboard control. */
export abstract class KeyboardControl {
  abstract shrinkView(shrink: boolean): void;
  abstract hideAccessoryBar(hide: boolean): void;
}

/** The Android system web view version; null where there is none. */
export abstract class WebViewInfo {
  abstract getVersionName(): Promise<string | null>;
  abstract openStorePage(): void;
}

/** The platform's usage analytics switch. */
export abstract class Analytics {
  abstract readonly available: boolean;
  abstract setEnabled(enabled: boolean): void;
}

/** Where the pages run: the desktop shell, a phone, or a plain browser. */
export abstract class HostEnvironment {
  /** True inside the desktop shell. */
  abstract isDesktopShell(): boolean;
  /** "android" or "ios" from the device layer, the desktop build's name, else "web". */
  abstract platformType(): string;
  /** True when the main pointer is coarse. */
  abstract isTouch(): boolean;
  /** The browser's user-agent text. */
  abstract userAgent(): string;
  /** The device's language setting, such as "de-DE". */
  abstract deviceLanguage(): string;
  /** Address the page was loaded from. */
  abstract pageUrl(): URL;
}

/** Offers a file to the user as a download (browser) or saves it (phones). */
export abstract class FileDownload {
  abstract save(fileName: string, content: Blob): void;
}

/** The page worker that makes the pages installable as a web application. */
export abstract class PageWorker {
  /** True where the platform supports page workers. */
  abstract readonly supported: boolean;
  /** Registers the worker script; resolves with its scope, rejects with the platform's error. */
  abstract register(script: string): Promise<string>;
}
