import { Injectable, inject } from '@angular/core';
import type {
  AppLifecycle,
  BackKey,
  ConnectionType,
  NetworkInformation,
  Unsubscribe,
} from '../platform';
import { CAPACITOR_PLUGINS, unsubscribeLater } from './capacitor-plugins';

/** The hardware back key of a phone. */
@Injectable()
export class CapacitorBackKey implements BackKey {
  private readonly app = inject(CAPACITOR_PLUGINS).app;
  readonly available = true;

  onBackKey(handler: () => void): Unsubscribe {
    return unsubscribeLater(this.app.addListener('backButton', () => handler()));
  }

  exitApp(): void {
    // Refused where the platform cannot end the app (web): the page then stays.
    this.app.exitApp().catch(() => undefined);
  }
}

/** Pause and resume of the phone app: it went to the background or came back. */
@Injectable()
export class CapacitorAppLifecycle implements AppLifecycle {
  private readonly app = inject(CAPACITOR_PLUGINS).app;

  onPause(handler: () => void): Unsubscribe {
    return unsubscribeLater(this.app.addListener('pause', handler));
  }

  onResume(handler: () => void): Unsubscribe {
    return unsubscribeLater(this.app.addListener('resume', handler));
  }
}

function connectionType(status: { connected: boolean; connectionType: string }): ConnectionType {
  if (!status.connected) return 'none';
  switch (status.connectionType) {
    case 'wifi':
      return 'wifi';
    case 'cellular':
      return 'cell';
    case 'none':
      return 'none';
    default:
      return 'unknown';
  }
}

/**
 * The phone's network state. The plugin answers asynchronously, so the last known state is kept;
 * until the first answer the connection counts as unknown, which the app treats as online.
 */
@Injectable()
export class CapacitorNetworkInformation implements NetworkInformation {
  private readonly network = inject(CAPACITOR_PLUGINS).network;
  private current: ConnectionType = 'unknown';

  constructor() {
    this.network.getStatus().then(
      (status) => (this.current = connectionType(status)),
      () => undefined,
    );
    void this.network.addListener('networkStatusChange', (status) => {
      this.current = connectionType(status);
    });
  }

  connectionType(): ConnectionType {
    return this.current;
  }

  onChange(handler: (type: ConnectionType) => void): Unsubscribe {
    return unsubscribeLater(
      this.network.addListener('networkStatusChange', (status) => handler(connectionType(status))),
    );
  }
}
