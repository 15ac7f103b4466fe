/*
 * Runs the key store adapter over fake plugins and checks that a found, a missing and a failed
 * entry each arrive as a result object.
 */
import { TestBed } from '@angular/core/testing';
import { CAPACITOR_PLUGINS } from './capacitor-plugins';
import { CapacitorProtectedStorage } from './capacitor-protected-storage';
import { fakePlugins } from './testing/fake-plugins';

function setup(options: { failing?: boolean } = {}) {
  TestBed.configureTestingModule({
    providers: [
      { provide: CAPACITOR_PLUGINS, useValue: fakePlugins(options).plugins },
      CapacitorProtectedStorage,
    ],
  });
  return TestBed.inject(CapacitorProtectedStorage);
}

describe('phone key store', () => {
  it('writes, reads and deletes a secret; a missing one reads as undefined', async () => {
    const storage = setup();
    // A missing name is a success with the value undefined, which callers can tell apart from a
    // store that failed.
    expect(await storage.read('credentials')).toEqual({ ok: true, value: undefined });
    expect((await storage.write('credentials', '{"u":"a"}')).ok).toBe(true);
    expect(await storage.read('credentials')).toEqual({ ok: true, value: '{"u":"a"}' });
    expect((await storage.delete('credentials')).ok).toBe(true);
    expect(await storage.read('credentials')).toEqual({ ok: true, value: undefined });
  });

  it('answers a failing key store with failures, never by throwing', async () => {
    const storage = setup({ failing: true });
    // A rejection let through by the adapter would throw at the await and end the test, so
    // reaching the ok checks is part of the proof.
    expect((await storage.read('credentials')).ok).toBe(false);
    expect((await storage.write('credentials', 'x')).ok).toBe(false);
    expect((await storage.delete('credentials')).ok).toBe(false);
  });
});
