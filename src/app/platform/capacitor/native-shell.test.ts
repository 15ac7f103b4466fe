import { runsInNativeShell } from './native-shell';

describe('runsInNativeShell', () => {
  afterEach(() => delete (globalThis as { Capacitor?: unknown }).Capacitor);

  it.each([
    ['no bridge', undefined, false],
    ['a bridge that says web', { isNativePlatform: () => false }, false],
    ['a bridge that says native', { isNativePlatform: () => true }, true],
    ['something else under the name', { isNativePlatform: 'yes' }, false],
  ])('%s', (_name, bridge, expected) => {
    (globalThis as { Capacitor?: unknown }).Capacitor = bridge;
    expect(runsInNativeShell()).toBe(expected);
  });
});
