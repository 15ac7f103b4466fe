import { inject } from '@angular/core';
import type { HttpInterceptorFn } from '@angular/common/http';
import { BUILD_INFO } from '../foundation/build/build-info';
import { PageCookies, PageSession } from '../platform/page-session';
import { SESSION_COOKIE } from './adv-http';

/** Page session item that holds the web session id in web server mode. */
export const APP_SESSION_ITEM = 'appSession';

/** Page templates and vector images are static files: no cache buster for them. */
function isStaticAsset(url: string): boolean {
  const path = url.split(/[?#]/, 1)[0].toLowerCase();
  return path.endsWith('.html') || path.endsWith('.svg');
}

/** Appends the cache-busting "dc" parameter to an address. */
export function withCacheBuster(url: string, now: number): string {
  return `${url}${url.includes('?') ? '&' : '?'}dc=${now}`;
}

/**
 * Request hook of the page's transport: the client version header, the "dc" cache buster on GET
 * requests, and the session cookie restored from the page session (web server mode keeps the
 * session id there so that a reload stays logged in).
 */
export const requestInterceptor: HttpInterceptorFn = (req, next) => {
  const session = inject(PageSession);
  const cookies = inject(PageCookies);

  const stored = session.getItem(APP_SESSION_ITEM);
  if (stored && stored !== cookies.get(SESSION_COOKIE)) cookies.set(SESSION_COOKIE, stored, '/');

  const url =
    req.method === 'GET' && !isStaticAsset(req.url)
      ? withCacheBuster(req.url, Date.now())
      : req.url;
  return next(req.clone({ url, setHeaders: { 'Client-Version': BUILD_INFO.version } }));
};
