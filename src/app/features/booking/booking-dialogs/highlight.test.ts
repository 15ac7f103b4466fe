/*
 * Pins how a text is split at a searched word and how the same matching answers yes or no. The
 * tables call highlightParts, containsText and textMatcher directly, and the last table holds the
 * latter two to the same answers so that they cannot drift apart. A small host component then
 * renders HighlightText to show that the pieces reach the page as text and not as markup.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { HighlightText, containsText, highlightParts, textMatcher } from './highlight';

describe('highlightParts', () => {
  it.each([
    [
      'Neubau Kita Nordpark',
      'kita',
      [
        ['Neubau ', false],
        ['Kita', true],
        [' Nordpark', false],
      ],
    ],
    [
      'abcABCabc',
      'ABC',
      [
        ['abc', true],
        ['ABC', true],
        ['abc', true],
      ],
    ],
    [
      'Preis (netto) 1.5',
      '(netto) 1.5',
      [
        ['Preis ', false],
        ['(netto) 1.5', true],
      ],
    ],
    [
      'a.b',
      '.',
      [
        ['a', false],
        ['.', true],
        ['b', false],
      ],
    ],
    ['Straße', ' straße ', [['Straße', true]]],
    ['Kita', '', [['Kita', false]]],
    ['Kita', 'Bau', [['Kita', false]]],
    ['', 'x', []],
  ])('splits %j at %j', (text, search, expected) => {
    // Pieces are compared as [text, match] pairs. In 'Neubau Kita Nordpark' the match is found at
    // 7, so slice(0, 7) gives 'Neubau ', 'Kita' moves the end to 11 and the rest becomes the last
    // piece. Adjacent matches leave no empty piece between them.
    expect(highlightParts(text, search).map((p) => [p.text, p.match])).toEqual(expected);
  });

  it.each([
    [501, '50', true],
    [null, 'a', false],
    ['Rohbau', undefined, true],
  ])('containsText(%j, %j) is %s', (value, search, expected) => {
    expect(containsText(value, search)).toBe(expected);
  });

  it.each([
    ['bau', ['Rohbau', 'Hochbau', 'Tiefbau Kanal', 'Kita', 'BAU'], [true, true, true, false, true]],
    [' (netto) ', ['Preis (netto)', '(NETTO)', 'netto'], [true, true, false]],
    ['', ['x', null], [true, true]],
  ])('textMatcher(%j) answers as containsText, value after value', (search, values, expected) => {
    const matches = textMatcher(search);
    // One matcher runs over the values in turn. With a global flag the match in 'Rohbau' would
    // leave lastIndex at 6, and 'Hochbau', whose match starts at 4, would be missed.
    expect(values.map((value) => matches(value))).toEqual(expected);
    expect(values.map((value) => containsText(value, search))).toEqual(expected);
  });
});

@Component({
  imports: [HighlightText],
  template: `<app-highlight-text [text]="text()" search="img" />`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class Host {
  /**
   * The searched 'img' is also the tag's name, so text inserted as HTML would create a real
   * element and leave nothing to mark.
   */
  readonly text = signal('a <img src=x onerror="alert(1)"> b');
}

describe('HighlightText', () => {
  it('shows server text as text, with the matches marked', async () => {
    const fixture = TestBed.createComponent(Host);
    await fixture.whenStable();
    const element: HTMLElement = fixture.nativeElement;
    expect(element.querySelector('img')).toBeNull();
    expect(element.textContent).toBe('a <img src=x onerror="alert(1)"> b');
    expect([...element.querySelectorAll('mark')].map((m) => m.textContent)).toEqual(['img']);
  });
});
