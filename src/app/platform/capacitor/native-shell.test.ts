/*
 * Checks both questions by putting values on the global object, which the functions read at call
 * time.
 */
import { PHONE_FLAVOUR_FLAG, runsInNativeShell, usesPhoneFlavour } from './native-shell';

describe('runsInNativeShell', () => {
  // Left in place, the fake bridge could make later tests appear to run in the native shell.
  afterEach(() => delete (globalThis as { Capacitor?: unknown }).Capacitor);

  it.each([
    ['no bridge', undefined, false],
    ['a bridge that says web', { isNativePlatform: () => false }, false],
    ['a bridge that says native', { isNativePlatform: () => true }, true],
    ['something else under the name', { isNativePlatform: 'yes' }, false],
  ])('%s', (_name, bridge, expected) => {
    // The last row holds a text instead of a function, which has to give false rather than a call
    // that throws.
    (globalThis as { Capacitor?: unknown }).Capacitor = bridge;
    expect(runsInNativeShell()).toBe(expected);
  });
});

describe('usesPhoneFlavour', () => {
  const global = globalThis as Record<string, unknown>;
  afterEach(() => {
    delete global['Capacitor'];
    delete global[PHONE_FLAVOUR_FLAG];
  });

  it.each([
    ['a plain browser', undefined, undefined, false],
    ['the native shell', { isNativePlatform: () => true }, undefined, true],
    ['a browser that asks for it', undefined, true, true],
    ['a flag that is not exactly true', undefined, 'yes', false],
  ])('%s', (_name, bridge, flag, expected) => {
    global['Capacitor'] = bridge;
    // Only the boolean true switches the flavour on, so 'yes' leaves it off.
    global[PHONE_FLAVOUR_FLAG] = flag;
    expect(usesPhoneFlavour()).toBe(expected);
  });
});
