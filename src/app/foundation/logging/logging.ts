import { Injectable, signal } from '@angular/core';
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

/** Where the persisted error log lives; the store provides it (`Logging.useErrorLogSink`). */
export interface ErrorLogSink {
  /** The stored entries, oldest first. */
  read(): LogEntry[];
  /** Replaces the stored entries. */
  write(entries: LogEntry[]): void;
  clear(): void;
}

/**
 * The application log: every call goes to the console first, then the kept levels into the buffer
 * and errors also into the persisted error log. Never throws, and never records a request header,
 * password, credentials record or session id.
 */
@Injectable({ providedIn: 'root' })
export class Logging {
  // The store logs through this service, so it hands in its sink once it exists; errors logged
  // before that wait here and are written then.
  private sink?: ErrorLogSink;
  private unsaved: LogEntry[] = [];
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
    if (!this.sink) return [...this.unsaved];
    try {
      return this.sink.read();
    } catch {
      return [];
    }
  }

  /** Deletes the persisted error log. */
  clearErrorLogs(): void {
    this.unsaved = [];
    try {
      this.sink?.clear();
    } catch (error) {
      this.toConsole('error', ['Fehlerprotokoll konnte nicht gelöscht werden', error]);
    }
  }

  /** Persists errors through `sink` from now on, the ones logged so far included. */
  useErrorLogSink(sink: ErrorLogSink): void {
    this.sink = sink;
    const waiting = this.unsaved;
    this.unsaved = [];
    if (waiting.length > 0) this.persist(waiting);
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
    if (!this.sink) {
      this.unsaved = [...this.unsaved, entry].slice(-LOG_LIMIT);
      return;
    }
    this.persist([entry]);
  }

  private persist(entries: LogEntry[]): void {
    // A store failure while writing is itself logged; it must not loop back here.
    if (this.writingErrorLog || !this.sink) return;
    this.writingErrorLog = true;
    try {
      const stored = this.sink.read();
      this.sink.write([...stored, ...entries].slice(-LOG_LIMIT));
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
}

function localTime(date: Date): string {
  const pad = (n: number): string => String(n).padStart(2, '0');
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
  );
}
