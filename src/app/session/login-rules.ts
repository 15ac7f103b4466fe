import { isRequestTimeout } from '../transport/http-result';
import type { DeviceInfo } from '../transport/device-info';

/** Outcomes of an interactive login, each with its own dialog. */
export type LoginOutcome =
  'success' | 'offline' | 'timeout' | 'error' | 'version' | 'invalid_credentials';

/** Outcome of a login; never thrown. */
export type LoginResult =
  | { success: true; updateRecommended: boolean; deviceActive: boolean }
  | {
      success: false;
      /** The server requires a newer application. */
      updateRequired?: boolean;
      /** HTTP status of a failed request (−1: no answer); absent when nothing was sent. */
      status?: number;
      /** The reply body of a failed request. */
      data?: unknown;
      /** "timeout" when the request timed out. */
      state?: 'timeout';
      /**
       * Nothing was sent: the password holds these characters (separated by blanks), which the
       * Basic authorization cannot carry.
       */
      refusedChars?: string;
    };

/** Who logs in, as the login body names them. */
export type LoginCredential =
  /** An RFID card; the service account authorizes the call. */
  | { readonly kind: 'card'; readonly rfid: string }
  /**
   * A user: `pbtoa` is the Base64 of the password; `ssoName` (the scrambled Windows user name)
   * makes it a single sign-on.
   */
  | { readonly kind: 'user'; readonly pbtoa?: string; readonly ssoName?: string };

/** What every login body carries besides the credential. */
export interface LoginBodyContext {
  readonly isRunOnWebServer: boolean;
  readonly device: DeviceInfo;
  /**
   * Silent logins only: the stored language and the hash of the stored logo. An interactive
   * login may belong to another user or server, so it asks for the full logo.
   */
  readonly clientLanguage?: string;
  readonly logo?: string;
}

/** The body of the login call. */
export function buildLoginBody(
  credential: LoginCredential,
  context: LoginBodyContext,
): Record<string, unknown> {
  const body: Record<string, unknown> = {};
  if (context.clientLanguage !== undefined) body['clientLanguage'] = context.clientLanguage;
  body['isRunOnWebServer'] = context.isRunOnWebServer;
  body['device'] = context.device;
  if (context.logo !== undefined) body['logo'] = context.logo;
  switch (credential.kind) {
    case 'card':
      body['rfid'] = credential.rfid;
      break;
    case 'user':
      if (credential.pbtoa !== undefined) body['pbtoa'] = credential.pbtoa;
      if (credential.ssoName !== undefined) {
        body['sso'] = true;
        body['ssoName'] = credential.ssoName;
      }
      break;
  }
  return body;
}

/**
 * The dialog that reports a login. Without a status nothing was sent (offline). `isLogin` false
 * is the RFID server probe, where a 401 is no statement about credentials.
 */
export function loginOutcome(result: LoginResult, isLogin = true): LoginOutcome {
  if (result.success) return 'success';
  if (result.updateRequired === true) return 'version';
  if (result.status === undefined) return 'offline';
  if (isLogin && result.status === 401) return 'invalid_credentials';
  if (result.status === 480) return 'version';
  if (
    isRequestTimeout({ status: result.status, ...(result.state ? { state: result.state } : {}) })
  ) {
    return 'timeout';
  }
  return 'error';
}
