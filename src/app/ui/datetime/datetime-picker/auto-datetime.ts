import { Directive, ElementRef, computed, inject, input } from '@angular/core';
import { CurrentLocale } from '../../../foundation/i18n/current-locale';
import {
  clearFields,
  fieldAt,
  fieldRanges,
  fieldsIn,
  maskText,
  padFields,
  readMask,
  typeInto,
  type MaskState,
} from './auto-datetime-mask';
import { datePattern, timePattern, toMaskFormat } from './locale-patterns';

/** Options of the masked entry. */
export interface AutoDatetimeOptions {
  /** A mask format ("DD.MM.YYYY") or a locale format name ("L", "LT", "LTS"). */
  format?: string;
  withSeconds?: boolean;
}

/** The mask format of a locale format name; other formats are taken as they are. */
export function maskFormatFor(
  mode: string,
  options: AutoDatetimeOptions | null | undefined,
  locale: string,
): string {
  const withSeconds = !!options?.withSeconds;
  const named: Record<string, () => string> = {
    L: () => toMaskFormat(datePattern(locale)),
    LT: () => toMaskFormat(timePattern(locale, false)),
    LTS: () => toMaskFormat(timePattern(locale, true)),
  };
  const format = options?.format;
  if (format) return Object.hasOwn(named, format) ? named[format]() : format;
  const time = named[withSeconds ? 'LTS' : 'LT']();
  if (mode === 'date') return named['L']();
  if (mode === 'time') return time;
  return `${named['L']()} ${time}`;
}

/**
 * Masked entry for a date or time text field: the text keeps the shape of the locale's format and
 * is filled field by field; a click selects the field under the caret. Attach it to the input or
 * to an element holding one: `<input matInput appAutoDatetime="date">`. Every change is announced
 * with an "input" event, so the field's own parser reads the text.
 */
@Directive({
  selector: '[appAutoDatetime]',
  host: {
    '(keydown)': 'onKeydown($event)',
    '(mousedown)': 'onMousedown($event)',
    '(mouseup)': 'snapToField($event)',
    '(click)': 'snapToField($event)',
    '(focusout)': 'onFocusout($event)',
  },
})
export class AutoDatetime {
  /** "date", "time", or anything else for date and time. */
  readonly appAutoDatetime = input<string | null | undefined>('');
  /** A format (or locale format name) and the seconds flag. */
  readonly autoDatetimeOptions = input<AutoDatetimeOptions | null | undefined>(null);

  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly locale = inject(CurrentLocale);
  private selecting = false;

  /** The mask format in force; follows the language. */
  readonly format = computed(() =>
    maskFormatFor(this.appAutoDatetime() ?? '', this.autoDatetimeOptions(), this.locale.language()),
  );

  private input(event?: Event): HTMLInputElement | null {
    const target = event?.target;
    if (target instanceof HTMLInputElement) return target;
    const element = this.host.nativeElement;
    return element instanceof HTMLInputElement ? element : element.querySelector('input');
  }

  private editable(input: HTMLInputElement | null): input is HTMLInputElement {
    return !!input && !input.disabled && !input.readOnly;
  }

  protected onMousedown(event: MouseEvent): void {
    if (event.button === 0) this.selecting = true;
  }

  /** After a click or a mouse selection the selection covers the field under the caret. */
  protected snapToField(event: MouseEvent): void {
    this.selecting = false;
    const input = this.input(event);
    if (!this.editable(input) || !input.value) return;
    const state = readMask(this.format(), input.value);
    if (state.fits) this.select(input, state, fieldAt(state, input.selectionStart ?? 0));
  }

  protected onFocusout(event: FocusEvent): void {
    this.selecting = false;
    const input = this.input(event);
    if (!this.editable(input) || !input.value) return;
    // A mask nobody typed into is no entry.
    if (/^[^0-9A-Za-z]*$/.test(input.value) && input.value.includes('_')) this.write(input, '');
  }

  protected onKeydown(event: KeyboardEvent): void {
    const input = this.input(event);
    if (!this.editable(input) || event.ctrlKey || event.metaKey || event.altKey) return;
    const printable = event.key.length === 1;
    const deleting = event.key === 'Backspace' || event.key === 'Delete';
    const moving = event.key === 'ArrowLeft' || event.key === 'ArrowRight';
    if (!printable && !deleting && !moving) return;
    event.preventDefault();
    if (this.selecting) return;

    const shown = readMask(this.format(), input.value);
    const start = input.selectionStart ?? 0;
    const end = input.selectionEnd ?? start;
    // Positions are read on the text as shown; a text of another shape (empty, pasted) starts
    // over as the placeholders with the first field current.
    const current = shown.fits ? fieldAt(shown, start) : 0;
    const state = padFields(shown);

    if (moving) {
      const step = event.key === 'ArrowLeft' ? -1 : 1;
      const target = Math.min(state.fields.length - 1, Math.max(0, current + step));
      this.select(input, state, target, true);
    } else if (deleting) {
      const touched = shown.fits ? fieldsIn(shown, start, end) : [];
      // A selection of separators only leaves the text as it is.
      if (touched.length || !shown.fits) {
        this.select(input, clearFields(state, touched), touched[0] ?? 0, true);
      }
    } else {
      const typed = typeInto(state, current, event.key);
      if (typed.changed || !shown.fits) this.select(input, typed.state, typed.field, true);
    }
  }

  private select(input: HTMLInputElement, state: MaskState, field: number, write = false): void {
    if (write) this.write(input, maskText(state));
    const range = fieldRanges(state)[field];
    if (range) input.setSelectionRange(range.start, range.end);
  }

  private write(input: HTMLInputElement, text: string): void {
    if (input.value === text) return;
    input.value = text;
    input.dispatchEvent(new Event('input', { bubbles: true }));
  }
}
