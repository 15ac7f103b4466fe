import { Injectable, inject } from '@angular/core';
import type { NativeHttp, NativeHttpRequest, NativeHttpResponse } from '../native-http';
import { CAPACITOR_PLUGINS, errorText } from './capacitor-plugins';

/** How the native layer words a time-out (Android and iOS). */
const TIMED_OUT = /time[d\s-]*out/i;

function lowerCaseKeys(headers: Record<string, string> | undefined): Record<string, string> {
  const map: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers ?? {})) map[name.toLowerCase()] = value;
  return map;
}

/**
 * The phone's native HTTP layer (`CapacitorHttp`): requests leave the web view, so the server
 * needs no cross-origin rules and the session cookie lives in the native cookie jar. Every HTTP
 * status resolves; only a request that got no answer rejects, as a time-out (-4) or with -1, and so
 * does a binary reply whose bytes cannot be read.
 *
 * The certificate check cannot be switched off through this layer: "nocheck" is refused, which
 * the transport logs, and the platform's check stays in force.
 */
@Injectable()
export class CapacitorNativeHttp implements NativeHttp {
  private readonly plugins = inject(CAPACITOR_PLUGINS);
  /** The last cookie text the jar gave for each address, for the synchronous diagnostics. */
  private readonly cookieTexts = new Map<string, string>();

  get supportsTrustMode(): boolean {
    return this.plugins.runtime.getPlatform() === 'android';
  }

  async sendRequest(url: string, request: NativeHttpRequest): Promise<NativeHttpResponse> {
    const timeout = typeof request.timeout === 'number' ? request.timeout * 1000 : undefined;
    let response;
    try {
      response = await this.plugins.http.request({
        url,
        method: request.method.toUpperCase(),
        headers: request.headers,
        responseType: request.responseType,
        ...(timeout !== undefined ? { connectTimeout: timeout, readTimeout: timeout } : {}),
        ...(request.data !== undefined ? { data: request.data } : {}),
      });
    } catch (error: unknown) {
      const text = errorText(error);
      throw { status: TIMED_OUT.test(text) ? -4 : -1, error: text } satisfies NativeHttpResponse;
    }
    void this.rememberCookies(url);
    const headers = lowerCaseKeys(response.headers);
    const binary =
      request.responseType === 'blob' && response.status >= 200 && response.status < 300;
    let data = response.data as unknown;
    if (binary) {
      try {
        data = binaryBody(data, headers['content-type'] ?? '');
      } catch {
        throw { status: -1, error: 'binary reply is not Base64' } satisfies NativeHttpResponse;
      }
    }
    return { status: response.status, data, headers };
  }

  setServerTrustMode(mode: 'default' | 'nocheck'): Promise<void> {
    if (mode === 'default') return Promise.resolve();
    return Promise.reject(new Error('the native HTTP layer keeps the certificate check'));
  }

  clearCookies(): void {
    this.cookieTexts.clear();
    this.plugins.cookies.clearAllCookies().catch(() => undefined);
  }

  getCookieString(url: string): string {
    return this.cookieTexts.get(origin(url)) ?? '';
  }

  private async rememberCookies(url: string): Promise<void> {
    try {
      const cookies = await this.plugins.cookies.getCookies({ url });
      const text = Object.entries(cookies)
        .map(([name, value]) => `${name}=${value}`)
        .join('; ');
      this.cookieTexts.set(origin(url), text);
    } catch {
      // Diagnostics only: the jar itself still sends the cookies.
    }
  }
}

/**
 * The bytes of a binary reply. The plugin hands them over as Base64, except for a JSON media type,
 * whose body it has parsed already: that one is serialised again.
 */
function binaryBody(data: unknown, type: string): Blob {
  if (data instanceof Blob) return data;
  if (data === undefined || data === '') return new Blob([], { type });
  if (typeof data !== 'string' || type.toLowerCase().includes('application/json')) {
    return new Blob([JSON.stringify(data)], { type });
  }
  const text = atob(data.replace(/\s/g, ''));
  return new Blob([Uint8Array.from(text, (c) => c.charCodeAt(0))], { type });
}

/** Cookies belong to a server, not to one of its paths. */
function origin(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return url;
  }
}
