import { Injectable } from '@angular/core';
import type { ConnectionType, NetworkInformation, Unsubscribe } from '../platform';

/** The connection type of the Network Information API, where the browser has it. */
interface ConnectionInfo {
  readonly type?: string;
}

/** The browser's view of the network: offline, or online of the type it names (else unknown). */
@Injectable()
export class BrowserNetworkInformation implements NetworkInformation {
  connectionType(): ConnectionType {
    if (!navigator.onLine) return 'none';
    const type = (navigator as Navigator & { connection?: ConnectionInfo }).connection?.type;
    switch (type) {
      case 'wifi':
        return 'wifi';
      case 'ethernet':
        return 'ethernet';
      case 'cellular':
        return 'cell';
      case 'none':
        return 'none';
      default:
        return 'unknown';
    }
  }

  onChange(handler: (type: ConnectionType) => void): Unsubscribe {
    const listener = () => handler(this.connectionType());
    window.addEventListener('online', listener);
    window.addEventListener('offline', listener);
    return () => {
      window.removeEventListener('online', listener);
      window.removeEventListener('offline', listener);
    };
  }
}
