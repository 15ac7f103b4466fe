import { Injectable, inject } from '@angular/core';
import { PlatformInfo } from '../foundation/util/platform-info';
import { DeviceIdentity } from '../platform/platform';

/** The device as sent with a login. */
export interface DeviceInfo {
  manufacturer: string;
  model: string;
  /** Upper-cased device id. */
  uuid: string;
  /** `getPlatform` type. */
  os: string;
}

const UNKNOWN = 'N/A';
const FAILED = 'ERROR';

/** Reads the device record from the device layer. */
@Injectable({ providedIn: 'root' })
export class DeviceInfoReader {
  // Browsers and the desktop shell have no device identity.
  private readonly identity = inject(DeviceIdentity, { optional: true });
  private readonly platform = inject(PlatformInfo);

  /** "N/A" in all four fields without a device layer, "ERROR" when reading fails. */
  getDeviceInfo(): DeviceInfo {
    if (!this.identity) return all(UNKNOWN);
    try {
      const device = this.identity.get();
      if (!device?.manufacturer || !device.model || !device.uuid) return all(UNKNOWN);
      return {
        manufacturer: device.manufacturer,
        model: device.model,
        uuid: device.uuid.toUpperCase(),
        os: this.platform.getPlatform().type,
      };
    } catch {
      return all(FAILED);
    }
  }
}

function all(value: string): DeviceInfo {
  return { manufacturer: value, model: value, uuid: value, os: value };
}
