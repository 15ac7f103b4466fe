/** How long the phone's keyboard takes to close before a dialog may open. */
export const KEYBOARD_CLOSE_MS = 500;

const INPUT_FIELDS = 'input, textarea, select, [contenteditable]:not([contenteditable="false"])';

/**
 * Takes the focus from the screen's input field, which closes the phone's keyboard, and resolves
 * once the keyboard is gone, so that a dialog opened then gets the whole screen.
 */
export function releaseInputFocus(doc: Document, ms = KEYBOARD_CLOSE_MS): Promise<void> {
  const active = doc.activeElement;
  if (active instanceof HTMLElement && active.matches(INPUT_FIELDS)) active.blur();
  return new Promise((resolve) => setTimeout(resolve, ms));
}
