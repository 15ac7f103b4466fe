import { Injectable } from '@angular/core';
import Bowser from 'bowser';
import type { DeviceIdentity, DeviceIdentityRecord } from '../platform';

/** Raw storage key of the browser's own device id, outside the compressed store. */
export const DEVICE_ID_KEY = 'deviceId';

/**
 * A browser's identity: a random id kept in its storage, model and system from the user agent.
 * A browser cannot name its manufacturer, so that field stays empty.
 */
@Injectable()
export class BrowserDeviceIdentity implements DeviceIdentity {
  private cached: DeviceIdentityRecord | undefined;

  get(): DeviceIdentityRecord {
    return (this.cached ??= this.read());
  }

  private read(): DeviceIdentityRecord {
    const agent = parseAgent(navigator.userAgent);
    return {
      uuid: storedId(),
      model: agent.model,
      platform: agent.platform,
      version: agent.version,
      manufacturer: '',
    };
  }
}

function parseAgent(userAgent: string): { model: string; platform: string; version: string } {
  try {
    const parsed = Bowser.parse(userAgent);
    return {
      model:
        [parsed.platform.vendor, parsed.platform.model].filter(Boolean).join(' ') ||
        parsed.browser.name ||
        '',
      platform: parsed.os.name ?? '',
      version: parsed.os.version ?? '',
    };
  } catch {
    return { model: '', platform: '', version: '' };
  }
}

function storedId(): string {
  try {
    const stored = localStorage.getItem(DEVICE_ID_KEY);
    if (stored) return stored;
    const id = randomUuid();
    localStorage.setItem(DEVICE_ID_KEY, id);
    return id;
  } catch {
    // Storage refused (private mode): an id for this page load only.
    return randomUuid();
  }
}

// crypto.randomUUID exists only on secure pages; the Tavik server may serve plain http on a LAN.
function randomUuid(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}
