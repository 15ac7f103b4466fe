import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { accountValueToString } from '../../../foundation/util/account';
import { LocaleFormats } from '../../../foundation/util/locale-formats';

/** An account figure as the server sends it. */
export interface Account {
  name?: unknown;
  value?: unknown;
  /** Number or name of the value's kind (see `accountValueToString`). */
  format?: unknown;
}

/** One line of the list. */
interface AccountLine {
  name: string;
  value: string;
}

/**
 * The user's accounts with their values (`accountDisplay`). The lines are computed from the
 * accounts; the accounts themselves stay as the server sent them.
 */
@Component({
  selector: 'app-account-display',
  imports: [TranslatePipe],
  templateUrl: './account-display.html',
  styleUrl: './account-display.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AccountDisplay {
  private readonly localeFormats = inject(LocaleFormats);

  /** The accounts; a value that is not a list shows nothing. */
  readonly accounts = input<readonly Account[] | null | undefined>();
  /** Show the unit after each value. */
  readonly showUnit = input(false);

  private readonly valid = computed(() => {
    const accounts = this.accounts();
    return Array.isArray(accounts)
      ? accounts.filter((account): account is Account => !!account && typeof account === 'object')
      : [];
  });
  protected readonly lines = computed<AccountLine[]>(() =>
    this.valid().map((account) => ({
      name: typeof account.name === 'string' ? account.name : '',
      value: accountValueToString(
        account.value,
        account.format,
        this.showUnit(),
        this.localeFormats.language(),
      ),
    })),
  );
}
