/**
 * jsdom has no 2D canvas. This stands in for one: every drawing call does nothing, and
 * `toDataURL` gives a short data URL of the asked type, so that the pad's export can be checked.
 */
export function fakeCanvas(): { toDataURL: ReturnType<typeof vi.fn> } {
  const context = new Proxy({} as Record<string | symbol, unknown>, {
    get: (target, key) => (key in target ? target[key] : () => undefined),
    set: (target, key, value) => {
      target[key] = value;
      return true;
    },
  });
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(
    context as unknown as CanvasRenderingContext2D,
  );
  const toDataURL = vi.fn((type = 'image/png') => `data:${type};base64,` + 'A'.repeat(4096));
  vi.spyOn(HTMLCanvasElement.prototype, 'toDataURL').mockImplementation(toDataURL);
  return { toDataURL };
}

/** Draws a short stroke on the canvas with the pointer. */
export function drawStroke(canvas: HTMLCanvasElement): void {
  const at = (type: string, x: number, buttons: number) =>
    new PointerEvent(type, {
      bubbles: true,
      cancelable: true,
      buttons,
      clientX: x,
      clientY: x,
      pointerId: 1,
    });
  canvas.dispatchEvent(at('pointerdown', 10, 1));
  window.dispatchEvent(at('pointermove', 30, 1));
  window.dispatchEvent(at('pointerup', 40, 0));
}
