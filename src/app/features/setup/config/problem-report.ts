import { strToU8, zipSync } from 'fflate';
import type { BuildInfo } from '../../../foundation/build/build-info';
import type { LogEntry } from '../../../foundation/logging/logging';

/** Name of the archive and of the report inside it. */
export const REPORT_ARCHIVE = 'logs.zip';
export const REPORT_FILE = 'logs.json';

/** The problem report as support reads it. */
export interface ProblemReport {
  appVersion: Pick<BuildInfo, 'version' | 'buildDate' | 'stage'>;
  targetServer: string;
  username: string;
  language: string;
  savedBooks: unknown[];
  userAgent: string;
  platformId: string;
  platformVersion: string;
  savedErrorLogs: LogEntry[];
  currentLogs: LogEntry[];
  message: string;
  deviceInfo: unknown;
}

/** What the report is made of; the logs oldest first, as the log keeps them. */
export interface ProblemReportSource extends Omit<ProblemReport, 'savedErrorLogs' | 'currentLogs'> {
  savedErrorLogs: readonly LogEntry[];
  currentLogs: readonly LogEntry[];
  /** Texts that must not appear anywhere in the report (the typed password and its derived forms). */
  secrets: readonly string[];
}

// Fields that carry credentials or a session; dropped wherever they occur, whatever a log entry or a
// queued job holds.
const SECRET_FIELDS = new Set([
  'password',
  'passwort',
  'pbtoa',
  'authorization',
  'credentials',
  'headers',
  'cookie',
  'set-cookie',
  'sessionid',
  'set-session-id',
  'jsessionid',
  'appsession',
  'ssoname',
]);

const MIN_SECRET_LENGTH = 3;

/** Builds the report: logs newest first, secrets removed. */
export function buildProblemReport(source: ProblemReportSource): ProblemReport {
  const { secrets, ...report } = source;
  const literal = [...new Set(secrets.filter((s) => s.length >= MIN_SECRET_LENGTH))].sort(
    (a, b) => b.length - a.length,
  );
  return redact(
    {
      ...report,
      savedErrorLogs: [...source.savedErrorLogs].reverse(),
      currentLogs: [...source.currentLogs].reverse(),
    },
    literal,
  ) as ProblemReport;
}

/** The archive "logs.zip" holding the report as "logs.json", indented by four spaces. */
export function zipProblemReport(report: ProblemReport): Uint8Array<ArrayBuffer> {
  const zipped = zipSync({ [REPORT_FILE]: strToU8(JSON.stringify(report, null, 4)) });
  return new Uint8Array(zipped);
}

function redact(value: unknown, secrets: readonly string[]): unknown {
  if (typeof value === 'string') return redactText(value, secrets);
  if (Array.isArray(value)) return value.map((entry) => redact(entry, secrets));
  if (typeof value === 'object' && value !== null) {
    const out: Record<string, unknown> = {};
    for (const [key, entry] of Object.entries(value)) {
      if (!SECRET_FIELDS.has(key.toLowerCase())) out[key] = redact(entry, secrets);
    }
    return out;
  }
  return value;
}

function redactText(text: string, secrets: readonly string[]): string {
  let out = text
    .replace(/\b(Basic|Bearer)\s+[A-Za-z0-9+/=._~-]+/gi, '$1 ***')
    .replace(/\b(JSESSIONID|appSession)=[^;\s"',]+/gi, '$1=***')
    .replace(/("(?:password|pbtoa|authorization|sessionid)"\s*:\s*)"[^"]*"/gi, '$1"***"');
  for (const secret of secrets) out = out.split(secret).join('***');
  return out;
}
