/*
 * Shows the wall board: it loads the chosen group's entries, keeps them in signals and derives the
 * rows of cards from these. A load runs on creation and again after the app resumes, then behind a
 * fresh login. `reload` checks network and group before it asks the server, and a successful reply
 * replaces template, column count, entries and time together. A failed load only sets the error,
 * so the earlier entries and their time stay in the state. Since the screen can be left while a
 * call runs, the results are applied only if it still exists.
 */
import { ScrollingModule } from '@angular/cdk/scrolling';
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  computed,
  inject,
  signal,
} from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatIconModule } from '@angular/material/icon';
import { MatToolbarModule } from '@angular/material/toolbar';
import { DomSanitizer, type SafeHtml } from '@angular/platform-browser';
import { TranslatePipe } from '@ngx-translate/core';
import { DateTime } from '../../../foundation/util/luxon';
import { NetworkState } from '../../../foundation/app-state/network-state';
import { StatusbarSlot } from '../../../foundation/app-state/statusbar-slot';
import { CurrentLocale } from '../../../foundation/i18n/current-locale';
import { Logging } from '../../../foundation/logging/logging';
import { ScreenNavigator } from '../../../foundation/navigation/screen-navigator';
import { Store } from '../../../foundation/store/store';
import { StoreKeys } from '../../../foundation/store/store-keys';
import { formatDateTime } from '../../../foundation/util/time';
import { AppLifecycle } from '../../../platform/platform';
import { Session } from '../../../session/session';
import { isServerVersionAtLeast } from '../../../session/versions';
import { AdvHttp } from '../../../transport/adv-http';
import { MenuButton } from '../../../ui/frame/menu-button';
import { TeamLogin } from '../team-login';
import { idNameList } from '../team-records';
import { compileCardTemplate, templateText, type CardTemplate } from './card-template';
import {
  cardWidth,
  chooseGroup,
  readCols,
  readEntries,
  rowsOf,
  sortEntries,
  type TableauEntry,
} from './tableau-entries';

/** Paths of the wall-board call: from server 1.51 on, and before. */
export const TABLEAU_PATH = 'app/tableaustatus?idGroup={0}';
export const TABLEAU_PATH_OLD = 'dashboards/employeestatus?idGroup={0}';

/** Height of a row of cards in pixels (the virtual scroll's step). */
export const ROW_HEIGHT = 120;

/** What replaces the cards. */
export type TableauError = 'offline' | 'nogroup' | 'not_available' | 'invalid_credentials';

/** A card as shown: the default layout's texts, or the filled template. */
interface Card {
  readonly key: string;
  readonly color: string;
  readonly fullName: string;
  readonly source: string;
  readonly last: string;
  readonly text: string;
  readonly to: string;
  /**
   * Null when the login record supplies no template text; the other fields then carry the card's
   * content.
   */
  readonly html: SafeHtml | null;
}

interface CardRow {
  readonly key: string;
  readonly cards: readonly Card[];
}

/**
 * The wall board (`tableau`, `TableauController`): one card per employee of the chosen group with
 * the status of the last booking, in rows of the chosen number, loaded from the server.
 */
@Component({
  selector: 'app-tableau',
  imports: [
    MatButtonModule,
    MatIconModule,
    MatToolbarModule,
    MenuButton,
    ScrollingModule,
    TranslatePipe,
  ],
  templateUrl: './tableau.html',
  styleUrl: './tableau.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class Tableau {
  private readonly store = inject(Store);
  private readonly http = inject(AdvHttp);
  private readonly session = inject(Session);
  private readonly teamLogin = inject(TeamLogin);
  private readonly network = inject(NetworkState);
  private readonly statusbar = inject(StatusbarSlot);
  private readonly locale = inject(CurrentLocale);
  private readonly navigator = inject(ScreenNavigator);
  private readonly sanitizer = inject(DomSanitizer);
  private readonly log = inject(Logging);

  /**
   * Holds the entries already sorted; each successful load sets a new array, which makes `rows`
   * compute again.
   */
  private readonly entriesState = signal<readonly TableauEntry[]>([]);
  private readonly errorState = signal<TableauError | null>(null);
  private readonly lastUpdateState = signal<DateTime | null>(null);
  /**
   * Read from the store here and again on each successful load, so a changed setting takes effect
   * with the next reply.
   */
  private readonly colsState = signal(readCols(this.store.get(StoreKeys.tableauCols)));
  /**
   * A plain field, not a signal: changing it alone does not refresh the cards. `reload` therefore
   * assigns it in the same run in which it sets new entries.
   */
  private template: CardTemplate | null = null;
  /**
   * Set once on destruction and checked after awaited calls, because a pending promise goes on
   * after the component is gone.
   */
  private destroyed = false;

  protected readonly rowHeight = ROW_HEIGHT;
  protected readonly error = this.errorState.asReadonly();
  protected readonly lastUpdate = computed(() => {
    const at = this.lastUpdateState();
    return at ? formatDateTime(at, 'LT', this.locale.language()) : '';
  });
  /** Card width in per cent. */
  protected readonly width = computed(() => cardWidth(this.colsState()));
  /**
   * Depends on language, entries and column count, so a language change formats the stamps anew
   * without a load. Five entries in two columns give rows of 2, 2 and 1 cards.
   */
  protected readonly rows = computed<readonly CardRow[]>(() => {
    const language = this.locale.language();
    return rowsOf(this.entriesState(), this.colsState()).map((row) => ({
      key: row.key,
      cards: row.entries.map((entry) => this.card(entry, language)),
    }));
  });
  protected readonly empty = computed(() => this.entriesState().length === 0);

  constructor() {
    const lifecycle = inject(AppLifecycle, { optional: true });
    // The lifecycle is optional; without it `stop` is undefined and the board loads only on
    // creation or when `reload` is called.
    const stop = lifecycle?.onResume(() => void this.resume());
    inject(DestroyRef).onDestroy(() => {
      this.destroyed = true;
      stop?.();
    });
    void this.reload();
  }

  /**
   * The key is joined from the entries' identities, so a reload with the same people in the same
   * order keeps its row keys although the row objects are new.
   */
  protected trackRow = (_index: number, row: CardRow): string => row.key;

  protected goHome(): void {
    void this.navigator.go('main');
  }

  protected openConfig(): void {
    void this.navigator.go('tableau-config');
  }

  /** Loads the chosen group's entries. */
  async reload(): Promise<void> {
    if (!this.network.isOnline()) {
      this.errorState.set('offline');
      return;
    }
    const login = this.store.get(StoreKeys.login);
    // A stored group counts only while the login record still offers it. With 9 stored and 4 as
    // the only group, 4 is loaded; with 4 and 5 on offer the result is null and no request is
    // sent.
    const group = chooseGroup(
      this.store.get(StoreKeys.tableauIdGroup),
      idNameList(login?.tableauGroups),
    );
    if (group === null) {
      this.errorState.set('nogroup');
      return;
    }
    // With no stored sort the names run ascending, so the server's order is not what an unset
    // value gives here.
    const sort = this.store.get(StoreKeys.tableauSort) ?? 'asc';
    const path = isServerVersionAtLeast(login, 1, 51) ? TABLEAU_PATH : TABLEAU_PATH_OLD;
    this.setBusy(true);
    // Address, headers and timeout are worked out inside the callback, so a repeated run after a
    // new login would read them afresh.
    const reply = await this.session.withRelogin(() =>
      this.http.get(this.http.getBaseUrl(path, [group]), {
        headers: this.http.headers(),
        timeout: this.http.getTimeout('short'),
      }),
    );
    // Comes before the check for destruction: the status bar is shared with other screens and must
    // not stay busy when this one has been left.
    this.setBusy(false);
    if (this.destroyed) return;
    if (reply.ok) {
      const collator = new Intl.Collator(this.locale.formatLocale());
      // The login record is read again, not taken from `login` above, because a relogin during the
      // call may have replaced it.
      const text = templateText(this.store.get(StoreKeys.login)?.tableauTemplate);
      this.template = text
        ? compileCardTemplate(text, (value, format) =>
            formatDateTime(value, format ?? 'LT', this.locale.language()),
          )
        : null;
      this.colsState.set(readCols(this.store.get(StoreKeys.tableauCols)));
      // Keys are given in the server's order before sorting, so which of two equal names gets the
      // `#1` suffix does not depend on the chosen sort.
      this.entriesState.set(sortEntries(readEntries(reply.data), sort, collator));
      this.errorState.set(null);
      this.lastUpdateState.set(DateTime.now());
      return;
    }
    // Not every failed reply type has this field, hence the `in` test before it is read.
    if ('invalidCredentials' in reply && reply.invalidCredentials) {
      this.errorState.set('invalid_credentials');
    } else if (reply.status === 403) {
      // A refusal by the server is shown like a missing group and, unlike the failures below, is
      // not logged.
      this.errorState.set('nogroup');
    } else {
      this.log.error('Tableau konnte nicht geladen werden', { status: reply.status });
      this.errorState.set('not_available');
    }
  }

  /**
   * Logs in first so that `reload` reads the groups and the template from the new login record. If
   * the login fails, the board keeps what it shows.
   */
  private async resume(): Promise<void> {
    this.setBusy(true);
    const login = await this.teamLogin.login();
    this.setBusy(false);
    if (login.success && !this.destroyed) await this.reload();
  }

  /**
   * Formats the last stamp as a time of day and the end stamp as a date: a `lastStamp` of
   * 2026-03-02 07:15:00 appears as 07:15 in the language's notation. A missing stamp gives an
   * empty text.
   */
  private card(entry: TableauEntry, language: string): Card {
    const s = entry.status;
    return {
      key: entry.key,
      color: s.displayColor,
      fullName: entry.employee.fullName,
      source: s.bookingSource,
      last: s.lastStamp ? formatDateTime(s.lastStamp, 'LT', language) : '',
      text: s.displayText,
      to: s.toStamp ? formatDateTime(s.toStamp, 'L', language) : '',
      html: this.template
        ? this.sanitizer.bypassSecurityTrustHtml(
            // DOMPurify has reduced it to formatting markup; Angular's own pass would drop styles.
            this.template.render({ name: entry.name, employee: entry.employee, status: s }),
          )
        : null,
    };
  }

  /**
   * The slot may hold no status bar, in which case the call does nothing.
   */
  private setBusy(busy: boolean): void {
    this.statusbar.statusbar()?.setBusy(busy);
  }
}
