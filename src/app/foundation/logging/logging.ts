import { Injectable, Injector, inject, signal } from '@angular/core';
import { Store } from '../store/store';
import { StoreKeys } from '../store/store-keys';
import { forConsole, toLogText } from './log-format';

export type LogLevel = 'error' | 'warn' | 'info' | 'log';

/** One kept log entry. */
export interface LogEntry {
  /** Local time, "YYYY-MM-DD HH:mm:ss". */
  time: string;
  /** The logged values as text; a list when more than one value was logged. */
  message: string | string[];
  type: LogLevel;
}

/** Entries kept in the buffer and in the persisted error log. */
export const LOG_LIMIT = 30;

/**
 * The application log: every call goes to the console first, then the kept levels into the buffer
 * and errors also into the persisted error log. Never throws, and never records a request header,
 * password, credentials record or session id.
 */
@Injectable({ providedIn: 'root' })
export class Logging {
  // Resolved on first use: the store itself logs through this service.
  private readonly injector = inject(Injector);
  private store?: Store;
  private writingErrorLog = false;

  /** Levels that enter the buffer. */
  readonly enabled: Readonly<Record<LogLevel, boolean>> = {
    error: true,
    warn: false,
    info: true,
    log: false,
  };

  private readonly buffer = signal<readonly LogEntry[]>([]);
  /** The last kept entries, oldest first. */
  readonly logs = this.buffer.asReadonly();

  error(...values: unknown[]): void {
    this.customLog('error', values);
  }

  warn(...values: unknown[]): void {
    this.customLog('warn', values);
  }

  info(...values: unknown[]): void {
    this.customLog('info', values);
  }

  log(...values: unknown[]): void {
    this.customLog('log', values);
  }

  /** The persisted error log, oldest first; empty when none is stored. */
  getErrorLogs(): LogEntry[] {
    try {
      return this.errorStore().get(StoreKeys.clientErrors) ?? [];
    } catch {
      return [];
    }
  }

  /** Deletes the persisted error log. */
  clearErrorLogs(): void {
    try {
      this.errorStore().remove(StoreKeys.clientErrors);
    } catch (error) {
      this.toConsole('error', ['Fehlerprotokoll konnte nicht gelöscht werden', error]);
    }
  }

  private customLog(type: LogLevel, values: unknown[]): void {
    this.toConsole(type, values);
    if (!this.enabled[type]) return;
    const entry = this.entry(type, values);
    if (!entry) return;
    this.buffer.update((entries) => [...entries, entry].slice(-LOG_LIMIT));
    if (type === 'error') this.appendErrorLog(entry);
  }

  private entry(type: LogLevel, values: unknown[]): LogEntry | undefined {
    const texts: string[] = [];
    for (const value of values) {
      const text = toLogText(value);
      if (text !== undefined) texts.push(text);
    }
    if (texts.length === 0) return undefined;
    return { time: localTime(new Date()), message: texts.length === 1 ? texts[0] : texts, type };
  }

  private appendErrorLog(entry: LogEntry): void {
    // A store failure while writing is itself logged; it must not loop back here.
    if (this.writingErrorLog) return;
    this.writingErrorLog = true;
    try {
      const stored = this.errorStore().get(StoreKeys.clientErrors) ?? [];
      this.errorStore().set(StoreKeys.clientErrors, [...stored, entry].slice(-LOG_LIMIT));
    } catch (error) {
      // Only this entry is lost (full storage, say); the caller carries on.
      this.toConsole('error', ['Fehlerprotokoll konnte nicht gespeichert werden', error]);
    } finally {
      this.writingErrorLog = false;
    }
  }

  private toConsole(type: LogLevel, values: unknown[]): void {
    try {
      console[type](...values.map(forConsole));
    } catch {
      // A console that throws leaves nothing to report to.
    }
  }

  private errorStore(): Store {
    return (this.store ??= this.injector.get(Store));
  }
}

function localTime(date: Date): string {
  const pad = (n: number): string => String(n).padStart(2, '0');
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
  );
}
