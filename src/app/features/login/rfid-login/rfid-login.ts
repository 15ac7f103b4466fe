import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  effect,
  inject,
  input,
  untracked,
} from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatDialog, type MatDialogRef } from '@angular/material/dialog';
import { MatIconModule } from '@angular/material/icon';
import { MatProgressSpinnerModule } from '@angular/material/progress-spinner';
import { MatToolbarModule } from '@angular/material/toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { BUILD_SETTINGS } from '../../../foundation/build/build-settings';
import { MenuRefresh } from '../../../foundation/app-state/menu-refresh';
import { Logging } from '../../../foundation/logging/logging';
import { ScreenNavigator } from '../../../foundation/navigation/screen-navigator';
import type { ScreenName } from '../../../foundation/navigation/screens';
import { Store } from '../../../foundation/store/store';
import { ActivityMonitor } from '../../../session/activity-monitor';
import { Messages } from '../../../ui/messages/messages';
import { LoginService } from '../../../session/login-service';
import { StoreKeys } from '../../../foundation/store/store-keys';
import type { LoginResult } from '../../../session/login-rules';
import {
  matchesConfigCode,
  openRfidConfigPrompt,
  type RfidConfigPrompt,
} from './rfid-config-prompt';
import { RFIDLoginFlow, type RFIDLoginPort } from './rfid-login-flow';

/** The vendor's logo in the corner of the terminal. */
export const VENDOR_LOGO = 'icons/icon-192.png';

/**
 * The RFID login screen of a shared terminal (`RFIDLoginController`): a card value arrives as the
 * `rfid` parameter, logs its holder in and leads to the main screen; 30 seconds without activity
 * bring the terminal back here, which clears the user's data.
 */
@Component({
  selector: 'app-rfid-login',
  imports: [
    MatButtonModule,
    MatIconModule,
    MatProgressSpinnerModule,
    MatToolbarModule,
    TranslatePipe,
  ],
  templateUrl: './rfid-login.html',
  styleUrl: './rfid-login.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'app-screen' },
})
export class RFIDLogin {
  private readonly store = inject(Store);
  private readonly log = inject(Logging);
  private readonly navigator = inject(ScreenNavigator);
  private readonly messages = inject(Messages);
  private readonly monitor = inject(ActivityMonitor);
  private readonly menuRefresh = inject(MenuRefresh);
  private readonly logins = inject(LoginService);
  private readonly dialog = inject(MatDialog);

  /** The card value; may change while the screen is shown. */
  readonly rfid = input<string | undefined>();

  private readonly flow = new RFIDLoginFlow(this.port());
  protected readonly view = this.flow.view;
  protected readonly logo = VENDOR_LOGO;
  protected readonly vendor = BUILD_SETTINGS.legalNotice;

  private prompt: MatDialogRef<RfidConfigPrompt, string> | undefined;
  private readonly destroyRef = inject(DestroyRef);

  constructor() {
    this.destroyRef.onDestroy(() => {
      this.flow.dispose();
      this.prompt?.close();
    });
    effect(() => {
      const rfid = this.rfid();
      untracked(() => {
        this.flow
          .enter(rfid)
          .catch((error: unknown) => this.log.error('RFID-Anmeldung: Fehler', error));
      });
    });
  }

  /** The settings button: the configuration code opens the configuration screen. */
  protected async openSettings(): Promise<void> {
    if (this.prompt) return;
    const { ref, answer } = openRfidConfigPrompt(this.dialog);
    this.prompt = ref;
    const entered = await answer;
    this.prompt = undefined;
    if (entered === undefined || this.destroyRef.destroyed) return;
    if (matchesConfigCode(entered, BUILD_SETTINGS.rfidConfigCode)) {
      await this.navigator.go('config');
    } else {
      await this.messages.alert('ERROR', 'RFID_CONFIG_WRONG_PASSWORD');
    }
  }

  private port(): RFIDLoginPort {
    const { store, log, logins, monitor, dialog } = this;
    const go = (screen: ScreenName, replaceUrl = false) => {
      void this.navigator.go(screen, undefined, { replaceUrl });
    };
    return {
      watchActivity: (seconds, handler) => monitor.watch(seconds, handler),
      setInactiveHandler: (handler) => monitor.setInactiveHandler(handler),
      markActivity: () => monitor.markActivity(),
      clearUserData: async () => {
        await store.clearForRfid();
        this.menuRefresh.refreshMenu();
      },
      storeCard: (value) => store.set(StoreKeys.rfid, value),
      login: () => logins.login(),
      userName: () => {
        const name = store.get(StoreKeys.login)?.username;
        return typeof name === 'string' ? name : '';
      },
      logFailure: (result: LoginResult) => {
        const { success: _success, ...failure } = result;
        log.error('RFID-Anmeldung fehlgeschlagen', failure);
      },
      goMain: () => go('main'),
      // A failure leaves the card in the address; without it the same card counts again.
      reenter: () => go('rfid-login', true),
      returnToLogin: () => {
        // Nothing of the previous user may stay open on a shared terminal.
        dialog.closeAll();
        go('rfid-login');
      },
    };
  }
}
