import type { AdvHttp } from '../../transport/adv-http';
import type { HelperHost } from '../helper-host';
import type { Logging } from '../../foundation/logging/logging';
import type { RFIDReaderAPI } from '../../features/login/rfid-login/rfid-reader-api';

/** What the start makes reachable from outside the page (host page, desktop shell). */
export interface HostGlobals {
  Helper: HelperHost;
  AdvHttp: AdvHttp;
  Logging: Logging;
  RFIDReaderAPI: RFIDReaderAPI;
}

/** Puts the services under their names on the page's global object; the one place that does. */
export function exposeHostGlobals(target: object, globals: Partial<HostGlobals>): void {
  for (const [name, service] of Object.entries(globals)) {
    Object.defineProperty(target, name, {
      value: service,
      configurable: true,
      enumerable: false,
      writable: false,
    });
  }
}
