/*
 * Tests the phone's back key, pause and resume events and network state against fake plugins put
 * in through the injection token. Registering a listener is asynchronous, so the tests let pending
 * promises finish before they emit an event or count listeners. Events are then emitted by hand,
 * and the tests check what reached the handlers.
 */
import { TestBed } from '@angular/core/testing';
import {
  CapacitorAppLifecycle,
  CapacitorBackKey,
  CapacitorNetworkInformation,
} from './capacitor-app';
import { CAPACITOR_PLUGINS } from './capacitor-plugins';
import { fakePlugins } from './testing/fake-plugins';

function setup(options: { failing?: boolean } = {}) {
  const fake = fakePlugins(options);
  TestBed.configureTestingModule({
    providers: [
      { provide: CAPACITOR_PLUGINS, useValue: fake.plugins },
      CapacitorBackKey,
      CapacitorAppLifecycle,
      CapacitorNetworkInformation,
    ],
  });
  return fake;
}

/**
 * A timer callback runs after the promise callbacks already queued, so registrations and first
 * answers have arrived by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve));

describe('phone app lifecycle and back key', () => {
  it('hands pause, resume and the back key to their handlers until unsubscribed', async () => {
    const fake = setup();
    const seen: string[] = [];
    const lifecycle = TestBed.inject(CapacitorAppLifecycle);
    const back = TestBed.inject(CapacitorBackKey);
    const offPause = lifecycle.onPause(() => seen.push('pause'));
    lifecycle.onResume(() => seen.push('resume'));
    back.onBackKey(() => seen.push('back'));
    await settle();
    fake.listeners.emit('pause');
    fake.listeners.emit('resume');
    fake.listeners.emit('backButton', { canGoBack: false });
    // Only pause is unsubscribed. The second pause event below must therefore add nothing, which
    // leaves three entries in seen.
    offPause();
    await settle();
    fake.listeners.emit('pause');
    back.exitApp();
    expect(seen).toEqual(['pause', 'resume', 'back']);
    expect(fake.calls).toEqual(['exitApp']);
  });

  it('removes a listener that is unsubscribed before its registration resolved', async () => {
    const fake = setup();
    const off = TestBed.inject(CapacitorAppLifecycle).onPause(() => undefined);
    // Called in the same turn as onPause, before the registration's promise can have resolved.
    off();
    await settle();
    expect(fake.listeners.count('pause')).toBe(0);
  });
});

describe('phone network state', () => {
  // The third row shows that connected is checked first: a status of wifi without a connection
  // counts as 'none'.
  it.each([
    [{ connected: true, connectionType: 'wifi' }, 'wifi'],
    [{ connected: true, connectionType: 'cellular' }, 'cell'],
    [{ connected: false, connectionType: 'wifi' }, 'none'],
    [{ connected: true, connectionType: 'unknown' }, 'unknown'],
  ])('reports %o as %s, to the handler and as the current type', async (status, expected) => {
    const fake = setup();
    const network = TestBed.inject(CapacitorNetworkInformation);
    await settle();
    // The fake's first answer is wifi, so the other rows prove that the event replaced the stored
    // value.
    expect(network.connectionType()).toBe('wifi');
    const seen: string[] = [];
    network.onChange((type) => seen.push(type));
    await settle();
    fake.listeners.emit('networkStatusChange', status);
    expect(seen).toEqual([expected]);
    expect(network.connectionType()).toBe(expected);
  });

  it('counts as unknown while the plugin cannot answer', async () => {
    setup({ failing: true });
    const network = TestBed.inject(CapacitorNetworkInformation);
    await settle();
    // The rejected first query is swallowed, and the initial value remains.
    expect(network.connectionType()).toBe('unknown');
  });
});
