import { Injectable, inject } from '@angular/core';
import { NetworkState } from '../../../foundation/app-state/network-state';
import { StatusbarSlot } from '../../../foundation/app-state/statusbar-slot';
import { Logging } from '../../../foundation/logging/logging';
import { AdvHttp } from '../../../transport/adv-http';
import { isRequestTimeout, type HttpFailure } from '../../../transport/http-result';
import { TeamLogin } from '../team-login';

/** Path of the creation call, relative to the base address. */
export const CREATE_MASTERDATA_PATH = 'app/createmasterdata';

/** `type` of the body: 1 an order, 0 an employee. */
export const MASTERDATA_TYPE = { employee: 0, order: 1 } as const;

/** The banner state of a form; `detail` is a translation key or a text, with its parameters. */
export type FormStatus =
  | { kind: 'offline' | 'noright' | 'badrequest' | 'notfound' | 'unkown' | 'timeout' }
  | { kind: 'code'; detail: string; params?: Record<string, string> };

/** What became of a save. */
export interface SaveOutcome {
  /** The server created the record. */
  created: boolean;
  /** The banner to show; null for none. */
  status: FormStatus | null;
}

/** The answer of the duplicate-name question: true sends again with `duplicateName`. */
export type DuplicateQuestion = () => Promise<boolean>;

/** How a failed creation reply is handled, by its status and body. */
export type FailureReading =
  | { action: 'status'; status: FormStatus; log?: boolean }
  | { action: 'relogin' }
  | { action: 'duplicate' };

const code = (data: unknown): string | undefined => {
  if (typeof data !== 'object' || data === null) return undefined;
  const value = (data as Record<string, unknown>)['code'];
  return typeof value === 'string' && value !== '' ? value : undefined;
};

/**
 * Reads a failed creation reply. `firstAttempt` is false once a 401 led to a fresh login, so
 * that a second 401 ends as unknown; `orderNumberLabel` names the order number in a 425.
 */
export function readFailure(
  failure: HttpFailure,
  firstAttempt: boolean,
  orderNumberLabel: string,
): FailureReading {
  if (isRequestTimeout(failure)) return { action: 'status', status: { kind: 'timeout' } };
  const reason = code(failure.data);
  switch (failure.status) {
    case 400:
      return { action: 'status', status: { kind: 'badrequest' } };
    case 401:
      return firstAttempt
        ? { action: 'relogin' }
        : { action: 'status', status: { kind: 'unkown' }, log: true };
    case 403:
      return { action: 'status', status: { kind: 'noright' } };
    case 404:
      return { action: 'status', status: { kind: 'notfound' } };
    case 409:
      if (reason === 'EMPLOYEE_DUPLICATE_NAME') return { action: 'duplicate' };
      return reason
        ? { action: 'status', status: { kind: 'code', detail: reason } }
        : { action: 'status', status: { kind: 'unkown' } };
    case 402:
      return reason
        ? { action: 'status', status: { kind: 'code', detail: reason } }
        : { action: 'status', status: { kind: 'unkown' } };
    case 425:
      return {
        action: 'status',
        status: {
          kind: 'code',
          detail: 'NUMBER_ALREADY_EXIST',
          params: { arg0: orderNumberLabel },
        },
      };
    default:
      return { action: 'status', status: { kind: 'unkown' }, log: true };
  }
}

/**
 * Creates an order or an employee on the server (`app/createmasterdata`) and logs in again after
 * it, so that the new record is in the lists of the login record. Busy is shown while it runs.
 */
@Injectable({ providedIn: 'root' })
export class MasterdataSave {
  private readonly http = inject(AdvHttp);
  private readonly network = inject(NetworkState);
  private readonly statusbar = inject(StatusbarSlot);
  private readonly log = inject(Logging);
  private readonly teamLogin = inject(TeamLogin);

  /**
   * Sends the record. A 401 logs in and sends once more; a duplicate employee name asks
   * `confirmDuplicate` and, confirmed, sends again with `duplicateName` true.
   */
  async save(
    type: number,
    data: Record<string, unknown>,
    options: { confirmDuplicate: DuplicateQuestion; orderNumberLabel: string },
  ): Promise<SaveOutcome> {
    if (!this.network.isOnline()) return { created: false, status: { kind: 'offline' } };
    const body = { type, data: { ...data } };
    let firstAttempt = true;
    for (;;) {
      this.setBusy(true);
      const reply = await this.http.post(this.http.getBaseUrl(CREATE_MASTERDATA_PATH), body, {
        headers: this.http.headers(),
        timeout: this.http.getTimeout('short'),
      });
      if (reply.ok) return this.afterCreation();
      const reading = readFailure(reply, firstAttempt, options.orderNumberLabel);
      if (reading.action === 'relogin') {
        firstAttempt = false;
        const login = await this.teamLogin.login();
        if (login.success) continue;
        this.setBusy(false);
        return { created: false, status: { kind: 'unkown' } };
      }
      this.setBusy(false);
      if (reading.action === 'duplicate') {
        if (!(await options.confirmDuplicate())) return { created: false, status: null };
        body.data['duplicateName'] = true;
        continue;
      }
      if (reading.log) {
        this.log.error('Stammdatenanlage fehlgeschlagen', {
          status: reply.status,
          data: reply.data ?? reply.error,
        });
      }
      return { created: false, status: reading.status };
    }
  }

  private async afterCreation(): Promise<SaveOutcome> {
    const login = await this.teamLogin.login();
    this.setBusy(false);
    if (login.success) return { created: true, status: null };
    // The record exists: the user must learn that, or a second save makes a duplicate.
    this.log.error('Anmeldung nach Stammdatenanlage fehlgeschlagen', { status: login.status });
    return { created: true, status: { kind: 'unkown' } };
  }

  private setBusy(busy: boolean): void {
    this.statusbar.statusbar()?.setBusy(busy);
  }
}
