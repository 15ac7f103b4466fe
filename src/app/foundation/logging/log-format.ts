import { HttpErrorResponse, HttpHeaders, HttpRequest } from '@angular/common/http';

/** What survives of an HTTP failure in the log: never its request, never any header. */
export interface HttpFailureSummary {
  status: unknown;
  statusText?: unknown;
  data?: unknown;
  url?: unknown;
}

// Compared after lower-casing and dropping everything but letters and digits, so "Set-Cookie",
// "session_id" and "sessionId" all match.
const SECRET_KEYS: ReadonlySet<string> = new Set([
  'authorization',
  'proxyauthorization',
  'pbtoa',
  'sessionid',
  'jsessionid',
  'setsessionid',
  'appsession',
  'cookie',
  'cookies',
  'setcookie',
  'credentials',
  'headers',
  'bauth',
]);

/** True for a record key whose value is a secret or a set of headers. */
export function isSecretKey(key: string): boolean {
  const normalized = key.toLowerCase().replace(/[^a-z0-9]/g, '');
  return SECRET_KEYS.has(normalized) || normalized.includes('password');
}

/**
 * True for what a failed request looks like: Angular's error response, or a transport result that
 * carries a status beside its request configuration or headers.
 */
export function isHttpFailure(value: unknown): value is Record<string, unknown> {
  if (value instanceof HttpErrorResponse) return true;
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const candidate = value as Record<string, unknown>;
  return (
    typeof candidate['status'] === 'number' && ('config' in candidate || 'headers' in candidate)
  );
}

/** Status, status text, reply body and address of an HTTP failure; nothing of its request. */
export function reduceHttpFailure(value: Record<string, unknown>): HttpFailureSummary {
  const config = value['config'];
  const configUrl =
    typeof config === 'object' && config !== null
      ? (config as Record<string, unknown>)['url']
      : undefined;
  const summary: HttpFailureSummary = { status: value['status'] };
  if (value['statusText'] !== undefined) summary.statusText = value['statusText'];
  const error = value['error'];
  const data =
    value instanceof HttpErrorResponse
      ? value.error
      : (value['data'] ?? value['body'] ?? (typeof error === 'string' ? error : undefined));
  if (data !== undefined) summary.data = data;
  const url = value['url'] ?? configUrl;
  if (url !== undefined && url !== null) summary.url = url;
  return summary;
}

/** JSON replacer that drops secrets and reduces nested HTTP failures. */
function scrub(this: unknown, key: string, value: unknown): unknown {
  if (key !== '' && isSecretKey(key)) return undefined;
  if (value instanceof HttpHeaders || value instanceof HttpRequest) return undefined;
  if (isHttpFailure(value)) return reduceHttpFailure(value);
  return value;
}

/** JSON text of `value` with secrets removed; undefined when it has no JSON form. */
export function safeJson(value: unknown): string | undefined {
  try {
    return JSON.stringify(value, scrub);
  } catch {
    // Cycles, BigInt, throwing getters: such a value cannot be logged.
    return undefined;
  }
}

/**
 * One logged value as text: a text stays as it is; a record with a `message` gives the message and,
 * on the next line, its `stack`; anything else its JSON text. Undefined when it cannot be converted.
 */
export function toLogText(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (isHttpFailure(value)) return safeJson(reduceHttpFailure(value));
  if (typeof value === 'object' && value !== null && 'message' in value) {
    try {
      const { message, stack } = value as { message: unknown; stack?: unknown };
      const text = typeof message === 'string' ? message : safeJson(message);
      if (text === undefined) return undefined;
      return typeof stack === 'string' && stack ? `${text}\n${stack}` : text;
    } catch {
      return undefined;
    }
  }
  return safeJson(value);
}

/**
 * The value as the console may see it: unchanged unless it carries a secret somewhere, in which
 * case the console gets the same scrubbed text as the log.
 */
export function forConsole(value: unknown): unknown {
  if (isHttpFailure(value) || containsSecret(value)) return toLogText(value) ?? '';
  return value;
}

const MAX_DEPTH = 8;

function containsSecret(value: unknown, depth = 0, seen = new Set<object>()): boolean {
  if (typeof value !== 'object' || value === null || depth > MAX_DEPTH || seen.has(value)) {
    return false;
  }
  seen.add(value);
  if (value instanceof HttpHeaders || value instanceof HttpRequest || isHttpFailure(value)) {
    return true;
  }
  try {
    for (const [key, child] of Object.entries(value)) {
      if (isSecretKey(key) || containsSecret(child, depth + 1, seen)) return true;
    }
  } catch {
    // A throwing getter: treat the value as unsafe rather than risk showing it.
    return true;
  }
  return false;
}
