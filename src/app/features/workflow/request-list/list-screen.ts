import {
  DestroyRef,
  inject,
  signal,
  type ElementRef,
  type Signal,
  type WritableSignal,
} from '@angular/core';
import { NetworkState } from '../../../foundation/app-state/network-state';
import { StatusbarSlot } from '../../../foundation/app-state/statusbar-slot';
import { Store } from '../../../foundation/store/store';
import type { ListSettings } from '../../../foundation/store/records';
import type { StoreKey } from '../../../foundation/store/store-key';
import { Timers } from '../../../foundation/util/timers';
import { Session } from '../../../session/session';
import type { HttpResult } from '../../../transport/http-result';
import {
  loadErrorMode,
  readListChoice,
  replyList,
  type ErrorMode,
  type ListChoice,
} from './list-rules';

/** Pause before the first load. */
export const LOAD_DELAY_MS = 300;
/** Pause before a detail opens or closes. */
export const DETAIL_DELAY_MS = 400;

/** Where a list screen keeps its grouping and order, and what it allows. */
export interface ListScreenOptions {
  readonly settingsKey: StoreKey<ListSettings>;
  readonly defaults: ListChoice;
  readonly groupFields: readonly string[];
  readonly sortFields: readonly string[];
  /** The scrolling element of the list. */
  readonly listRef: Signal<ElementRef<HTMLElement> | undefined>;
}

/** A loaded reply: the whole data and its `result.list`. */
export interface LoadedList {
  readonly data: unknown;
  readonly list: unknown[];
}

/**
 * The state the workflow list screens share: the stored grouping and order, the records, the
 * load error, the shown detail, the busy state (mirrored in the status bar), the list's scroll
 * position and timers that end with the screen. Built in a component's field initializer.
 */
export class ListScreen<T, D> {
  private readonly store = inject(Store);
  private readonly network = inject(NetworkState);
  private readonly statusbar = inject(StatusbarSlot);
  private readonly session = inject(Session);
  private readonly timers = new Timers();
  private scrollTop = 0;
  private ended = false;

  private readonly choiceState: WritableSignal<ListChoice>;
  /** The records as loaded, in the server's order. */
  readonly records = signal<readonly T[]>([]);
  /** The error panel shown instead of the list. */
  readonly error = signal<ErrorMode>('');
  /** The record shown in detail, or null for the list. */
  readonly detail = signal<D | null>(null);
  private readonly busyState = signal(false);

  /** The grouping and order in force. */
  readonly choice: Signal<ListChoice>;
  readonly busy = this.busyState.asReadonly();

  constructor(private readonly options: ListScreenOptions) {
    this.choiceState = signal<ListChoice>(
      readListChoice(
        this.store.get(options.settingsKey),
        options.defaults,
        options.groupFields,
        options.sortFields,
      ),
    );
    this.choice = this.choiceState.asReadonly();
    inject(DestroyRef).onDestroy(() => {
      this.ended = true;
      this.timers.clear();
      this.setBusy(false);
    });
  }

  /** The screen is gone; late answers change nothing. */
  get destroyed(): boolean {
    return this.ended;
  }

  /** Runs `work` after `ms` unless the screen is gone by then. */
  later(ms: number, work: () => void): void {
    this.timers.later(ms, () => {
      if (!this.ended) work();
    });
  }

  /** The busy indicator of the screen and of the status bar. */
  setBusy(busy: boolean): void {
    this.busyState.set(busy);
    this.statusbar.statusbar()?.setBusy(busy);
  }

  /** Shows a detail; the status bar hides meanwhile. */
  showDetail(detail: D): void {
    this.statusbar.statusbar()?.setHide?.(true);
    this.detail.set(detail);
  }

  /** Back to the list; the status bar shows again. */
  closeDetail(): void {
    this.detail.set(null);
    this.statusbar.statusbar()?.setHide?.(false);
  }

  /** Remembers the list's scroll position and shows what `build` makes after the pause. */
  open(build: () => D): void {
    this.scrollTop = this.options.listRef()?.nativeElement.scrollTop ?? 0;
    this.later(DETAIL_DELAY_MS, () => this.showDetail(build()));
  }

  /** Closes the detail after the pause and returns to the former scroll position. */
  back(): void {
    this.later(DETAIL_DELAY_MS, () => {
      this.closeDetail();
      this.restoreScroll();
    });
  }

  /** Returns the list to its remembered scroll position once it is drawn. */
  restoreScroll(): void {
    const top = this.scrollTop;
    this.later(0, () => {
      const list = this.options.listRef()?.nativeElement;
      if (list) list.scrollTop = top;
    });
  }

  /**
   * A new grouping or order: both are stored; a new grouping loads again (`reload`), a new order
   * only reorders.
   */
  choose(change: Partial<ListChoice>, reload: () => void): void {
    const before = this.choiceState();
    const next = { ...before, ...change };
    this.choiceState.set(next);
    this.store.set(this.options.settingsKey, {
      sortField: next.sortField,
      groupField: next.groupField,
    });
    if (next.groupField !== before.groupField) reload();
  }

  /**
   * The common start of a load: clears the list and the error, stops with "offline" when there
   * is no connection, else calls the server (busy, with a re-login after a 401). A failure sets
   * its error panel, a reply without success leaves the list empty; both end the busy state and
   * give null. A success gives the reply with the busy state still on; so does nothing once the
   * screen is gone.
   */
  async fetch(call: () => Promise<HttpResult>): Promise<LoadedList | null> {
    this.records.set([]);
    this.error.set('');
    if (!this.network.isOnline()) {
      this.error.set('offline');
      return null;
    }
    this.setBusy(true);
    const result = await this.session.withRelogin(call);
    if (this.ended) return null;
    if (!result.ok) {
      this.setBusy(false);
      this.error.set(loadErrorMode(result));
      return null;
    }
    const list = replyList(result.data);
    if (list === null) {
      this.setBusy(false);
      return null;
    }
    return { data: result.data, list };
  }
}
