import { Injectable } from '@angular/core';
import type { DeviceReady } from '../platform';

/** A browser has no device layer: it is ready at once. */
@Injectable()
export class BrowserDeviceReady implements DeviceReady {
  readonly hasDeviceLayer = false;

  onReady(handler: () => void): void {
    handler();
  }
}
