import { Injectable, inject } from '@angular/core';
import {
  HttpClient,
  HttpErrorResponse,
  HttpHeaders,
  type HttpResponse,
} from '@angular/common/http';
import { TimeoutError, firstValueFrom, timeout as rxTimeout } from 'rxjs';
import { BUILD_SETTINGS } from '../foundation/build/build-settings';
import { Logging } from '../foundation/logging/logging';
import { AppState } from '../foundation/app-state/app-state';
import { Store } from '../foundation/store/store';
import { format } from '../foundation/util/text';
import type { ServerTrustMode } from '../foundation/store/records';
import { StoreKeys } from '../foundation/store/store-keys';
import {
  NativeHttp,
  type NativeHttpResponse,
  type NativeResponseType,
} from '../platform/native-http';
import { PageCookies } from '../platform/page-session';
import {
  isRequestTimeout,
  type HttpFailure,
  type HttpResult,
  type ReplyHeaders,
  type RequestOptions,
} from './http-result';

/** Name of the server's session cookie. */
export const SESSION_COOKIE = 'JSESSIONID';

/** The time-out classes of server calls. */
export type TimeoutClass = 'very-short' | 'short' | 'default' | 'long';

const TIMEOUTS: Record<TimeoutClass, number> = {
  'very-short': 5_000,
  short: 15_000,
  default: 30_000,
  long: 60_000,
};

type Method = 'get' | 'post' | 'put' | 'delete' | 'head';

/**
 * Base64 of a text. Texts up to U+00FF are encoded byte per character, as the server reads Basic
 * credentials; anything beyond is sent as UTF-8 so that it never throws.
 */
export function base64Text(text: string): string {
  if (/^[\u0000-\u00ff]*$/.test(text)) return btoa(text);
  let binary = '';
  for (const byte of new TextEncoder().encode(text)) binary += String.fromCharCode(byte);
  return btoa(binary);
}

/**
 * The transport of every server call: addresses, standard headers, time-outs, cookies and the
 * choice between the phone's native HTTP layer and the page's HttpClient. Failures come back as
 * results, never as exceptions.
 */
@Injectable({ providedIn: 'root' })
export class AdvHttp {
  private readonly http = inject(HttpClient);
  private readonly store = inject(Store);
  private readonly log = inject(Logging);
  private readonly cookies = inject(PageCookies);
  private readonly native = inject(NativeHttp, { optional: true });
  private readonly appState = inject(AppState);

  post<T = unknown>(url: string, body: unknown, options?: RequestOptions): Promise<HttpResult<T>> {
    return this.send<T>('post', url, options, body);
  }

  put<T = unknown>(url: string, body: unknown, options?: RequestOptions): Promise<HttpResult<T>> {
    return this.send<T>('put', url, options, body);
  }

  get<T = unknown>(url: string, options?: RequestOptions): Promise<HttpResult<T>> {
    return this.send<T>('get', url, options);
  }

  delete<T = unknown>(url: string, options?: RequestOptions): Promise<HttpResult<T>> {
    return this.send<T>('delete', url, options);
  }

  head<T = unknown>(url: string, options?: RequestOptions): Promise<HttpResult<T>> {
    return this.send<T>('head', url, options);
  }

  /**
   * The standard headers. With a user name and a password (the MD5 hash for logins) these make
   * the Basic authorization; otherwise the built-in service account does.
   */
  headers(user?: string, password?: string): Record<string, string> {
    const account = BUILD_SETTINGS.serviceAccount;
    const credentials =
      user && password ? `${user}:${password}` : `${account.username}:${account.password}`;
    return {
      Authorization: `Basic ${base64Text(credentials)}`,
      'Content-Type': 'application/json',
      'project-name': 'Kelo',
      ClientType: '3',
    };
  }

  /** Milliseconds of a time-out class; unknown names get the default 30 s. */
  getTimeout(name: string): number {
    return Object.hasOwn(TIMEOUTS, name) ? TIMEOUTS[name as TimeoutClass] : TIMEOUTS.default;
  }

  /** True for a time-out of either transport. */
  isRequestTimeout(failure: Pick<HttpFailure, 'status' | 'state'> | undefined): boolean {
    return isRequestTimeout(failure);
  }

  /** True when the phone's native HTTP layer carries the requests. */
  useAdvancedHttp(): boolean {
    return this.native !== null;
  }

  /** URL-encoded query of `params`; with an address, the address followed by "?" and the query. */
  paramSerializer(params: Record<string, unknown>, url?: string): string {
    const query = Object.entries(params)
      .filter(([, value]) => value !== undefined && value !== null)
      .flatMap(([key, value]) =>
        (Array.isArray(value) ? value : [value]).map(
          (item) => `${encodeURIComponent(key)}=${encodeURIComponent(serializeValue(item))}`,
        ),
      )
      .join('&');
    return url === undefined ? query : `${url}?${query}`;
  }

  /** Native: the whole jar; browser: the session cookie. */
  clearCookies(): void {
    if (this.native) this.native.clearCookies();
    else this.cookies.remove(SESSION_COOKIE, '/');
  }

  /** Cookie text for an address (browser: every visible cookie run together), for diagnostics. */
  getCookieString(url: string): string {
    if (this.native) return this.native.getCookieString(url);
    return this.cookies
      .all()
      .split(';')
      .map((pair) => pair.trim())
      .join('');
  }

  /** Parses "a=1; b=2" into a map. */
  getCookiesFromString(text: string): Record<string, string> {
    const cookies: Record<string, string> = {};
    for (const pair of (text ?? '').split('; ')) {
      if (!pair) continue;
      const at = pair.indexOf('=');
      if (at < 0) cookies[pair] = '';
      else cookies[pair.slice(0, at)] = pair.slice(at + 1);
    }
    return cookies;
  }

  /**
   * The server base address with "/" ensured, followed by `path`; "{0}"-style placeholders are
   * filled from `values`.
   */
  getBaseUrl(path = '', values?: readonly unknown[]): string {
    let base = this.store.get(StoreKeys.appConfig)?.targetserver ?? '';
    if (base && !base.endsWith('/')) base += '/';
    const url = base + path;
    return Array.isArray(values) ? format(url, ...values) : url;
  }

  /** The stored trust mode, "default" when none. */
  getServerTrustMode(): ServerTrustMode {
    return this.store.get(StoreKeys.serverTrustMode) === 'nocheck' ? 'nocheck' : 'default';
  }

  /**
   * Applies a trust mode to the native layer (Android only). A refusal leaves the previous mode
   * in force; only the log tells. Resolves with true when the mode was applied.
   */
  async setServerTrustMode(mode: ServerTrustMode): Promise<boolean> {
    if (!this.native?.supportsTrustMode) return false;
    try {
      await this.native.setServerTrustMode(mode);
      this.log.info('SSL Zertifkatsprüfung erfolgreich gesetzt, Modus: ' + mode);
      return true;
    } catch {
      this.log.error('SSL Zertifkatsprüfung konnte nicht gesetzt werden! Mode: ' + mode);
      return false;
    }
  }

  private send<T>(
    method: Method,
    url: string,
    options: RequestOptions = {},
    body?: unknown,
  ): Promise<HttpResult<T>> {
    return this.native
      ? this.sendNative<T>(this.native, method, url, options, body)
      : this.sendBrowser<T>(method, url, options, body);
  }

  private async sendBrowser<T>(
    method: Method,
    url: string,
    options: RequestOptions,
    body?: unknown,
  ): Promise<HttpResult<T>> {
    const wanted = options.responseType ?? 'json';
    // Bodies are read as text and parsed here: a reply that is not JSON then stays readable
    // instead of turning a 200 into an error.
    const responseType = wanted === 'blob' || wanted === 'arraybuffer' ? wanted : 'text';
    try {
      let request$ = this.http.request(method.toUpperCase(), url, {
        body: method === 'post' || method === 'put' ? (body ?? null) : null,
        headers: new HttpHeaders(options.headers ?? {}),
        observe: 'response',
        responseType: responseType as 'text',
        withCredentials: true,
      });
      if (typeof options.timeout === 'number' && options.timeout > 0) {
        request$ = request$.pipe(rxTimeout(options.timeout));
      }
      const response: HttpResponse<unknown> = await firstValueFrom(request$);
      return {
        ok: true,
        status: response.status,
        data: (responseType === 'text' ? parseBody(response.body, wanted) : response.body) as T,
        headers: headerMap(response.headers),
      };
    } catch (error) {
      return browserFailure(error, wanted);
    }
  }

  private async sendNative<T>(
    native: NativeHttp,
    method: Method,
    url: string,
    options: RequestOptions,
    body?: unknown,
  ): Promise<HttpResult<T>> {
    const request = {
      method,
      headers: options.headers ?? {},
      responseType: nativeResponseType(options.responseType),
      ...(typeof options.timeout === 'number' ? { timeout: options.timeout / 1000 } : {}),
      ...(method === 'post' || method === 'put' ? { data: body ?? null } : {}),
    };
    let result: HttpResult<T>;
    try {
      const response = await native.sendRequest(encodeURI(url), request);
      result =
        response.status >= 200 && response.status < 300
          ? {
              ok: true,
              status: response.status,
              data: (options.responseType === 'arraybuffer' && response.data instanceof Blob
                ? await response.data.arrayBuffer()
                : response.data) as T,
              headers: response.headers ?? {},
            }
          : nativeFailure(response);
    } catch (error) {
      result = nativeFailure(error);
    }
    if (this.appState.menuDevelop()) {
      const { Authorization: _auth, ...headers } = request.headers;
      this.log.log(method, {
        url,
        config: { ...request, headers },
        ...(body !== undefined ? { data: body } : {}),
        response: result,
      });
    }
    return result;
  }
}

/** The native layer reads binary bodies as a Blob; an ArrayBuffer is made from that. */
function nativeResponseType(wanted: RequestOptions['responseType']): NativeResponseType {
  switch (wanted) {
    case 'auto':
    case 'text':
      return 'text';
    case 'blob':
    case 'arraybuffer':
      return 'blob';
    default:
      return 'json';
  }
}

function serializeValue(value: unknown): string {
  if (value instanceof Date) return value.toISOString();
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

function headerMap(headers: HttpHeaders): ReplyHeaders {
  const map: ReplyHeaders = {};
  for (const name of headers.keys()) map[name.toLowerCase()] = headers.get(name) ?? '';
  return map;
}

function parseBody(body: unknown, wanted: RequestOptions['responseType']): unknown {
  if (typeof body !== 'string' || wanted === 'text') return body;
  if (body === '') return null;
  try {
    return JSON.parse(body);
  } catch {
    return body;
  }
}

function browserFailure(error: unknown, wanted: RequestOptions['responseType']): HttpFailure {
  if (error instanceof TimeoutError)
    return { ok: false, status: -1, state: 'timeout', error: 'timeout' };
  if (error instanceof HttpErrorResponse) {
    if (error.status === 0) return { ok: false, status: -1, error: error.message };
    const data = parseBody(error.error, wanted);
    return {
      ok: false,
      status: error.status,
      ...(data !== null && data !== undefined ? { data } : { error: error.statusText }),
      headers: headerMap(error.headers),
    };
  }
  return { ok: false, status: -1, error: error instanceof Error ? error.message : String(error) };
}

function nativeFailure(error: unknown): HttpFailure {
  if (typeof error === 'object' && error !== null && 'status' in error) {
    const reply = error as NativeHttpResponse;
    const status = typeof reply.status === 'number' ? reply.status : -1;
    let data: unknown = reply.data;
    if (data === undefined && typeof reply.error === 'string') {
      // The native layer hands error bodies over as text.
      try {
        data = JSON.parse(reply.error);
      } catch {
        data = undefined;
      }
    }
    return {
      ok: false,
      status,
      ...(data !== undefined ? { data } : { error: reply.error ?? '' }),
      ...(reply.headers ? { headers: reply.headers } : {}),
    };
  }
  return { ok: false, status: -1, error: error instanceof Error ? error.message : String(error) };
}
