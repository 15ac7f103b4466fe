/*
 * Shows the legal notice of the build and opens its website and privacy pages through the external
 * browser service. Where analytics is available, it also lets the user turn it on or off. The
 * stored choice is read once at creation into a signal; each change then goes to the store, the
 * analytics service and the signal, in that order.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatIconModule } from '@angular/material/icon';
import { MatSlideToggleModule } from '@angular/material/slide-toggle';
import { MatToolbarModule } from '@angular/material/toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { BUILD_SETTINGS } from '../../../foundation/build/build-settings';
import { StoreKeys } from '../../../foundation/store/store-keys';
import { ExternalBrowser } from '../../../platform/external-browser';
import { Analytics } from '../../../platform/platform';
import { MenuButton } from '../../../ui/frame/menu-button';
import { Store } from '../../../foundation/store/store';
import { Logging } from '../../../foundation/logging/logging';

/** The maker's legal notice, the privacy statement and, on phones, the usage analytics switch. */
@Component({
  selector: 'app-imprint',
  imports: [
    MatButtonModule,
    MatIconModule,
    MatSlideToggleModule,
    MatToolbarModule,
    MenuButton,
    TranslatePipe,
  ],
  templateUrl: './imprint.html',
  styleUrl: './imprint.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class Imprint {
  private readonly store = inject(Store);
  private readonly log = inject(Logging);
  private readonly browser = inject(ExternalBrowser);
  // Only phones carry usage analytics; elsewhere the switch is not shown.
  private readonly analytics = inject(Analytics, { optional: true });

  protected readonly notice = BUILD_SETTINGS.legalNotice;
  /**
   * A missing service yields undefined, which the strict comparison turns into false.
   */
  protected readonly analyticsAvailable = this.analytics?.available === true;
  /**
   * The stored flag is an opt-out: only true means off, so an absent key reads as on. The store
   * field must be declared above, as field initialisers run in order.
   */
  private readonly analyticsState = signal(this.store.get(StoreKeys.disableGA) !== true);
  /** Usage analytics is on unless the user switched it off. */
  protected readonly analyticsEnabled = this.analyticsState.asReadonly();

  protected openPrivacy(): void {
    this.openExternal(this.notice.privacyUrl);
  }

  protected openWebsite(event?: Event): void {
    // Stops the link's own navigation, so the address is opened only through the browser service.
    event?.preventDefault();
    this.openExternal(this.notice.website);
  }

  protected changeAnalytics(enabled: boolean): void {
    if (!this.analytics?.available) return;
    // On is stored as the absence of the key, matching how analyticsState is first read.
    if (enabled) this.store.remove(StoreKeys.disableGA);
    else this.store.set(StoreKeys.disableGA, true);
    this.analytics.setEnabled(enabled);
    this.analyticsState.set(enabled);
  }

  private openExternal(url: string): void {
    if (!this.browser.open(url)) this.log.error('Adresse konnte nicht geöffnet werden', url);
  }
}
