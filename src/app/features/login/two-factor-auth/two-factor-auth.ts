import { NgTemplateOutlet } from '@angular/common';
import { BreakpointObserver } from '@angular/cdk/layout';
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  computed,
  inject,
  signal,
} from '@angular/core';
import { toSignal, takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { MatButtonModule } from '@angular/material/button';
import { MatIconModule } from '@angular/material/icon';
import { MatProgressBarModule } from '@angular/material/progress-bar';
import { MatProgressSpinnerModule } from '@angular/material/progress-spinner';
import { MatToolbarModule } from '@angular/material/toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { map } from 'rxjs';
import { LoginService } from '../../../session/login-service';
import { AppNotices } from '../../../foundation/app-state/app-notices';
import { StoreKeys } from '../../../foundation/store/store-keys';
import { loginField, type LoginRecord } from '../../../session/login-record';
import { codeLength, codeStep } from './twofa';
import { MenuButton } from '../../../ui/frame/menu-button';
import { TICK_MS, TwoFactorClock, type TwoFactorParams, type TwoFactorView } from './twofa-clock';
import { ScreenNavigator } from '../../../foundation/navigation/screen-navigator';
import { Store } from '../../../foundation/store/store';
import { DeviceInfoReader } from '../../../transport/device-info';

/** Windows at least this high show the progress as a circle, lower ones as a bar. */
export const TALL_WINDOW_QUERY = '(min-height: 450px)';

/**
 * The two-factor code screen: the time-based code of this device, renewed every step, with the
 * time left as a progress figure.
 */
@Component({
  selector: 'app-two-factor-auth',
  imports: [
    NgTemplateOutlet,
    MatButtonModule,
    MatIconModule,
    MatProgressBarModule,
    MatProgressSpinnerModule,
    MatToolbarModule,
    MenuButton,
    TranslatePipe,
  ],
  templateUrl: './two-factor-auth.html',
  styleUrl: './two-factor-auth.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TwoFactorAuth {
  private readonly navigator = inject(ScreenNavigator);
  private readonly store = inject(Store);
  private readonly deviceInfo = inject(DeviceInfoReader);
  private readonly logins = inject(LoginService);
  private readonly params = signal<TwoFactorParams>(this.readParams());
  private clock = new TwoFactorClock(this.params());
  private readonly state = signal<TwoFactorView>(this.clock.tick(Date.now()));
  private readonly destroyRef = inject(DestroyRef);

  /** The code shown, its phase and the progress. */
  protected readonly view = this.state.asReadonly();
  /** Digits of the code; the font scales to fit them. */
  protected readonly length = computed(() => this.params().length);
  /** The progress is drawn as a circle in high windows. */
  protected readonly tall = toSignal(
    inject(BreakpointObserver)
      .observe(TALL_WINDOW_QUERY)
      .pipe(map((state) => state.matches)),
    { initialValue: true },
  );

  constructor() {
    const timer = setInterval(() => this.tick(), TICK_MS);
    inject(AppNotices)
      .notices.pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((notice) => {
        if (notice === 'resume') void this.resume();
      });
    this.destroyRef.onDestroy(() => {
      clearInterval(timer);
    });
  }

  protected async goMain(): Promise<void> {
    await this.navigator.go('main');
  }

  private tick(): void {
    this.state.set(this.clock.tick(Date.now()));
  }

  /** Back from the background: the login may have changed the code's length and step. */
  private async resume(): Promise<void> {
    await this.logins.login();
    if (this.destroyRef.destroyed) return;
    const record = this.store.get(StoreKeys.login);
    if (record && loginField(record, 'deviceActive') === true && record.twofaActive === true) {
      this.params.set(this.readParams(record));
      this.clock = new TwoFactorClock(this.params());
      this.tick();
    } else {
      await this.navigator.go('main');
    }
  }

  private readParams(
    record: LoginRecord | undefined = this.store.get(StoreKeys.login),
  ): TwoFactorParams {
    return {
      length: codeLength(record?.authCodeLength),
      step: codeStep(record?.authCodeTime),
      deviceId: this.deviceInfo.getDeviceInfo().uuid,
    };
  }
}
