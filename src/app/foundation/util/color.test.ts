/*
 * Pins the conversions between colour numbers, hex texts and rgba texts with tables of input and
 * expected output. Unreadable input has two outcomes: the number functions fall back to white,
 * while hexToRgb returns undefined.
 */
import { blackOrWhite, hexToInt, hexToRgb, intToHex, intToRGB } from './color';

describe('colour conversions', () => {
  // Bits above 23 are masked off, so 0x1ff0000 loses its leading 1. NaN has to become white before
  // the mask, since NaN & 0xffffff would give 0, which is black.
  it.each([
    [0, '#000000'],
    [16777215, '#ffffff'],
    [65280, '#00ff00'],
    [0x0a0b0c, '#0a0b0c'],
    [0x1ff0000, '#ff0000'],
    [Number.NaN, '#ffffff'],
  ])('intToHex(%i) is %s', (n, hex) => {
    expect(intToHex(n)).toBe(hex);
  });

  it.each([
    ['#00ff00', 65280],
    ['#00FF00', 65280],
    ['#0a0b0c', 0x0a0b0c],
    // Rejected forms of green: without "#", and three digits.
    ['00FF00', 16777215],
    ['#0f0', 16777215],
    ['#00ff00 ', 16777215],
    ['#gg0000', 16777215],
    [undefined, 16777215],
    [123, 16777215],
  ])('hexToInt(%j) is %i', (text, n) => {
    expect(hexToInt(text)).toBe(n);
  });

  it('round-trips every component through hex', () => {
    for (const n of [0, 1, 0x7f7f7f, 0x123456, 0xffffff]) expect(hexToInt(intToHex(n))).toBe(n);
  });

  // Short forms double each digit: "#f80" becomes ff8800, and 0x88 is 136.
  it.each([
    ['#ff8000', { r: 255, g: 128, b: 0 }],
    ['ff8000', { r: 255, g: 128, b: 0 }],
    ['#f80', { r: 255, g: 136, b: 0 }],
    ['ABC', { r: 170, g: 187, b: 204 }],
    ['#ff80', undefined],
    ['#ff80000', undefined],
    ['red', undefined],
    [null, undefined],
  ])('hexToRgb(%j) is %j', (text, rgb) => {
    expect(hexToRgb(text)).toEqual(rgb);
  });

  it.each([
    [0xff8000, undefined, 'rgba(255, 128, 0, 1)'],
    [0x000000, 0.5, 'rgba(0, 0, 0, 0.5)'],
  ])('intToRGB(%i, %j) is %s', (n, alpha, text) => {
    expect(intToRGB(n, alpha)).toBe(text);
  });

  // The mean of the components decides: 0x8c is 140 and just reaches black, 0x8b is 139 and stays
  // white.
  it.each([
    [0x8c8c8c, '#000000'],
    [0x8b8b8b, '#FFFFFF'],
    [0xffffff, '#000000'],
    [0x000000, '#FFFFFF'],
    [0xff0000, '#FFFFFF'],
    [0xffff00, '#000000'],
  ])('blackOrWhite(#%s) is %s', (n, color) => {
    expect(blackOrWhite(n)).toBe(color);
  });
});
