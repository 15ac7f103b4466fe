/*
 * Checks how position queries are translated for the geolocation plugin and how its failures come
 * back, with fake plugins injected in place of the phone's. Each test builds the service over its
 * own fake, then looks either at the answer and the calls the fake recorded or at the rejection.
 */
import { TestBed } from '@angular/core/testing';
import { CAPACITOR_PLUGINS } from './capacitor-plugins';
import { CapacitorPositionService } from './capacitor-position';
import { fakePlugins } from './testing/fake-plugins';

function setup(options: { failing?: boolean } = {}) {
  const fake = fakePlugins(options);
  TestBed.configureTestingModule({
    providers: [{ provide: CAPACITOR_PLUGINS, useValue: fake.plugins }, CapacitorPositionService],
  });
  return { fake, position: TestBed.inject(CapacitorPositionService) };
}

describe('phone position', () => {
  it('answers with the fix and hands the wishes on in the plugin’s terms', async () => {
    const { fake, position } = setup();
    expect(position.available).toBe(true);
    expect(
      await position.getCurrentPosition({ timeoutMs: 5000, highAccuracy: true, maximumAgeMs: 0 }),
    ).toEqual({ lat: 51.2, long: 6.8 });
    // Without options the plugin gets an empty object. A wish is dropped only when it is
    // undefined, so the maximumAgeMs of 0 above still arrives as maximumAge 0.
    await position.getCurrentPosition();
    expect(fake.calls).toEqual([
      'getCurrentPosition {"enableHighAccuracy":true,"timeout":5000,"maximumAge":0}',
      'getCurrentPosition {}',
    ]);
  });

  it.each([
    [
      'a refused permission',
      Object.assign(new Error('Location permission request was denied.'), {
        code: 'OS-PLUG-GLOC-0003',
      }),
      /OS-PLUG-GLOC-0003: Location permission request was denied/,
    ],
    [
      'switched-off location services',
      new Error('Location services are not enabled'),
      /not enabled/,
    ],
  ])('rejects on %s, with the plugin’s words', async (_case, error, expected) => {
    const { fake, position } = setup();
    // The service holds a reference to this same geolocation object, so a method replaced after
    // setup still takes effect on the next query.
    fake.plugins.geolocation.getCurrentPosition = () => Promise.reject(error);
    await expect(position.getCurrentPosition()).rejects.toThrow(expected);
  });

  it('rejects when the plugin is absent', async () => {
    await expect(setup({ failing: true }).position.getCurrentPosition()).rejects.toThrow(
      /UNIMPLEMENTED/,
    );
  });
});
