/*
 * Checks what the placeholders of the signature text give and which markup of the template
 * survives. The markup tests parse the result into an element and query it, since the resulting
 * DOM matters and not the exact string. They go through signatureInfoHtml, which fills first and
 * sanitizes afterwards; fillTemplate is called directly where only the empty text of a placeholder
 * is of interest.
 */
import { DateTime } from 'luxon';
import { fillTemplate, signatureInfoHtml } from './signature-template';

/**
 * The date carries its own zone, so it is formatted as 16:30 whatever zone the machine is in.
 */
const DATA = {
  order: { id: 501, name: 'Neubau Kita' },
  costunit: { id: 601, name: 'Rohbau' },
  customer: null,
  date: DateTime.fromISO('2026-03-02T16:30:00', { zone: 'Europe/Berlin' }),
};
/**
 * A placeholder without a format takes the longer pattern, giving "02.03.2026 16:30"; one that
 * names 'dd.MM.' gives "02.03.".
 */
const dateFormat = (value: DateTime, format?: string) =>
  value.toFormat(format ?? 'dd.MM.yyyy HH:mm');

function render(html: string): HTMLElement {
  const host = document.createElement('div');
  host.innerHTML = html;
  return host;
}

describe('signature information template', () => {
  it('fills the placeholders with the booking values', () => {
    const html = signatureInfoHtml(
      '<p>Auftrag: <b>{{ data.order.name }}</b> / {{data.costunit.name}}</p>' +
        "<p>{{data.date}} ({{ data.date | date:'dd.MM.' }})</p>",
      DATA,
      dateFormat,
    );
    // textContent joins the two paragraphs without a break, hence "Rohbau02.03.2026".
    expect(render(html).textContent).toBe('Auftrag: Neubau Kita / Rohbau02.03.2026 16:30 (02.03.)');
    expect(render(html).querySelector('b')?.textContent).toBe('Neubau Kita');
  });

  // The selector of a row names what must be gone. For the handler on kept markup that is the
  // attribute alone: the b element is allowed and stays, onclick is not among the allowed
  // attributes.
  it.each([
    ['a script', '<p>Hallo</p><script>window.hacked = 1</script>', 'script'],
    ['an event handler', '<img src="x" onerror="window.hacked = 1">', 'img'],
    ['a handler on kept markup', '<b onclick="window.hacked = 1">fett</b>', '[onclick]'],
    ['a link', '<a href="javascript:alert(1)">hier</a>', 'a'],
    ['a frame', '<iframe src="https://example.com"></iframe>', 'iframe'],
    [
      'a style',
      '<style>body { display: none }</style><p style="color:red">x</p>',
      'style, [style]',
    ],
    ['a form', '<form action="https://example.com"><input name="pw"></form>', 'form, input'],
  ])('does not keep %s of the template', (_case, template, selector) => {
    const host = render(signatureInfoHtml(template, DATA, dateFormat));
    expect(host.querySelector(selector)).toBeNull();
  });

  it('escapes markup in the values, so that it shows as text', () => {
    const data = { order: { name: '<img src=x onerror="window.hacked=1">Kita & "Söhne"' } };
    const host = render(signatureInfoHtml('<p>{{data.order.name}}</p>', data, dateFormat));
    expect(host.querySelector('img')).toBeNull();
    expect(host.querySelector('p')?.textContent).toBe(
      '<img src=x onerror="window.hacked=1">Kita & "Söhne"',
    );
  });

  // The class attribute is kept by the sanitizer, so the value lands inside a real attribute; its
  // leading quote would end that attribute if it were not encoded.
  it('keeps a value out of an attribute it would break', () => {
    const data = { order: { name: '" onmouseover="window.hacked=1' } };
    const host = render(
      signatureInfoHtml('<span class="{{data.order.name}}">x</span>', data, dateFormat),
    );
    expect(host.querySelector('span')?.getAttribute('onmouseover')).toBeNull();
  });

  // The rows fail at different points: the expression does not match the placeholder pattern,
  // window is not data, machine is absent, constructor is no own property, and the order record is
  // found but is no plain value.
  it.each([
    ['a field that is absent', '{{data.machine.name}}'],
    ['a record', '{{data.order}}'],
    ['something other than data', '{{window.location}}'],
    ['an inherited member', '{{data.order.constructor}}'],
    ['an expression', '{{data.order.name + 1}}'],
  ])('fills %s with an empty text', (_case, template) => {
    expect(fillTemplate(template, DATA, dateFormat)).toBe('');
  });

  it.each([
    ['no template', undefined, DATA],
    ['a blank template', '  ', DATA],
    ['no data', 'Text', null],
  ])('shows nothing with %s', (_case, template, data) => {
    expect(signatureInfoHtml(template, data, dateFormat)).toBe('');
  });
});
