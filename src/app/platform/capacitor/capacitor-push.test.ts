/*
 * Exercises the push adapter by emitting the plugin's events by hand on fake listeners. Tests that
 * depend on an event first start the call or attach the handlers, let pending steps run with
 * settle, and then emit. The token tests cover the answers a request can end with: a token, a
 * failure or the time limit.
 */
import { TestBed } from '@angular/core/testing';
import { CAPACITOR_PLUGINS } from './capacitor-plugins';
import { CapacitorPushService, TOKEN_TIMEOUT_MS } from './capacitor-push';
import { fakePlugins, type FakePluginOptions } from './testing/fake-plugins';

function setup(options: FakePluginOptions = {}) {
  const fake = fakePlugins(options);
  TestBed.configureTestingModule({
    providers: [{ provide: CAPACITOR_PLUGINS, useValue: fake.plugins }, CapacitorPushService],
  });
  return { fake, push: TestBed.inject(CapacitorPushService) };
}

/**
 * A timer without delay fires after the pending promise callbacks, which lets asynchronous plugin
 * calls finish before a test emits an event.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve));

describe('phone push messages', () => {
  it('registers for the token once and hands out the same token again', async () => {
    const { fake, push } = setup();
    const token = push.getToken();
    await settle();
    fake.listeners.emit('registration', { value: 'tok-1' });
    expect(await token).toBe('tok-1');
    expect(await push.getToken()).toBe('tok-1');
    expect(fake.calls.filter((c) => c === 'register')).toHaveLength(1);
  });

  it('goes on without a token when registration fails or takes too long', async () => {
    // Fake timers let the ten-second limit pass at once. The finally block restores the real ones,
    // so a failing expectation does not leave them on for later tests.
    vi.useFakeTimers();
    try {
      const { push } = setup({ failing: true });
      expect(await push.getToken()).toBe('');
      // A test module cannot be configured again once a service was injected from it, so it is
      // reset before the second setup.
      TestBed.resetTestingModule();
      const slow = setup();
      const token = slow.push.getToken();
      // No registration event is emitted here, so the timer settles the promise with its empty
      // answer.
      await vi.advanceTimersByTimeAsync(TOKEN_TIMEOUT_MS);
      expect(await token).toBe('');
    } finally {
      vi.useRealTimers();
    }
  });

  it('tells a tapped message apart from one received in the foreground, and a new token', async () => {
    const { fake, push } = setup();
    const messages: unknown[] = [];
    const tokens: string[] = [];
    push.onMessage((m) => messages.push(m));
    push.onBackgroundMessage((m) => messages.push(m));
    push.onTokenRefresh((t) => tokens.push(t));
    await settle();
    // The id goes in as the number 7 and comes out as the text '7', since data values are turned
    // into strings.
    fake.listeners.emit('pushNotificationReceived', { title: 'T', body: 'B', data: { id: 7 } });
    fake.listeners.emit('pushNotificationActionPerformed', {
      actionId: 'tap',
      notification: { data: { id: '42' } },
    });
    fake.listeners.emit('registration', { value: 'tok-2' });
    expect(messages).toEqual([
      { data: { id: '7' }, notification: { title: 'T', body: 'B' }, tapped: false },
      { data: { id: '42' }, notification: { title: undefined, body: undefined }, tapped: true },
    ]);
    expect(tokens).toEqual(['tok-2']);
    // The refresh handler's event stored tok-2, so this answers without another registration
    // event.
    expect(await push.getToken()).toBe('tok-2');
  });

  it('asks for the permission and lists the channels', async () => {
    const { push } = setup();
    expect(await push.requestPermission()).toBe(true);
    expect(await push.listChannels()).toEqual([{ id: 'news', name: 'News', importance: 3 }]);
    TestBed.resetTestingModule();
    expect(await setup({ failing: true }).push.requestPermission()).toBe(false);
  });

  it('says it is unavailable where the phone project lacks the plugin', () => {
    expect(setup({ absent: ['PushNotifications'] }).push.available).toBe(false);
    TestBed.resetTestingModule();
    expect(setup().push.available).toBe(true);
  });
});
