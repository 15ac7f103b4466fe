import { Injectable, inject } from '@angular/core';
import { LoginService } from '../../../session/login-service';
import { Logging } from '../../../foundation/logging/logging';
import { Session } from '../../../session/session';
import { AdvHttp } from '../../../transport/adv-http';
import type { HttpResult } from '../../../transport/http-result';
import { readDaySummary, type DaySummary, type DistributionRecord } from './distribution-rules';

/** Outcome of loading a day. */
export type DayLoad =
  | { kind: 'day'; day: DaySummary }
  | { kind: 'error'; error: 'not_available' | 'invalid_credentials' };

/**
 * Outcome of a save or a delete: done; refused by the server (status and reply for the message);
 * a session that had expired and was renewed (not repeated: the day is to be reloaded); or failed.
 */
export type DistributionWrite =
  | { kind: 'done' }
  | { kind: 'refused'; status: number; reply: unknown }
  | { kind: 'relogged' }
  | { kind: 'error'; error: 'not_available' | 'invalid_credentials' };

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The server calls of the project time distribution. */
@Injectable({ providedIn: 'root' })
export class DistributionApi {
  private readonly http = inject(AdvHttp);
  private readonly session = inject(Session);
  private readonly logins = inject(LoginService);
  private readonly log = inject(Logging);

  /** GET `civilorders/available` for the day ("YYYY-MM-DD") and, when given, the employee. */
  async load(day: string, employeeId: number | null): Promise<DayLoad> {
    const query = new URLSearchParams({ date: day });
    if (employeeId !== null) query.set('id', String(employeeId));
    const url = `${this.http.getBaseUrl('civilorders/available')}?${query.toString()}`;
    const result = await this.session.withRelogin(() =>
      this.http.get(url, { headers: this.http.headers() }),
    );
    if (result.ok && result.status !== 251 && isRecord(result.data)) {
      return { kind: 'day', day: readDaySummary(result.data['result']) };
    }
    if (!result.ok && 'invalidCredentials' in result && result.invalidCredentials) {
      return { kind: 'error', error: 'invalid_credentials' };
    }
    this.log.error('Projektzeitverteilung: Tag nicht geladen', result.status);
    return { kind: 'error', error: 'not_available' };
  }

  /** POST `civilorders/dispose` with the whole record. */
  save(record: DistributionRecord): Promise<DistributionWrite> {
    return this.write(() =>
      this.http.post(this.http.getBaseUrl('civilorders/dispose'), record, {
        headers: this.http.headers(),
      }),
    );
  }

  /** PUT `civilorders/value/delete`. */
  remove(id: number): Promise<DistributionWrite> {
    return this.write(() =>
      this.http.put(
        this.http.getBaseUrl('civilorders/value/delete'),
        { id },
        { headers: this.http.headers() },
      ),
    );
  }

  // A refused write is not repeated after a re-login: the user sees the reloaded day.
  private async write(call: () => Promise<HttpResult>): Promise<DistributionWrite> {
    const result = await call();
    if (result.ok) {
      const reply = result.data;
      if (result.status !== 251 && isRecord(reply) && reply['success'] === true) {
        return { kind: 'done' };
      }
      return { kind: 'refused', status: result.status, reply };
    }
    if (result.status === 401) {
      const login = await this.logins.login();
      if (login.success) return { kind: 'relogged' };
      if (login.status === 401) return { kind: 'error', error: 'invalid_credentials' };
    }
    this.log.error('Projektzeitverteilung: Speichern fehlgeschlagen', result.status);
    return { kind: 'error', error: 'not_available' };
  }
}
