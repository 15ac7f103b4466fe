/*
 * Stands in for the HTTP transport in workflow tests, so no request leaves the process. The four
 * verb methods funnel into one private `send`, which records the request in `sent` and then lets
 * the replaceable `respond` produce the answer. A test sets `respond` before the call under test,
 * building answers with `ok` and `failed`, and afterwards inspects `sent` directly or through
 * `to`.
 */
import type { HttpResult, RequestOptions } from '../../../transport/http-result';

/** One request the fake transport received. */
export interface SentRequest {
  readonly method: 'GET' | 'POST' | 'PUT' | 'HEAD';
  /** Path below the base address, query included. */
  readonly path: string;
  readonly body: unknown;
  readonly headers: Record<string, string>;
  readonly timeout?: number;
}

export const BASE_URL = 'http://127.0.0.1:4401/tavik/';

/**
 * `extra` is spread last, beside `result`, so it can also override: `ok(null, { success: false })`
 * yields status 200 with `success` false.
 */
export const ok = (result: unknown = {}, extra: object = {}): HttpResult => ({
  ok: true,
  status: 200,
  data: { success: true, result, ...extra },
  headers: {},
});

export const failed = (status: number, data?: unknown): HttpResult => ({
  ok: false,
  status,
  ...(data === undefined ? {} : { data }),
});

/** The parts of the transport the workflow uses; every request is answered by `respond`. */
export class FakeHttp {
  readonly sent: SentRequest[] = [];
  respond: (request: SentRequest) => HttpResult | Promise<HttpResult> = () => ok();

  post(url: string, body: unknown, options: RequestOptions = {}): Promise<HttpResult> {
    return this.send('POST', url, body, options);
  }

  put(url: string, body: unknown, options: RequestOptions = {}): Promise<HttpResult> {
    return this.send('PUT', url, body, options);
  }

  get(url: string, options: RequestOptions = {}): Promise<HttpResult> {
    return this.send('GET', url, undefined, options);
  }

  head(url: string, options: RequestOptions = {}): Promise<HttpResult> {
    return this.send('HEAD', url, undefined, options);
  }

  headers(): Record<string, string> {
    return { Authorization: 'Basic c2VydmljZQ==', 'Content-Type': 'application/json' };
  }

  getTimeout(name: string): number {
    return (
      ({ 'very-short': 5000, short: 15000, default: 30000, long: 60000 } as Record<string, number>)[
        name
      ] ?? 30000
    );
  }

  isRequestTimeout(failure: { status: number; state?: string } | undefined): boolean {
    // Status -1 alone is not a timeout; it also needs the state 'timeout', whereas -4 suffices by
    // itself.
    return (
      !!failure && (failure.status === -4 || (failure.status === -1 && failure.state === 'timeout'))
    );
  }

  getBaseUrl(path = '', values?: readonly unknown[]): string {
    const url = BASE_URL + path;
    // With values `[7]`, 'a/{0}' becomes 'a/7' below the base; values are inserted without URL
    // encoding.
    return values ? url.replace(/\{(\d+)\}/g, (_all, i: string) => String(values[Number(i)])) : url;
  }

  paramSerializer(params: Record<string, unknown>): string {
    return Object.entries(params)
      .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`)
      .join('&');
  }

  useAdvancedHttp(): boolean {
    return false;
  }

  /** Requests sent to a path (query ignored). */
  to(path: string): SentRequest[] {
    // The match is exact and relative to the base address, so an argument carrying a query finds
    // nothing.
    return this.sent.filter((request) => request.path.split('?')[0] === path);
  }

  private send(
    method: SentRequest['method'],
    url: string,
    body: unknown,
    options: RequestOptions,
  ): Promise<HttpResult> {
    // The JSON round trip snapshots the body, so later changes by the caller don't alter the
    // record; undefined fields vanish and dates become strings.
    const request: SentRequest = {
      method,
      path: url.startsWith(BASE_URL) ? url.slice(BASE_URL.length) : url,
      body: body === undefined ? undefined : (JSON.parse(JSON.stringify(body)) as unknown),
      headers: options.headers ?? {},
      timeout: options.timeout,
    };
    this.sent.push(request);
    // Deferring `respond` to a microtask turns a throw inside it into a rejected promise, while
    // the request is already recorded when the call returns.
    return Promise.resolve().then(() => this.respond(request));
  }
}
