/*
 * Checks the purifier on whole markup strings and the style filter on single style texts. Expected
 * markup is what the browser's parser writes back, so a `<tbody>` appears that the first input
 * lacks.
 */
import { filterStyle, purifyRequestMarkup } from './request-markup';

describe('purifyRequestMarkup', () => {
  it.each([
    [
      '<table><tr><td><b>a</b><u>b</u><i>c</i><br></td></tr></table>',
      '<table><tbody><tr><td><b>a</b><u>b</u><i>c</i><br></td></tr></tbody></table>',
    ],
    ['<p onclick="x">t</p><script>alert(1)</script>', 't'],
    ['<a href="javascript:alert(1)">link</a>', 'link'],
    ['<div style="position: fixed; padding: 2px">x</div>', '<div style="padding: 2px">x</div>'],
    ['<span style="color: red">x</span>', '<span>x</span>'],
    ['<img src="x" onerror="alert(1)">', ''],
  ])('%s becomes %s', (markup, expected) => {
    expect(purifyRequestMarkup(markup)).toBe(expected);
  });

  it('leaves other uses of the purifier untouched', () => {
    purifyRequestMarkup('<span style="width: 1px">x</span>');
    // The style filter is only installed for the duration of one call.
    expect(filterStyle('width: 2px; color: red')).toBe('width: 2px');
  });

  // The `background` declaration goes as a whole, not just its `url(` part. In the last case the
  // name is allowed but the value is refused, so nothing is left.
  it.each([
    ['width: 120px; display: inline-block; ', 'width: 120px; display: inline-block'],
    ['margin-top: 10px; background: url(x)', 'margin-top: 10px'],
    ['white-space: pre', 'white-space: pre'],
    ['width: expression(alert(1))', ''],
  ])('keeps the allowed declarations of %s', (style, kept) => {
    expect(filterStyle(style)).toBe(kept);
  });
});
