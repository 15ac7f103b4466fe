/**
 * True when the page runs inside the phone app's native shell, which puts its bridge on the
 * global object before the page starts. Read without loading the runtime, so that browsers pay
 * nothing for the phone flavour.
 */
export function runsInNativeShell(): boolean {
  const bridge = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return typeof bridge?.isNativePlatform === 'function' && bridge.isNativePlatform() === true;
}
