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
import { Helper } from '../../../shell/helper';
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
  private readonly helper = inject(Helper);
  private readonly logins = inject(LoginService);
  private readonly dialog = inject(MatDialog);

  /** The card value; may change while the screen is shown. */
  readonly rfid = input<string | undefined>();

  private readonly flow = new RFIDLoginFlow(this.port());
  protected readonly view = this.flow.view;
  protected readonly logo = VENDOR_LOGO;
  protected readonly vendor = BUILD_SETTINGS.legalNotice;

  private prompt: MatDialogRef<RfidConfigPrompt, string> | undefined;
  private destroyed = false;

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      this.destroyed = true;
      this.flow.dispose();
      this.prompt?.close();
    });
    effect(() => {
      const rfid = this.rfid();
      untracked(() => {
        this.flow
          .enter(rfid)
          .catch((error: unknown) => this.helper.log.error('RFID-Anmeldung: Fehler', error));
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
    if (entered === undefined || this.destroyed) return;
    if (matchesConfigCode(entered, BUILD_SETTINGS.rfidConfigCode)) {
      await this.helper.go('config');
    } else {
      await this.helper.alert('ERROR', 'RFID_CONFIG_WRONG_PASSWORD');
    }
  }

  private port(): RFIDLoginPort {
    const helper = this.helper;
    const logins = this.logins;
    const dialog = this.dialog;
    const go = (screen: string, replaceUrl = false) => {
      void helper.go(screen, undefined, replaceUrl ? { replaceUrl } : undefined);
    };
    return {
      watchActivity: (seconds, handler) => helper.watchActivity(seconds, handler),
      setInactiveHandler: (handler) => helper.setInactiveHandler(handler),
      markActivity: () => helper.markActivity(),
      clearUserData: async () => {
        await helper.Store.clearForRfid();
        helper.refreshMenu();
      },
      storeCard: (value) => helper.Store.set(StoreKeys.rfid, value),
      login: () => logins.login(),
      userName: () => {
        const name = helper.Store.get(StoreKeys.login)?.username;
        return typeof name === 'string' ? name : '';
      },
      logFailure: (result: LoginResult) => {
        const { success: _success, ...failure } = result;
        helper.log.error('RFID-Anmeldung fehlgeschlagen', failure);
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
