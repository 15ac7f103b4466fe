import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  computed,
  effect,
  inject,
  input,
  signal,
  untracked,
} from '@angular/core';
import { ScrollingModule } from '@angular/cdk/scrolling';
import { MatButtonModule } from '@angular/material/button';
import { MatIconModule } from '@angular/material/icon';
import { MatMenuModule } from '@angular/material/menu';
import { MatToolbarModule } from '@angular/material/toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { NetworkState } from '../../../foundation/app-state/network-state';
import { StatusbarSlot } from '../../../foundation/app-state/statusbar-slot';
import { ScreenNavigator } from '../../../foundation/navigation/screen-navigator';
import { MenuButton } from '../../../ui/frame/menu-button';
import { Messages } from '../../../ui/messages/messages';
import { DateZoneFormatPipe } from '../../../ui/pipes/display-pipes';
import { MessageApi, type MessageError } from '../message-api';
import {
  avatarOf,
  firstLine,
  idsToDelete,
  isUnread,
  needsMarkRead,
  type MessageEntry,
} from '../message-rules';

/** Height of one row of the list, in pixels; the virtual list relies on it. */
export const MESSAGE_ROW_HEIGHT = 88;

// Looked up as keys that no table holds, so they show as they stand in every language.
const OFFLINE_DELETE_TEXT = 'Sie können die Nachrichten nur löschen wenn Sie online sind';
const DELETE_QUESTION = 'Wollen Sie die ausgewählten Nachrichten wirklich löschen?';

const AVATAR_ICONS = {
  checked: 'check',
  urgent: 'mail',
  unread: 'mail',
  read: 'drafts',
} as const;

/** The error view's heading and text by error state. */
const ERROR_TEXTS: Readonly<Record<MessageError, readonly [string, string]>> = {
  offline: ['OFFLINE_TEXT', 'TABLEAU_OFFLINE_TEXT'],
  not_available: ['SERVER_NOT_AVAILABLE', 'SERVER_NOT_AVAILABLE_TEXT'],
  invalid_credentials: ['INVALID_CREDENTIALS_HEADER', 'INVALID_CREDENTIALS_TEXT'],
};

/** A whole number from the screen parameter; null for anything else. */
export function messageParam(value: unknown): number | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN;
  return Number.isSafeInteger(n) ? n : null;
}

/**
 * The messages screen (`message`): the server's messages newest first, opened and so marked
 * read, ticked and deleted; offline the local copy can be read. The parameter `message` opens
 * that message once the list holds it (a tapped push message).
 */
@Component({
  selector: 'app-message',
  imports: [
    DateZoneFormatPipe,
    MatButtonModule,
    MatIconModule,
    MatMenuModule,
    MatToolbarModule,
    MenuButton,
    ScrollingModule,
    TranslatePipe,
  ],
  templateUrl: './message.html',
  styleUrl: './message.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class Message {
  /** Screen parameter: the id of a message to open (from a push message). */
  readonly message = input<string | number | null | undefined>(undefined);

  private readonly api = inject(MessageApi);
  private readonly network = inject(NetworkState);
  private readonly statusbar = inject(StatusbarSlot);
  private readonly navigator = inject(ScreenNavigator);
  private readonly dialogs = inject(Messages);

  private readonly list = signal<readonly MessageEntry[]>([]);
  private readonly openedState = signal<MessageEntry | null>(null);
  private readonly errorState = signal<MessageError | null>(null);
  private readonly busyState = signal(false);
  private readonly loadedOnce = signal(false);
  private destroyed = false;
  /** A message to open once the first load is done. */
  private pending: number | null = null;

  /** The list, newest first. */
  readonly messages = this.list.asReadonly();
  readonly opened = this.openedState.asReadonly();
  readonly error = this.errorState.asReadonly();
  readonly busy = this.busyState.asReadonly();
  /** How many messages are ticked. */
  readonly selectedCount = computed(() => this.list().filter((m) => m.selected).length);

  protected readonly rowHeight = MESSAGE_ROW_HEIGHT;
  protected readonly errorTexts = computed(() => {
    const error = this.errorState();
    return error ? ERROR_TEXTS[error] : null;
  });
  protected readonly trackById = (_: number, m: MessageEntry) => m.id;
  protected readonly avatar = avatarOf;
  protected readonly icon = (m: MessageEntry) => AVATAR_ICONS[avatarOf(m)];
  protected readonly unread = isUnread;
  protected readonly firstLine = firstLine;

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      this.destroyed = true;
      if (this.busyState()) this.statusbar.statusbar()?.setBusy(false);
    });
    // A parameter that arrives while the screen is shown opens its message as well.
    effect(() => {
      const id = messageParam(this.message());
      untracked(() => {
        this.pending = id;
        if (this.loadedOnce()) this.openPending();
      });
    });
    void this.loadData().then(() => {
      this.loadedOnce.set(true);
      this.openPending();
    });
  }

  /** GET `messages`; offline the error view offers the local copy. */
  async loadData(): Promise<void> {
    this.errorState.set(null);
    if (!this.network.isOnline()) {
      this.errorState.set('offline');
      return;
    }
    this.setBusy(true);
    const outcome = await this.api.load();
    if (this.destroyed) return;
    this.setBusy(false);
    if (outcome.kind === 'list') this.show(outcome.list);
    else if (outcome.kind === 'error') this.errorState.set(outcome.error);
  }

  /** Shows the local copy. */
  async loadOfflineData(): Promise<void> {
    this.errorState.set(null);
    this.setBusy(true);
    const rows = await this.api.loadLocal();
    if (this.destroyed) return;
    this.setBusy(false);
    if (rows) this.show(rows);
  }

  /** Opens a message; an unread one (state 0) is marked read first, a failed call opens it too. */
  async selectMessage(message: MessageEntry): Promise<void> {
    if (!needsMarkRead(message)) {
      this.openedState.set(message);
      return;
    }
    this.setBusy(true);
    const change = await this.api.markRead(message.id);
    if (this.destroyed) return;
    this.setBusy(false);
    let shown = message;
    if (change) {
      shown = { ...message, ...change };
      this.list.update((list) => list.map((m) => (m.id === message.id ? shown : m)));
    }
    this.openedState.set(shown);
  }

  deselectMessage(): void {
    this.openedState.set(null);
  }

  /** Ticks or unticks one message. */
  selectMulti(message: MessageEntry): void {
    this.list.update((list) =>
      list.map((m) => (m.id === message.id ? { ...m, selected: !m.selected } : m)),
    );
  }

  selectAll(): void {
    this.list.update((list) => list.map((m) => (m.selected ? m : { ...m, selected: true })));
  }

  deleteSelectAll(): void {
    this.list.update((list) => list.map((m) => (m.selected ? { ...m, selected: false } : m)));
  }

  /** Deletes the ticked messages, or from the detail view the opened one. */
  async deleteSelected(): Promise<void> {
    if (!this.network.isOnline()) {
      await this.dialogs.alert('ATTENTION', OFFLINE_DELETE_TEXT);
      return;
    }
    if (!(await this.dialogs.confirm('ATTENTION', DELETE_QUESTION))) return;
    const ids = idsToDelete(this.list(), this.openedState());
    if (ids.length === 0 || this.destroyed) return;
    this.setBusy(true);
    const deleted = await this.api.delete(ids);
    if (this.destroyed) return;
    this.setBusy(false);
    if (deleted) await this.loadData();
  }

  protected goHome(): void {
    void this.navigator.go('main');
  }

  private show(list: MessageEntry[]): void {
    this.list.set(list);
    this.openedState.set(null);
  }

  private openPending(): void {
    const id = this.pending;
    if (id === null) return;
    this.pending = null;
    const found = this.list().find((m) => m.id === id);
    if (found) void this.selectMessage(found);
  }

  private setBusy(busy: boolean): void {
    this.busyState.set(busy);
    this.statusbar.statusbar()?.setBusy(busy);
  }
}
