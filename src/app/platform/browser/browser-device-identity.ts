import { Injectable } from '@angular/core';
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
    const agent = describeAgent(navigator.userAgent);
    return {
      uuid: storedId(),
      model: agent.model,
      platform: agent.platform,
      version: agent.version,
      manufacturer: '',
    };
  }
}

/** Systems as user-agent texts name them, with the pattern of their version; first match wins. */
const SYSTEMS: readonly [name: string, pattern: RegExp][] = [
  ['Windows Phone', /Windows Phone(?: OS)? ([\d.]+)/],
  ['Windows', /Windows NT ([\d.]+)/],
  ['iOS', /(?:iPhone|iPad|iPod).*? OS ([\d_]+)/],
  ['Android', /Android ([\d.]+)/],
  ['Chrome OS', /CrOS \S+ ([\d.]+)/],
  ['macOS', /Mac OS X ([\d_.]+)/],
  ['Linux', /Linux()/],
];

/** Browsers as user-agent texts name them; the more specific names come first. */
const BROWSERS: readonly [name: string, pattern: RegExp][] = [
  ['Microsoft Edge', /Edg(?:e|A|iOS)?\//],
  ['Opera', /OPR\/|Opera/],
  ['Samsung Internet for Android', /SamsungBrowser\//],
  ['Firefox', /Firefox\/|FxiOS\//],
  ['Chrome', /Chrome\/|CriOS\//],
  ['Safari', /Safari\//],
  ['Internet Explorer', /Trident\/|MSIE /],
];

/**
 * Model, system and system version from the user-agent text: the device model where the text
 * names one (Android, Apple devices), else the browser's name.
 */
export function describeAgent(userAgent: string): {
  model: string;
  platform: string;
  version: string;
} {
  const system = SYSTEMS.find(([, pattern]) => pattern.test(userAgent));
  const version = system ? (system[1].exec(userAgent)?.[1] ?? '').replace(/_/g, '.') : '';
  const apple = /\b(iPhone|iPad|iPod)\b/.exec(userAgent)?.[1];
  const android = /Android [\d.]+; (?:[a-z]{2}[-_][a-z]{2}; )?([^;)]+?)(?: Build\/[^;)]*)?\)/i
    .exec(userAgent)?.[1]
    ?.trim();
  const device = apple ? `Apple ${apple}` : android && android !== 'K' ? android : '';
  const browser = BROWSERS.find(([, pattern]) => pattern.test(userAgent))?.[0] ?? '';
  return { model: device || browser, platform: system?.[0] ?? '', version };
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
