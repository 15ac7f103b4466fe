import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  Injector,
  booleanAttribute,
  computed,
  effect,
  inject,
  input,
  model,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import {
  createFlexibleConnectedPositionStrategy,
  createOverlayRef,
  createRepositionScrollStrategy,
  type OverlayRef,
} from '@angular/cdk/overlay';
import { ComponentPortal } from '@angular/cdk/portal';
import {
  FormControl,
  ReactiveFormsModule,
  type AbstractControl,
  type ValidationErrors,
} from '@angular/forms';
import { MatIconButton } from '@angular/material/button';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatIcon } from '@angular/material/icon';
import { MatInput } from '@angular/material/input';
import { TranslatePipe } from '@ngx-translate/core';
import { DateTime } from '../../../foundation/util/luxon';
import { merge } from 'rxjs';
import { Timezone } from '../../../foundation/util/timezone';
import { CurrentLocale } from '../../../foundation/i18n/current-locale';
import { AutoDatetime, type AutoDatetimeOptions } from '../datetime-picker/auto-datetime';
import { toValidDateTime } from '../datetime-picker/datetime-parts';
import {
  formatPattern,
  parseExact,
  timePattern,
  uses12HourClock,
} from '../datetime-picker/locale-patterns';
import { TimePickerPane, type PaneTime } from './time-picker-pane';
import { DateTimeControl, provideDateTimeControl } from '../date-time-control';

/** Space kept between the pane and the page's edges. */
const PANE_MARGIN = 5;

/**
 * The clock field: a text field for the time of a date-time with a button that opens the clock-face
 * pane. It shows the value's time in the configured zone in the locale's form ("LT", "LTS" with
 * seconds), the current time when there is no valid value. A typed time counts only when it formats
 * back to exactly the same text; it sets hour and minute (and second) and keeps the date. Works with
 * `[(value)]` and as a form control.
 */
@Component({
  selector: 'app-md-timepicker',
  imports: [
    AutoDatetime,
    MatFormFieldModule,
    MatIcon,
    MatIconButton,
    MatInput,
    ReactiveFormsModule,
    TranslatePipe,
  ],
  templateUrl: './md-timepicker.html',
  styleUrl: './md-timepicker.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [provideDateTimeControl(() => MdTimepicker)],
})
export class MdTimepicker extends DateTimeControl {
  /** The date-time whose time is edited. */
  readonly value = model<DateTime | null>(null);
  /** Seconds are shown and set. */
  readonly withSeconds = input(false, { transform: booleanAttribute });
  /** Accessible name of the field (a translation key). */
  readonly ariaLabel = input('TIME');

  private readonly injector = inject(Injector);
  private readonly timezone = inject(Timezone);
  private readonly locale = inject(CurrentLocale);
  private readonly toggle = viewChild.required('toggle', { read: ElementRef<HTMLElement> });
  private readonly textInput = viewChild.required<ElementRef<HTMLInputElement>>('textInput');
  private overlayRef?: OverlayRef;
  private paneTime?: PaneTime;

  private readonly paneOpen = signal(false);
  /** The pane is open. */
  readonly open = this.paneOpen.asReadonly();
  /** The text form of the time in the current language. */
  readonly pattern = computed(() => timePattern(this.locale.language(), this.withSeconds()));
  /** 12-hour clock face for English. */
  readonly twelveHour = computed(() => uses12HourClock(this.locale.language()));
  protected readonly maskOptions = computed<AutoDatetimeOptions>(() => ({
    withSeconds: this.withSeconds(),
  }));

  /** The typed text; valid when it reads back exactly in the locale's form. */
  protected readonly text = new FormControl('', {
    nonNullable: true,
    validators: (control: AbstractControl<string>): ValidationErrors | null =>
      this.parse(control.value) ? null : { time: true },
  });

  constructor() {
    super();
    // The text follows the value and the language; what the user types stays until either changes.
    effect(() => {
      const shown = this.display(this.value());
      untracked(() => {
        if (this.text.value !== shown) this.text.setValue(shown, { emitEvent: false });
        this.text.updateValueAndValidity({ emitEvent: false });
      });
    });
    effect(() => {
      const disabled = this.isDisabled();
      untracked(() => {
        if (disabled) this.closePane(false);
        if (disabled === this.text.disabled) return;
        if (disabled) this.text.disable({ emitEvent: false });
        else this.text.enable({ emitEvent: false });
      });
    });
    inject(DestroyRef).onDestroy(() => this.disposePane());
  }

  private zone(): string {
    return this.timezone.getTimezone().timezone;
  }

  private now(): DateTime {
    return DateTime.now().setZone(this.zone());
  }

  private zoned(value: unknown): DateTime | null {
    return toValidDateTime(value)?.setZone(this.zone()) ?? null;
  }

  /** The value's time in the field's form; the current time when the value is not valid. */
  private display(value: unknown): string {
    return formatPattern(this.zoned(value) ?? this.now(), this.pattern(), this.locale.language());
  }

  private parse(text: string): DateTime | null {
    return parseExact(text, this.pattern(), this.locale.language(), this.zone());
  }

  /**
   * A valid typed text sets the time of the value when the entry is done (Enter, leaving the field);
   * an invalid one only marks the field. Not on every key: "1:05 PM" passes through the valid
   * "1:05 AM" while it is typed.
   */
  commitText(): void {
    const parsed = this.parse(this.text.value);
    if (parsed) this.setTime({ hour: parsed.hour, minute: parsed.minute, second: parsed.second });
  }

  protected onBlur(): void {
    if (this.open()) return;
    this.commitText();
    this.onTouched();
  }

  private setTime(time: PaneTime): void {
    const base = this.zoned(this.value()) ?? this.now();
    const next = base.set({
      hour: time.hour,
      minute: time.minute,
      ...(this.withSeconds() ? { second: time.second } : {}),
    });
    if (!next.isValid || (this.value()?.isValid && next.equals(this.value()!))) return;
    this.value.set(next);
    this.onChange(next);
  }

  /** Opens the clock-face pane next to the button, on the typed time or else the current time. */
  openPane(): void {
    if (this.isDisabled() || this.open()) return;
    const typed = this.parse(this.text.value) ?? this.now();
    const start: PaneTime = { hour: typed.hour, minute: typed.minute, second: typed.second };
    this.paneTime = start;

    const origin = this.toggle().nativeElement;
    const positionStrategy = createFlexibleConnectedPositionStrategy(this.injector, origin)
      .withPositions([
        { originX: 'end', originY: 'bottom', overlayX: 'end', overlayY: 'top' },
        { originX: 'start', originY: 'bottom', overlayX: 'start', overlayY: 'top' },
        { originX: 'end', originY: 'top', overlayX: 'end', overlayY: 'bottom' },
        { originX: 'start', originY: 'top', overlayX: 'start', overlayY: 'bottom' },
      ])
      .withViewportMargin(PANE_MARGIN)
      .withPush(true)
      .withFlexibleDimensions(false);
    const overlayRef = createOverlayRef(this.injector, {
      positionStrategy,
      scrollStrategy: createRepositionScrollStrategy(this.injector),
      panelClass: 'app-time-picker-overlay',
    });
    this.overlayRef = overlayRef;
    const pane = overlayRef.attach(new ComponentPortal(TimePickerPane, null, this.injector));
    pane.setInput('start', start);
    pane.setInput('twelveHour', this.twelveHour());
    pane.setInput('withSeconds', this.withSeconds());
    this.paneOpen.set(true);

    pane.instance.timeChange.subscribe((time) => {
      this.paneTime = time;
      const shown = formatPattern(this.now().set(time), this.pattern(), this.locale.language());
      this.text.setValue(shown, { emitEvent: false });
      this.text.updateValueAndValidity({ emitEvent: false });
    });
    pane.instance.closed.subscribe((apply) => this.closePane(apply, true));
    merge(overlayRef.outsidePointerEvents(), overlayRef.keydownEvents()).subscribe((event) => {
      if (event instanceof KeyboardEvent) {
        if (event.key === 'Escape') {
          event.preventDefault();
          this.closePane(false, true);
        }
        return;
      }
      // A press on the button while open does nothing.
      const target = event.composedPath?.()[0] ?? event.target;
      if (target instanceof Node && this.toggle().nativeElement.contains(target)) return;
      this.closePane(true);
    });
  }

  /** Closes the pane; with `apply` its time becomes the value's time. */
  closePane(apply: boolean, refocus = false): void {
    if (!this.overlayRef) return;
    const time = this.paneTime;
    this.disposePane();
    this.paneOpen.set(false);
    if (apply && time) this.setTime(time);
    else {
      const shown = this.display(this.value());
      this.text.setValue(shown, { emitEvent: false });
      this.text.updateValueAndValidity({ emitEvent: false });
    }
    this.onTouched();
    if (refocus) this.textInput().nativeElement.focus();
  }

  private disposePane(): void {
    this.overlayRef?.dispose();
    this.overlayRef = undefined;
    this.paneTime = undefined;
  }

  protected onKeydown(event: KeyboardEvent): void {
    if (event.key === 'Enter') this.commitText();
    else if (event.altKey && event.key === 'ArrowDown') {
      event.preventDefault();
      this.openPane();
    }
  }

  protected showValue(value: DateTime | null): void {
    this.value.set(value);
  }
}
