import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { CurrentLocale } from '../../../foundation/i18n/current-locale';
import { AutoDatetime, maskFormatFor, type AutoDatetimeOptions } from './auto-datetime';
import { pressKeys } from './testing/picker-fakes';

@Component({
  imports: [AutoDatetime],
  template: `<input
    [appAutoDatetime]="mode()"
    [autoDatetimeOptions]="options()"
    (input)="inputs = inputs + 1"
  />`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class Host {
  readonly mode = signal('date');
  readonly options = signal<AutoDatetimeOptions | null>(null);
  inputs = 0;
}

function setup(language: 'de' | 'en' = 'de') {
  TestBed.inject(CurrentLocale).setLanguage(language);
  const fixture = TestBed.createComponent(Host);
  fixture.detectChanges();
  const input = fixture.nativeElement.querySelector('input') as HTMLInputElement;
  const selection = () => input.value.slice(input.selectionStart ?? 0, input.selectionEnd ?? 0);
  return { fixture, host: fixture.componentInstance, input, selection };
}

describe('AutoDatetime', () => {
  it.each([
    ['date', null, 'de', 'DD.MM.YYYY'],
    ['time', null, 'de', 'HH:mm'],
    ['time', { withSeconds: true }, 'en', 'h:mm:ss A'],
    ['', null, 'en', 'MM/DD/YYYY h:mm A'],
    ['date', { format: 'LT' }, 'de', 'HH:mm'],
    ['date', { format: 'YYYY-MM-DD' }, 'de', 'YYYY-MM-DD'],
  ])('chooses the format for mode "%s" with %j in %s', (mode, options, language, format) => {
    expect(maskFormatFor(mode, options, language)).toBe(format);
  });

  it('fills a date field by field and announces each change', () => {
    const { host, input, selection } = setup();
    input.focus();
    pressKeys(input, '4');
    expect(input.value).toBe('04.__.____');
    expect(selection()).toBe('__');
    pressKeys(input, '12');
    expect(input.value).toBe('04.12.____');
    pressKeys(input, '2024');
    expect(input.value).toBe('04.12.2024');
    expect(host.inputs).toBe(7);
  });

  it('ignores letters in digit fields and keys typed during a mouse selection', () => {
    const { host, input } = setup();
    pressKeys(input, 'x');
    expect(input.value).toBe('__.__.____');
    const inputsBefore = host.inputs;
    input.dispatchEvent(new MouseEvent('mousedown', { button: 0, bubbles: true }));
    pressKeys(input, '1');
    expect(input.value).toBe('__.__.____');
    expect(host.inputs).toBe(inputsBefore);
  });

  it('selects the field under the caret on a click and clears it on Backspace', () => {
    const { input, selection } = setup();
    input.value = '02.01.2024';
    input.setSelectionRange(4, 4);
    input.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(selection()).toBe('01');
    pressKeys(input, ['Backspace']);
    expect(input.value).toBe('02.__.2024');
    // Only the separator selected: the text stays.
    input.setSelectionRange(2, 3);
    pressKeys(input, ['Delete']);
    expect(input.value).toBe('02.__.2024');
  });

  it('moves between fields with the arrow keys', () => {
    const { input, selection } = setup();
    input.value = '02.01.2024';
    input.setSelectionRange(0, 2);
    pressKeys(input, ['ArrowRight', 'ArrowRight']);
    expect(selection()).toBe('2024');
    pressKeys(input, ['ArrowLeft']);
    expect(selection()).toBe('01');
  });

  it('types a 12-hour time with its half of the day', () => {
    const { host, fixture, input } = setup('en');
    host.mode.set('time');
    fixture.detectChanges();
    pressKeys(input, '930p');
    expect(input.value).toBe('9:30 PM');
  });

  it('empties a mask nobody typed into when the field is left', () => {
    const { input } = setup();
    pressKeys(input, ['Backspace']);
    expect(input.value).toBe('__.__.____');
    input.dispatchEvent(new FocusEvent('focusout', { bubbles: true }));
    expect(input.value).toBe('');
  });
});
