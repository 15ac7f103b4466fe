/*
 * Exercises card templates from raw value to finished markup: reading the template, filling its
 * placeholders, and filtering elements and styles. `data` builds an entry with the paths the
 * templates name, and `format` plays the date formatter. Results are compared as text or, where it
 * matters what a browser makes of them, parsed into an element first.
 */
import { DateTime } from 'luxon';
import { compileCardTemplate, filterStyle, templateText } from './card-template';

/**
 * For the sample stamp, 'L' gives 02.03.2026; another format or none gives 07:15.
 */
const format = (value: DateTime, f?: string) => value.toFormat(f === 'L' ? 'dd.MM.yyyy' : 'HH:mm');
const data = (displayText: string, extra: Record<string, unknown> = {}) => ({
  name: 'Roth, Ida',
  employee: { fullName: 'Roth, Ida' },
  status: {
    displayColor: '#43A047',
    displayText,
    lastStamp: DateTime.fromISO('2026-03-02T07:15:00'),
    ...extra,
  },
});

describe('card template', () => {
  it('fills placeholders by path, dates by their format', () => {
    const card = compileCardTemplate(
      "<b>{{ data.employee.fullName }}</b> {{data.status.lastStamp}} {{data.status.lastStamp | date:'L'}} {{data.nothing.here}}",
      format,
    );
    // The path that leads nowhere yields an empty text, so the result ends with the blank that
    // stood before it.
    expect(card.render(data('Kommen'))).toBe('<b>Roth, Ida</b> 07:15 02.03.2026 ');
  });

  it.each([
    ['a script element', '<script>window.hit=1</script>{{data.name}}'],
    [
      'an event handler',
      '<img src="x" onerror="window.hit=1"><div onclick="window.hit=1">{{data.name}}</div>',
    ],
    ['a link', '<a href="javascript:window.hit=1">{{data.name}}</a>'],
    ['an expression', '{{ constructor.constructor("window.hit=1")() }}{{data.name}}'],
    [
      'a style that loads',
      '<div style="background-image: url(javascript:x); color: red">{{data.name}}</div>',
    ],
  ])('runs nothing of %s in the template', (_case, template) => {
    const html = compileCardTemplate(template, format).render(data('Kommen'));
    expect(html).not.toMatch(/script|onerror|onclick|javascript|url\(|href|<img|constructor/i);
    // Without this check an empty card would pass the one above.
    expect(html).toContain('Roth, Ida');
  });

  it.each([
    ['markup in a value', '<img src=x onerror="window.hit=1">'],
    ['a value that breaks out of the style', 'red; background: url(x)" onmouseover="window.hit=1'],
  ])('shows %s as text', (_case, value) => {
    const card = compileCardTemplate(
      '<div style="color: {{data.status.displayColor}}">{{data.status.displayText}}</div>',
      format,
    );
    const html = card.render(data(value, { displayColor: value }));
    const host = document.createElement('div');
    host.innerHTML = html;
    expect(host.querySelector('img,[onerror],[onmouseover]')).toBeNull();
    // The whole value must come back as text, markup characters included, which shows that it was
    // escaped and not cut.
    expect(host.textContent).toBe(value);
    expect(host.querySelector('div')?.getAttribute('style') ?? '').not.toMatch(/url|background/);
  });

  it('keeps colours, sizes, spacing and borders of a style', () => {
    // `position` is not among the allowed properties. `width` is, but its value calls var(), and
    // just the colour functions such as rgb() are accepted.
    expect(
      filterStyle(
        'color: #fff; padding: 4px 8px; border-left: 6px solid rgb(1, 2, 3); position: fixed; width: var(--x)',
      ),
    ).toBe('color: #fff; padding: 4px 8px; border-left: 6px solid rgb(1, 2, 3)');
  });

  it.each([
    ['a text', '<b>x</b>', '<b>x</b>'],
    ['a record with the template', { template: '<i>y</i>' }, '<i>y</i>'],
    ['blanks', '   ', ''],
    ['nothing', null, ''],
  ])('takes the template from %s', (_case, raw, expected) => {
    // A usable text comes back unchanged, while one made of blanks counts as no template.
    expect(templateText(raw)).toBe(expected);
  });
});
