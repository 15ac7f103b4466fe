/**
 * True when the page runs inside the phone app's native shell, which puts its bridge on the
 * global object before the page starts. Read without loading the runtime, so that browsers pay
 * nothing for the phone flavour.
 */
export function runsInNativeShell(): boolean {
  const bridge = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return typeof bridge?.isNativePlatform === 'function' && bridge.isNativePlatform() === true;
}

/**
 * Page property that switches the phone flavour on in a plain browser when set to true before
 * the app starts (the browser tests do, to run the phone's adapters over the plugins' web
 * implementations). It changes nothing a page script could not do anyway: outside the native
 * shell the key store, push, scanner and native HTTP stay the browser's.
 */
export const PHONE_FLAVOUR_FLAG = '__orvanPhoneFlavour';

/** True when the device layer takes the phone flavour: in the native shell, or when asked to. */
export function usesPhoneFlavour(): boolean {
  return (
    runsInNativeShell() || (globalThis as Record<string, unknown>)[PHONE_FLAVOUR_FLAG] === true
  );
}
