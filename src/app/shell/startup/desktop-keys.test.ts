/*
 * Checks which action a key press gives, including characters that a layout changes while Ctrl and
 * Alt are held. Such presses are found by their code: "®" is no listed key, but KeyR still gives
 * resume.
 */
import { desktopKeyAction, type DesktopKeyEvent } from './desktop-keys';

/**
 * Ctrl and Alt count as held unless a case says otherwise, so the two cases passing false test
 * each modifier alone.
 */
const press = (key: string, code = '', ctrlKey = true, altKey = true): DesktopKeyEvent => ({
  key,
  code,
  ctrlKey,
  altKey,
});

describe('desktopKeyAction', () => {
  it.each([
    [press('<', 'IntlBackslash'), 'back'],
    [press('|', 'IntlBackslash'), 'back'],
    [press('r', 'KeyR'), 'resume'],
    [press('R', 'KeyR'), 'resume'],
    [press('x', 'KeyX'), 'offline'],
    [press('o', 'KeyO'), 'online'],
    [press('®', 'KeyR'), 'resume'],
    [press('x', 'KeyX', true, false), null],
    [press('x', 'KeyX', false, true), null],
    [press('a', 'KeyA'), null],
  ])('%j gives %s', (event, expected) => {
    expect(desktopKeyAction(event)).toBe(expected);
  });
});
