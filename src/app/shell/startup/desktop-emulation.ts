/*
 * Turns key presses on the page into the events a phone would report: back key, resume, loss and
 * return of the network. Once installed, one keydown listener on the document asks
 * desktopKeyAction for the action and passes it to the service that handles the real event.
 */
import { DOCUMENT, DestroyRef, Injectable, inject } from '@angular/core';
import { AppNotices } from '../../foundation/app-state/app-notices';
import { BackKeyHandler } from './back-key-handler';
import { Connectivity } from './connectivity';
import { desktopKeyAction } from './desktop-keys';

/**
 * Keyboard shortcuts that stand in for the device events where there is no device layer:
 * Ctrl+Alt with "<" back key, "r" resume, "x" offline, "o" online.
 */
@Injectable({ providedIn: 'root' })
export class DesktopEmulation {
  private readonly document = inject(DOCUMENT);
  private readonly backKey = inject(BackKeyHandler);
  private readonly notices = inject(AppNotices);
  private readonly connectivity = inject(Connectivity);
  private readonly destroyRef = inject(DestroyRef);
  private installed = false;

  install(): void {
    if (this.installed) return;
    this.installed = true;
    // Kept in a constant because removeEventListener needs the same function object that was
    // added.
    const listener = (event: KeyboardEvent) => this.onKey(event);
    this.document.addEventListener('keydown', listener);
    this.destroyRef.onDestroy(() => this.document.removeEventListener('keydown', listener));
  }

  private onKey(event: KeyboardEvent): void {
    const action = desktopKeyAction(event);
    // Other keys leave here before preventDefault, so typing in the page keeps its normal effect.
    if (action === null) return;
    event.preventDefault();
    switch (action) {
      case 'back':
        void this.backKey.press();
        return;
      case 'resume':
        // Sends just the notice; unlike the device's resume, no network query goes with it here.
        this.notices.send('resume');
        return;
      case 'offline':
        this.connectivity.emulateOffline();
        return;
      case 'online':
        this.connectivity.emulateOnline();
        return;
    }
  }
}
