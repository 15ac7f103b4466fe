import { Injectable, inject } from '@angular/core';
import { DB } from '../../foundation/db/db';
import { Logging } from '../../foundation/logging/logging';
import { Timezone } from '../../foundation/util/timezone';
import { Session, type ReloginFailure } from '../../session/session';
import { AdvHttp } from '../../transport/adv-http';
import type { HttpResult } from '../../transport/http-result';
import { toLocalRow, toMessageEntries, type MessageEntry } from './message-rules';

/** Why the messages could not be loaded. */
export type MessageError = 'offline' | 'not_available' | 'invalid_credentials';

/** Outcome of loading: the list, an error, or (a refused re-login) nothing to change. */
export type MessageLoad =
  | { kind: 'list'; list: MessageEntry[] }
  | { kind: 'error'; error: Exclude<MessageError, 'offline'> }
  | { kind: 'unchanged' };

/** A new state of a message after marking it read. */
export interface MessageStateChange {
  id: number;
  state?: number;
  readAt?: unknown;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function envelope(data: unknown): { success: boolean; result: Record<string, unknown> } {
  const reply = isRecord(data) ? data : {};
  return {
    success: reply['success'] === true,
    result: isRecord(reply['result']) ? reply['result'] : {},
  };
}

/**
 * The server's messages for the logged-in user, and their local copy in the `messages` table for
 * offline reading.
 */
@Injectable({ providedIn: 'root' })
export class MessageApi {
  private readonly http = inject(AdvHttp);
  private readonly session = inject(Session);
  private readonly db = inject(DB);
  private readonly timezone = inject(Timezone);
  private readonly log = inject(Logging);

  /**
   * GET `messages`. A reply then replaces the local copy (a reply without `success` empties it);
   * a 401 logs in again and repeats once.
   */
  async load(): Promise<MessageLoad> {
    const result = await this.session.withRelogin(() =>
      this.http.get(this.http.getBaseUrl('messages'), { headers: this.http.headers() }),
    );
    if (!result.ok) return this.failure(result);
    const reply = envelope(result.data);
    const list = reply.success ? toMessageEntries(reply.result['list'], this.zone()) : [];
    // Shown first; the copy follows in its own transaction (a failure is logged there).
    void this.saveLocal(list);
    return { kind: 'list', list };
  }

  /** The local copy, newest first; null when it cannot be read (logged by the database). */
  async loadLocal(): Promise<MessageEntry[] | null> {
    const rows = await this.db.Messages().all();
    return rows.success ? toMessageEntries(rows.value, this.zone()) : null;
  }

  /** POST `messages/state`: the new state of `id`, or null when the call failed or has none. */
  async markRead(id: number): Promise<MessageStateChange | null> {
    const result = await this.session.withRelogin(() =>
      this.http.post(
        this.http.getBaseUrl('messages/state'),
        { ids: [id] },
        { headers: this.http.headers() },
      ),
    );
    if (!result.ok) {
      this.log.error('Nachricht konnte nicht als gelesen markiert werden', result.status);
      return null;
    }
    const list = envelope(result.data).result['list'];
    const entry = Array.isArray(list) ? list.find((m) => isRecord(m) && m['id'] === id) : null;
    if (!isRecord(entry)) return null;
    return {
      id,
      ...(typeof entry['state'] === 'number' ? { state: entry['state'] } : {}),
      ...(entry['readAt'] !== undefined ? { readAt: entry['readAt'] } : {}),
    };
  }

  /** POST `messages/delete`: true when the server reported success. */
  async delete(ids: readonly number[]): Promise<boolean> {
    const result = await this.session.withRelogin(() =>
      this.http.post(
        this.http.getBaseUrl('messages/delete'),
        { ids: [...ids] },
        { headers: this.http.headers() },
      ),
    );
    if (!result.ok) {
      this.log.error('Nachrichten konnten nicht gelöscht werden', result.status);
      return false;
    }
    return envelope(result.data).success;
  }

  /** Replaces the local copy in one transaction; a failure is logged and changes nothing. */
  async saveLocal(list: readonly MessageEntry[]): Promise<boolean> {
    const done = await this.db.Messages().replaceAll(list.map(toLocalRow));
    return done.success;
  }

  private failure(result: HttpResult | ReloginFailure): MessageLoad {
    if ('invalidCredentials' in result && result.invalidCredentials) {
      return { kind: 'error', error: 'invalid_credentials' };
    }
    // The re-login was refused for another reason: the screen stays as it is.
    if (!result.ok && result.status === 401) return { kind: 'unchanged' };
    this.log.error('Nachrichten konnten nicht geladen werden', result.ok ? '' : result.status);
    return { kind: 'error', error: 'not_available' };
  }

  private zone(): string {
    return this.timezone.getTimezone().timezone;
  }
}
