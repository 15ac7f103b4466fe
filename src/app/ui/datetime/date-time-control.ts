import {
  Directive,
  booleanAttribute,
  computed,
  forwardRef,
  input,
  signal,
  type Provider,
  type Type,
} from '@angular/core';
import { NG_VALUE_ACCESSOR, type ControlValueAccessor } from '@angular/forms';
import type { DateTime } from '../../foundation/util/luxon';
import { toValidDateTime } from './datetime-picker/datetime-parts';

/**
 * The form-control side shared by the date and time fields: the value a form writes (anything
 * that is not a valid date-time reads as empty), the change and touch callbacks, and the disabled
 * state of the input and of the form.
 */
@Directive()
export abstract class DateTimeControl implements ControlValueAccessor {
  /** The field cannot be changed; its pickers do not open. */
  readonly disabled = input(false, { transform: booleanAttribute });

  private readonly formDisabled = signal(false);
  /** Disabled by the input or by the form. */
  readonly isDisabled = computed(() => this.disabled() || this.formDisabled());

  /** Tells the form of a new value. */
  protected onChange: (value: DateTime | null) => void = () => undefined;
  /** Tells the form that the field was touched. */
  protected onTouched: () => void = () => undefined;

  /** Shows a value the form wrote. */
  protected abstract showValue(value: DateTime | null): void;

  writeValue(value: unknown): void {
    this.showValue(toValidDateTime(value));
  }

  registerOnChange(fn: (value: DateTime | null) => void): void {
    this.onChange = fn;
  }

  registerOnTouched(fn: () => void): void {
    this.onTouched = fn;
  }

  setDisabledState(disabled: boolean): void {
    this.formDisabled.set(disabled);
  }
}

/** Makes a date or time field the value accessor of its form control. */
export function provideDateTimeControl(field: () => Type<DateTimeControl>): Provider {
  return { provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(field), multi: true };
}
