import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { secondsToTime } from '../../../foundation/util/intl-time';

/** What the balance is read from: the login record or the booking screen's configuration. */
export interface BalanceConfig {
  [field: string]: unknown;
  showOnlineBalance?: unknown;
  showAccountUnits?: unknown;
  /** Seconds. */
  onlineBalance?: unknown;
  onlineBalanceMode?: unknown;
}

/** Label of each balance mode; any other mode is the daily balance. */
const MODE_LABELS: Readonly<Record<string, string>> = {
  mode1: 'BALANCE_DAILY',
  mode2: 'BALANCE_MONTHLY',
  mode3: 'BALANCE_TOTAL_ONLINE',
  mode4: 'ACTUAL_TIME_DAY',
  mode5: 'BALANCE_TOTAL_YESTERDAY',
};

/** The label key of a balance mode. */
export function balanceLabel(mode: unknown): string {
  return (
    (typeof mode === 'string' && Object.hasOwn(MODE_LABELS, mode) && MODE_LABELS[mode]) ||
    MODE_LABELS['mode1']
  );
}

/**
 * The balance as shown, or null when it is not to be shown: only with `showOnlineBalance` and a
 * numeric balance.
 */
export function balanceText(config: BalanceConfig | null | undefined): string | null {
  const seconds = config?.onlineBalance;
  if (config?.showOnlineBalance !== true) return null;
  if (typeof seconds !== 'number' || !Number.isFinite(seconds)) return null;
  const time = secondsToTime(seconds);
  return config.showAccountUnits === true ? `${time} h` : time;
}

/** The user's online balance (`balanceDisplay`). */
@Component({
  selector: 'app-balance-display',
  imports: [TranslatePipe],
  templateUrl: './balance-display.html',
  styleUrl: './balance-display.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class BalanceDisplay {
  /** The login record or the booking screen's configuration. */
  readonly config = input<BalanceConfig | null | undefined>();

  protected readonly value = computed(() => balanceText(this.config()));
  protected readonly label = computed(() => balanceLabel(this.config()?.onlineBalanceMode));
}
