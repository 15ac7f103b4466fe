/** Header names as the transport returns them (lower case). */
export type ReplyHeaders = Record<string, string>;

/** A request that the server answered with a 2xx status. */
export interface HttpSuccess<T = unknown> {
  readonly ok: true;
  readonly status: number;
  /** The parsed body. */
  readonly data: T;
  readonly headers: ReplyHeaders;
}

/**
 * A request that failed. `status` follows the server's conventions; −1 means no answer (network
 * error, or with `state` "timeout" a time-out of the page's transport), −4 a native time-out.
 */
export interface HttpFailure {
  readonly ok: false;
  readonly status: number;
  /** The reply body, when the server sent one. */
  readonly data?: unknown;
  /** Error text when there is no body. */
  readonly error?: string;
  /** "timeout" when the page's transport gave up waiting. */
  readonly state?: 'timeout';
  readonly headers?: ReplyHeaders;
}

/** Outcome of every request: never thrown, always one of these. */
export type HttpResult<T = unknown> = HttpSuccess<T> | HttpFailure;

/** Options of one request. */
export interface RequestOptions {
  /** Normally `AdvHttp.headers()`. */
  headers?: Record<string, string>;
  /** Milliseconds, normally from `getTimeout`; absent means no time-out of its own. */
  timeout?: number;
  /** "json" when absent; "auto" leaves the type to the transport (HEAD of downloads). */
  responseType?: 'json' | 'auto' | 'text' | 'blob' | 'arraybuffer';
}

/** True for a native time-out (−4) and a browser time-out (−1 with state "timeout"). */
export function isRequestTimeout(
  failure: Pick<HttpFailure, 'status' | 'state'> | undefined,
): boolean {
  if (!failure) return false;
  return failure.status === -4 || (failure.status === -1 && failure.state === 'timeout');
}
