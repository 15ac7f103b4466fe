/** What a desktop emulation key does. */
export type DesktopKeyAction = 'back' | 'resume' | 'offline' | 'online';

/** The keyboard event fields the desktop emulation reads. */
export type DesktopKeyEvent = Pick<KeyboardEvent, 'ctrlKey' | 'altKey' | 'key' | 'code'>;

const BY_KEY: Readonly<Record<string, DesktopKeyAction>> = {
  '<': 'back',
  r: 'resume',
  x: 'offline',
  o: 'online',
};

// With Ctrl and Alt held some layouts report another character (AltGr), so the key's place counts too.
const BY_CODE: Readonly<Record<string, DesktopKeyAction>> = {
  IntlBackslash: 'back',
  KeyR: 'resume',
  KeyX: 'offline',
  KeyO: 'online',
};

/** The desktop emulation's action for a key press with Ctrl and Alt held; null for any other. */
export function desktopKeyAction(event: DesktopKeyEvent): DesktopKeyAction | null {
  if (!event.ctrlKey || !event.altKey) return null;
  return BY_KEY[event.key.toLowerCase()] ?? BY_CODE[event.code] ?? null;
}
