/*
 * Runs markup strings through the form sanitiser and compares the serialised HTML with what should
 * be left. One case shows what passes, a table of pairs shows what is dropped or rewritten.
 */
import { sanitizeFormMarkup } from './form-markup';

function clean(markup: string): string {
  const holder = document.createElement('div');
  holder.append(sanitizeFormMarkup(markup, document));
  return holder.innerHTML;
}

describe('sanitizeFormMarkup', () => {
  // The id 'a' becomes 'user-content-a', and the label's 'for' must follow or the label would lose
  // its control. Attribute order counts, since whole strings are compared.
  it('keeps controls, layout and the binding attributes', () => {
    expect(
      clean(
        '<div class="row"><label for="a">A</label><input id="a" data-model="x.y" required></div>',
      ),
    ).toBe(
      '<div class="row"><label for="user-content-a">A</label><input data-model="x.y" required="" id="user-content-a"></div>',
    );
  });

  // A dropped element may leave its text, as the link leaves 'l', while a script goes together
  // with its content.
  it.each([
    ['<script>alert(1)</script>x', 'x'],
    ['<img src=x onerror=alert(1)>', ''],
    ['<svg><g onload=alert(1)></g></svg>', ''],
    ['<math><mi xlink:href="javascript:alert(1)">m</mi></math>', ''],
    ['<style>*{color:red}</style>', ''],
    ['<iframe src="javascript:alert(1)"></iframe>', ''],
    [
      '<form action="https://x"><button formaction="javascript:alert(1)">b</button></form>',
      '<button type="button">b</button>',
    ],
    ['<div style="background:url(x)" onclick="alert(1)">d</div>', '<div>d</div>'],
    ['<input type="image" src="x">', '<input type="text">'],
    ['<template><script>alert(1)</script></template>', ''],
    ['<a href="javascript:alert(1)">l</a>', 'l'],
    ['<div data-foo="1" data-model="m">d</div>', '<div data-model="m">d</div>'],
  ])('removes what may run or load: %s', (markup, expected) => {
    expect(clean(markup)).toBe(expected);
  });
});
