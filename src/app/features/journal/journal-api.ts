import { Injectable, inject } from '@angular/core';
import { Store } from '../../foundation/store/store';
import { StoreKeys } from '../../foundation/store/store-keys';
import type { LoginRecord } from '../../session/login-record';
import { Session, type ReloginFailure } from '../../session/session';
import { isServerVersionAtLeast } from '../../session/versions';
import { AdvHttp } from '../../transport/adv-http';
import type { HttpResult } from '../../transport/http-result';

/** Month journal of servers from 1.51.0 on. */
export const MONTH_JOURNAL_PATH = 'monthjournal/month';
/** Month calculation of older servers; always of the logged-in employee. */
export const CALCULATION_MONTH_PATH = 'calculation/month';
/** Names and colours of statuses by id. */
export const LOAD_BY_IDS_PATH = 'masterdatas/list/loadbyids';
/** Texts of a day's bookings. */
export const BOOK_DETAILS_PATH = 'app/journal/bookdetails';
/** The status master records (booking editor). */
export const STATUS_PATH = 'status';

/** What the journal's calls answer: an HTTP result, or the failure after the silent re-login. */
export type JournalReply = HttpResult | ReloginFailure;

/** The reply envelope's fields the journal reads. */
export interface Envelope {
  success?: unknown;
  result?: unknown;
}

/** The envelope of a successful reply with `success` true; null otherwise. */
export function successEnvelope(reply: JournalReply): Envelope | null {
  if (!reply.ok) return null;
  const data = reply.data as Envelope | null;
  return typeof data === 'object' && data !== null && data.success === true ? data : null;
}

/** `result.list` of a successful reply; null when the reply has none. */
export function resultList(envelope: Envelope | null): unknown[] | null {
  const result = envelope?.result as { list?: unknown } | null | undefined;
  return Array.isArray(result?.list) ? result.list : null;
}

/** The journal's server calls; each repeats once after a silent re-login on a 401. */
@Injectable({ providedIn: 'root' })
export class JournalApi {
  private readonly http = inject(AdvHttp);
  private readonly session = inject(Session);
  private readonly store = inject(Store);

  /** The stored login record. */
  login(): LoginRecord | undefined {
    return this.store.get(StoreKeys.login);
  }

  /** True when the stored login record names a server from major.minor on. */
  serverAtLeast(major: number, minor: number): boolean {
    return isServerVersionAtLeast(this.login(), major, minor);
  }

  /**
   * Loads a month of an employee; servers before 1.51.0 are asked for the month of the logged-in
   * employee whoever is chosen, as they know no other.
   */
  loadMonth(employee: number | null, from: string, to: string): Promise<JournalReply> {
    const own = this.login()?.userid;
    const newer = this.serverAtLeast(1, 51);
    const eid = newer ? (employee ?? own) : own;
    const path = newer ? MONTH_JOURNAL_PATH : CALCULATION_MONTH_PATH;
    const url = this.http.paramSerializer({ eid, from, to }, this.http.getBaseUrl(path));
    return this.session.withRelogin(() =>
      this.http.get(url, { headers: this.http.headers(), timeout: this.http.getTimeout('long') }),
    );
  }

  /** Looks up statuses by id. */
  loadStatuses(ids: readonly number[]): Promise<JournalReply> {
    return this.session.withRelogin(() =>
      this.http.post(
        this.http.getBaseUrl(LOAD_BY_IDS_PATH),
        { ids },
        { headers: this.http.headers(), timeout: this.http.getTimeout('long') },
      ),
    );
  }

  /** The texts of bookings by their `sid`. */
  bookDetails(sids: readonly unknown[]): Promise<JournalReply> {
    return this.session.withRelogin(() =>
      this.http.post(
        this.http.getBaseUrl(BOOK_DETAILS_PATH),
        { sids },
        { headers: this.http.headers(), timeout: this.http.getTimeout('very-short') },
      ),
    );
  }

  /** The status master records. */
  statusList(): Promise<JournalReply> {
    return this.session.withRelogin(() =>
      this.http.get(this.http.getBaseUrl(STATUS_PATH), {
        headers: this.http.headers(),
        timeout: this.http.getTimeout('long'),
      }),
    );
  }
}
