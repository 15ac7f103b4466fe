import { Injectable, inject } from '@angular/core';
import { HostEnvironment } from '../../platform/platform';

/** The platform name the desktop build reports; the screens test for it. */
export const DESKTOP_PLATFORM = 'desktop';

/** What `getPlatform` reports. */
export interface PlatformRecord {
  /** "android", "ios", `DESKTOP_PLATFORM` or "web". */
  type: string;
}

/** Platform detection, read from the device layer's host environment. */
@Injectable({ providedIn: 'root' })
export class PlatformInfo {
  // Absent only in tests and before the device layer is wired; a plain browser is the safe reading.
  private readonly host = inject(HostEnvironment, { optional: true });

  /** True inside the desktop shell. */
  isDesktopShell(): boolean {
    return this.host?.isDesktopShell() ?? false;
  }

  /** The platform the app runs on. */
  getPlatform(): PlatformRecord {
    return { type: this.host?.platformType() || 'web' };
  }

  /** True when the main pointer is coarse (touch screen). */
  isTouch(): boolean {
    return this.host?.isTouch() ?? false;
  }
}
