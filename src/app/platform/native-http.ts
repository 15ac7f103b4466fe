/** Reply of the phone's native HTTP layer, for success and failure alike. */
export interface NativeHttpResponse {
  status: number;
  /** The body: parsed for "json"; a `Blob` of the bytes for a 2xx reply to "blob". */
  data?: unknown;
  headers?: Record<string, string>;
  /** Error text of a failed request. */
  error?: string;
}

/** How the native layer hands a body over. */
export type NativeResponseType = 'json' | 'text' | 'blob';

/** One request as the native layer takes it. */
export interface NativeHttpRequest {
  method: 'get' | 'post' | 'put' | 'delete' | 'head';
  headers: Record<string, string>;
  /**
   * "json" parses the body; "text" leaves the transport's choice; "blob" hands the bytes of a 2xx
   * reply over as a `Blob` (error bodies stay as the layer read them).
   */
  responseType: NativeResponseType;
  /** Seconds; absent means the native layer's own limit. */
  timeout?: number;
  /** JSON body of POST and PUT. */
  data?: unknown;
}

/**
 * The phone's native HTTP layer (own cookie jar, certificate trust switch). Not provided in a
 * browser: inject it optionally, absence means the page's HttpClient is used.
 */
export abstract class NativeHttp {
  /** True where the certificate trust can be switched (Android). */
  abstract readonly supportsTrustMode: boolean;
  /** Sends one request; resolves with the reply, rejects with a failed reply. */
  abstract sendRequest(url: string, request: NativeHttpRequest): Promise<NativeHttpResponse>;
  /** Switches the certificate check; rejects when the native layer refuses. */
  abstract setServerTrustMode(mode: 'default' | 'nocheck'): Promise<void>;
  abstract clearCookies(): void;
  /** Cookie text the native jar holds for an address. */
  abstract getCookieString(url: string): string;
}
