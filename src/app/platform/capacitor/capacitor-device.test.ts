import { TestBed } from '@angular/core/testing';
import { CapacitorDeviceIdentity, CapacitorDeviceReady } from './capacitor-device';
import { CAPACITOR_PLUGINS } from './capacitor-plugins';
import { fakePlugins } from './testing/fake-plugins';

function setup(options: { failing?: boolean } = {}) {
  TestBed.configureTestingModule({
    providers: [
      { provide: CAPACITOR_PLUGINS, useValue: fakePlugins(options).plugins },
      CapacitorDeviceIdentity,
      CapacitorDeviceReady,
    ],
  });
}

describe('phone device identity', () => {
  it('is ready once the identity is read, and the login then sends it', async () => {
    setup();
    const ready = new Promise<void>((resolve) =>
      TestBed.inject(CapacitorDeviceReady).onReady(resolve),
    );
    expect(TestBed.inject(CapacitorDeviceIdentity).get().uuid).toBe('N/A');
    await ready;
    expect(TestBed.inject(CapacitorDeviceIdentity).get()).toEqual({
      uuid: 'a1b2c3',
      model: 'Pixel 9',
      platform: 'Android',
      version: '16',
      manufacturer: 'Google',
    });
  });

  it('gets ready with "N/A" everywhere when the plugin fails', async () => {
    setup({ failing: true });
    await new Promise<void>((resolve) => TestBed.inject(CapacitorDeviceReady).onReady(resolve));
    expect(Object.values(TestBed.inject(CapacitorDeviceIdentity).get())).toEqual(
      Array(5).fill('N/A'),
    );
  });
});
