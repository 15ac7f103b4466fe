/*
 * Checks that releaseInputFocus blurs a focused input, textarea or select synchronously but
 * resolves only after its delay, and that a focused button keeps the focus. Each case puts one
 * element into the shared document body, which is emptied afterwards, when the real clock is also
 * restored.
 */
import { KEYBOARD_CLOSE_MS, releaseInputFocus } from './dialog-focus';

describe('releaseInputFocus', () => {
  afterEach(() => {
    vi.useRealTimers();
    document.body.innerHTML = '';
  });

  function focused(markup: string): HTMLElement {
    document.body.innerHTML = markup;
    const element = document.body.firstElementChild as HTMLElement;
    element.focus();
    expect(document.activeElement).toBe(element);
    return element;
  }

  it.each(['<input>', '<textarea></textarea>', '<select></select>'])(
    'takes the focus from %s at once and resolves after the keyboard delay',
    async (markup) => {
      vi.useFakeTimers();
      const field = focused(markup);
      let done = false;
      const waiting = releaseInputFocus(document).then(() => (done = true));
      expect(document.activeElement).not.toBe(field);
      // One millisecond short of the delay the promise must still be open; the single step that
      // follows lands exactly on 500 and resolves it.
      await vi.advanceTimersByTimeAsync(KEYBOARD_CLOSE_MS - 1);
      expect(done).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      await waiting;
      expect(done).toBe(true);
    },
  );

  it('leaves the focus on a button, so that it returns there after the dialog', async () => {
    const button = focused('<button>Suche</button>');
    await releaseInputFocus(document, 0);
    expect(document.activeElement).toBe(button);
  });
});
