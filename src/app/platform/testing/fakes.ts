/*
 * In-memory replacements for page session storage, cookies, push messaging, protected storage and
 * native HTTP, to be provided through Angular's injector in place of the real services. What the
 * tested code writes lands in maps, sets or arrays held by the instance, so a new injector starts
 * with empty state. Public collections can be filled before a call and inspected after it, while
 * the protected storage can be reached only through its methods. Promises settle without delay,
 * and only the HTTP replacement can be told to reject.
 */
import { Injectable } from '@angular/core';
import { ProtectedStorage, type ProtectedResult } from '../protected-storage';
import { NativeHttp, type NativeHttpRequest, type NativeHttpResponse } from '../native-http';
import type { PageCookies, PageSession } from '../page-session';
import type { PushChannel, PushMessage, PushService } from '../push';
import type { Unsubscribe } from '../platform';

/** Page session storage in memory. */
@Injectable()
export class FakePageSession implements PageSession {
  readonly items = new Map<string, string>();
  getItem(key: string): string | null {
    // `??` replaces only a missing entry, so a stored empty string comes back as '' and not as
    // null.
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.items.set(key, value);
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
}

/** A cookie jar in memory. */
@Injectable()
export class FakeCookies implements PageCookies {
  readonly jar = new Map<string, string>();
  get(name: string): string | undefined {
    return this.jar.get(name);
  }
  set(name: string, value: string): void {
    this.jar.set(name, value);
  }
  remove(name: string): void {
    this.jar.delete(name);
  }
  all(): string {
    // Pairs come out in insertion order: setting a to 1 and then b to 2 gives "a=1; b=2". Names
    // and values go in unencoded, and an empty jar gives ''.
    return [...this.jar].map(([name, value]) => `${name}=${value}`).join('; ');
  }
}

/** A push service that records what it is asked to do. */
@Injectable()
export class FakePushService implements PushService {
  readonly available = true;
  token = 'device-token';
  readonly subscribed = new Set<string>();
  /**
   * Keeps order and repeats, unlike `subscribed`: subscribing twice to "x" leaves two entries here
   * but one topic in the set.
   */
  readonly calls: string[] = [];

  getToken(): Promise<string> {
    return Promise.resolve(this.token);
  }
  subscribe(topic: string): Promise<void> {
    this.calls.push('subscribe:' + topic);
    this.subscribed.add(topic);
    return Promise.resolve();
  }
  unsubscribe(topic: string): Promise<void> {
    this.calls.push('unsubscribe:' + topic);
    this.subscribed.delete(topic);
    return Promise.resolve();
  }
  /**
   * Drops the handler, so no message ever reaches the caller; the returned function exists only to
   * be callable.
   */
  onMessage(_handler: (message: PushMessage) => void): Unsubscribe {
    return () => undefined;
  }
  onBackgroundMessage(_handler: (message: PushMessage) => void): Unsubscribe {
    return () => undefined;
  }
  requestPermission(): Promise<boolean> {
    return Promise.resolve(true);
  }
  onTokenRefresh(_handler: (token: string) => void): Unsubscribe {
    return () => undefined;
  }
  createChannel(_channel: PushChannel): Promise<void> {
    return Promise.resolve();
  }
  deleteChannel(_id: string): Promise<void> {
    return Promise.resolve();
  }
  listChannels(): Promise<PushChannel[]> {
    return Promise.resolve([]);
  }
}

/** Protected storage in memory, so that no write outlives a test. */
@Injectable()
export class MemoryProtectedStorage extends ProtectedStorage {
  private readonly items = new Map<string, string>();
  read(name: string): Promise<ProtectedResult<string | undefined>> {
    // An unknown name is a successful read of undefined, not a failure.
    return Promise.resolve({ ok: true, value: this.items.get(name) });
  }
  write(name: string, text: string): Promise<ProtectedResult<void>> {
    this.items.set(name, text);
    return Promise.resolve({ ok: true, value: undefined });
  }
  delete(name: string): Promise<ProtectedResult<void>> {
    this.items.delete(name);
    return Promise.resolve({ ok: true, value: undefined });
  }
}

/**
 * The phone's native HTTP layer in memory. Each request takes the next of `replies`, else `reply`;
 * like the contract says, a failed reply (status outside 2xx) or an error rejects.
 */
export class FakeNativeHttp extends NativeHttp {
  readonly supportsTrustMode = true;
  readonly sent: { url: string; request: NativeHttpRequest }[] = [];
  readonly replies: (NativeHttpResponse | Error)[] = [];
  reply: NativeHttpResponse | Error = { status: 200, data: { success: true } };
  refuseTrust = false;
  sendRequest(url: string, request: NativeHttpRequest): Promise<NativeHttpResponse> {
    // Recorded before the outcome is decided, so rejected requests appear in `sent` too.
    this.sent.push({ url, request });
    // `shift` uses up the queue from the front, whereas `reply` stays for any number of requests.
    // With one 503 queued, the first request rejects and the second resolves with the default 200.
    const reply = this.replies.shift() ?? this.reply;
    // The Error test comes first because an Error has no status to compare. Statuses 200 to 299
    // resolve; 199 and 300 reject, with the reply object itself as the reason.
    return reply instanceof Error || reply.status >= 300 || reply.status < 200
      ? Promise.reject(reply)
      : Promise.resolve(reply);
  }
  setServerTrustMode(): Promise<void> {
    return this.refuseTrust ? Promise.reject(new Error('refused')) : Promise.resolve();
  }
  clearCookies(): void {
    return undefined;
  }
  getCookieString(): string {
    return 'JSESSIONID=n';
  }
}
