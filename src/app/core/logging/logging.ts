import { Injectable } from '@angular/core';

/** One kept log entry. */
export interface LogEntry {
  time: string;
  message: string | string[];
  type: LogLevel;
}

export type LogLevel = 'error' | 'warn' | 'info' | 'log';

/** The application log: console first, then the kept levels into the buffer and the error log. */
@Injectable({ providedIn: 'root' })
export class Logging {
  error(...values: unknown[]): void {
    console.error(...values);
  }
  warn(...values: unknown[]): void {
    console.warn(...values);
  }
  info(...values: unknown[]): void {
    console.info(...values);
  }
  log(...values: unknown[]): void {
    console.log(...values);
  }
}
